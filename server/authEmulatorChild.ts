/**
 * The accounts emulator's process, as the accounts service (authEmulator.ts) runs it: started
 * from authEmulatorProcess.ts on a Unix socket in a temporary folder that only this user may
 * enter (so nothing but this process can reach the emulator, which trusts every caller), ready
 * once it says so, and stopped with SIGTERM (SIGKILL when it does not end in time), its folder
 * removed. Requests reach it on its socket only, optionally as the project's owner.
 */
import { spawn, type ChildProcess } from 'child_process';
import * as fs from 'fs';
import * as http from 'http';
import * as os from 'os';
import * as path from 'path';
import { pathToFileURL } from 'url';

const CHILD_PROGRAM = path.join(__dirname, 'authEmulatorProcess.ts');
const MAX_ANSWER_BYTES = 16 * 1024 * 1024;
/** What is kept of the emulator's output, to show when it fails. */
const MAX_OUTPUT_CHARS = 20_000;

type EmulatorRequest = {
  method: string;
  /** The emulator's address, query included. */
  path: string;
  body?: string;
  /** Default application/json (with a body). */
  contentType?: string;
  /** As the project's owner (`Bearer owner`), who may do anything. */
  owner: boolean;
  /** Default 30 s. */
  timeoutMs?: number;
};

export type RawAnswer = { status: number; body: Buffer };

export type EmulatorChild = {
  /** A request to the emulator on its socket. */
  request(request: EmulatorRequest): Promise<RawAnswer>;
  /** Whether the process has ended. */
  hasExited(): boolean;
  /** Waits at most `ms` for the process to end; whether it has. */
  exitedWithin(ms: number): Promise<boolean>;
  /** Ends the process (SIGKILL after `graceMs`) and removes its folder. */
  stop(graceMs: number): Promise<void>;
};

type EmulatorChildOptions = {
  projectId: string;
  /** How long the emulator may take to be ready. */
  startTimeoutMs: number;
  /** Told when the process ends after it was ready, with its last output. */
  onExit(reason: string, output: string): void;
};

/** The emulator's administrator address of the project's accounts. */
export function projectApiPath(projectId: string): string {
  return `/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}`;
}

/** The emulator's own address of the project's configuration. */
export function configApiPath(projectId: string): string {
  return `/emulator/v1/projects/${encodeURIComponent(projectId)}/config`;
}

/** Starts the emulator's process and waits until it is ready. */
export async function startEmulatorChild(options: EmulatorChildOptions): Promise<EmulatorChild> {
  // mkdtemp makes the folder readable and enterable by this user only.
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-emulator-'));
  const socketPath = path.join(workDir, 'api.sock');
  let child: ChildProcess;
  let output: () => string;
  try {
    ({ child, output } = await spawnReady(options, socketPath, workDir));
  } catch (error) {
    fs.rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
  let exited = false;
  child.once('exit', (code, signal) => {
    exited = true;
    options.onExit(String(code ?? signal), output());
  });
  return {
    request: (request) => emulatorRequest(socketPath, request),
    hasExited: () => exited,
    exitedWithin: (ms) =>
      new Promise<boolean>((resolve) => {
        if (exited) return resolve(true);
        const timer = setTimeout(() => resolve(false), ms);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve(true);
        });
      }),
    stop: async (graceMs) => {
      await stopProcess(child, graceMs);
      fs.rmSync(workDir, { recursive: true, force: true });
    },
  };
}

/** Starts authEmulatorProcess.ts and waits until it listens on `socketPath`. */
async function spawnReady(
  options: EmulatorChildOptions,
  socketPath: string,
  workDir: string,
): Promise<{ child: ChildProcess; output: () => string }> {
  const loader = pathToFileURL(require.resolve('tsx')).href;
  const child = spawn(
    process.execPath,
    ['--import', loader, CHILD_PROGRAM, options.projectId, socketPath],
    {
      cwd: workDir,
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-MAX_OUTPUT_CHARS);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  try {
    await readiness(child, options.startTimeoutMs);
  } catch (error) {
    await stopProcess(child, 5_000);
    throw new Error(`${(error as Error).message}:\n${output}`);
  }
  return { child, output: () => output };
}

/** Resolves on the process's ready message; rejects when it stops or errs first, or is late. */
function readiness(child: ChildProcess, timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the accounts emulator was not ready within ${timeoutMs} ms`)),
      timeoutMs,
    );
    child.once('message', (message: unknown) => {
      clearTimeout(timer);
      const ready =
        typeof message === 'object' &&
        message !== null &&
        (message as { ready?: unknown }).ready === true;
      if (ready) resolve();
      else reject(new Error('the accounts emulator sent no ready message'));
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the accounts emulator stopped at start (${code ?? signal})`));
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

function stopProcess(child: ChildProcess, graceMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function emulatorRequest(socketPath: string, request: EmulatorRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        socketPath,
        method: request.method,
        path: request.path,
        headers: {
          host: 'accounts-emulator',
          ...(request.body === undefined
            ? {}
            : {
                'content-type': request.contentType ?? 'application/json',
                'content-length': String(Buffer.byteLength(request.body)),
              }),
          ...(request.owner ? { authorization: 'Bearer owner' } : {}),
        },
        timeout: request.timeoutMs ?? 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) res.destroy(new Error('the emulator’s answer is too long'));
          else chunks.push(chunk);
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`the emulator did not answer ${request.path}`)));
    req.on('error', reject);
    req.end(request.body);
  });
}
