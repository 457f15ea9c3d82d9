/**
 * The accounts service of the local backend: the official Firebase Authentication emulator
 * (firebase-tools, run on Node, offline), started as a child process and reached through a
 * small HTTP front on the port that clients use.
 *
 * Why a front: the emulator's ID tokens are unsigned (`alg: none`), and the emulator itself
 * accepts any such token that names an existing account. So the front records (as SHA-256
 * digests, never the tokens) every ID token that the emulator hands out in an answer, and the
 * database asks `issued(token)` before it trusts one (see idTokens.ts): a token made by anyone
 * else is refused even when it names a real account.
 *
 * Accounts are kept across restarts in `dataDir` (the emulator's own export format, loaded
 * with `--import`): every answer to a request that changes accounts is held back until the
 * export holding the change is on the disk, so an account the client was told about survives a
 * crash of the process; the final state is exported again on `close()`. The digests of the
 * tokens handed out are kept beside it, so that signed-in clients stay signed in across a
 * restart. Without `dataDir` the accounts live in memory only.
 *
 * The emulator's own ports (its API, its hub and its log server) are free ports on 127.0.0.1
 * taken at start; only the front's port is meant for clients (default 9099, 0 = any free port).
 */
import { spawn, type ChildProcess } from 'child_process';
import { createHash } from 'crypto';
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as os from 'os';
import * as path from 'path';

export const DEFAULT_AUTH_PORT = 9099;
/** A `demo-` project needs no sign-in to any outside service and reaches none. */
export const DEFAULT_AUTH_PROJECT = 'demo-study-companion';

export type AuthEmulatorOptions = {
  /** The port clients use; default 9099; 0 = any free port. */
  port?: number;
  /** Address the front listens on; default 127.0.0.1. */
  host?: string;
  /** Folder the accounts are kept in across restarts; without it they live in memory. */
  dataDir?: string;
  /** The project whose accounts these are; default demo-study-companion. */
  projectId?: string;
  /** No log lines (the emulator's output is still shown when it fails to start). */
  quiet?: boolean;
  /** How long the emulator may take to be ready; default 60 s. */
  startTimeoutMs?: number;
};

export type AuthEmulator = {
  /** http://HOST:PORT, for the client's `connectAuthEmulator`. */
  url: string;
  /** HOST:PORT, for `FIREBASE_AUTH_EMULATOR_HOST` (the Admin SDK). */
  hostPort: string;
  port: number;
  projectId: string;
  /** The emulator's own API, for checks that must not pass the front (idTokens.ts). */
  apiURL: string;
  /** Whether this exact ID token was handed out by the emulator (and has not expired). */
  issued(idToken: string): boolean;
  /** Writes the accounts to `dataDir` now (nothing without one). */
  save(): Promise<void>;
  /** Saves, stops the emulator and the front. */
  close(): Promise<void>;
};

const METADATA_FILE = 'firebase-export-metadata.json';
const TOKENS_FILE = 'issued-id-tokens.json';
/** Answers of these requests change accounts: they wait for the save. */
const CHANGES_ACCOUNTS =
  /(accounts(:signUp|:update|:delete|:batchCreate|:batchDelete|:resetPassword|:signInWithPassword|:signInWithIdp|:signInWithCustomToken)?|\/accounts)(\?|$)/;
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The `exp` (seconds) of a JWT, or undefined when it has none or is no JWT. */
export function tokenExpiry(token: string): number | undefined {
  const payload = token.split('.')[1];
  if (payload === undefined) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown;
    const exp = (claims as { exp?: unknown } | null)?.exp;
    return typeof exp === 'number' ? exp : undefined;
  } catch {
    return undefined;
  }
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = http.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function firebaseCli(): string {
  return path.join(
    path.dirname(require.resolve('firebase-tools/package.json')),
    'lib/bin/firebase.js',
  );
}

function clientHost(host: string): string {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return reachable.includes(':') ? `[${reachable}]` : reachable;
}

/** Every string field `idToken` / `id_token` at the top of a JSON answer. */
function idTokensIn(body: string): string[] {
  try {
    const value = JSON.parse(body) as Record<string, unknown> | null;
    if (typeof value !== 'object' || value === null) return [];
    return [value.idToken, value.id_token].filter((t): t is string => typeof t === 'string');
  } catch {
    return [];
  }
}

async function waitUntilReady(
  apiURL: string,
  child: ChildProcess,
  output: () => string,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited: string | undefined;
  child.once('exit', (code, signal) => {
    exited = `the accounts emulator stopped at start (${code ?? signal})`;
  });
  while (Date.now() < deadline) {
    if (exited) throw new Error(`${exited}:\n${output()}`);
    try {
      const res = await fetch(`${apiURL}/`);
      const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
      if (body.authEmulator?.ready) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the accounts emulator was not ready within ${timeoutMs} ms:\n${output()}`);
}

function stopChild(child: ChildProcess, graceMs: number): Promise<void> {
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

function readDigests(file: string): Map<string, number> {
  try {
    const entries = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    if (!Array.isArray(entries)) return new Map();
    return new Map(
      entries.filter(
        (e): e is [string, number] =>
          Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number',
      ),
    );
  } catch {
    return new Map();
  }
}

function writeFileAtomically(file: string, text: string): void {
  const temp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(temp, 'w');
  try {
    fs.writeSync(fd, text);
    fs.fdatasyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temp, file);
}

export async function startAuthEmulator(opts: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const host = opts.host ?? '127.0.0.1';
  const projectId = opts.projectId ?? DEFAULT_AUTH_PROJECT;
  const log = opts.quiet ? () => {} : (line: string) => console.log(`[local accounts] ${line}`);
  const dataDir = opts.dataDir === undefined ? undefined : path.resolve(opts.dataDir);
  if (dataDir) fs.mkdirSync(dataDir, { recursive: true });

  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-emulator-'));
  const [apiPort, hubPort, loggingPort] = [
    await freePort('127.0.0.1'),
    await freePort('127.0.0.1'),
    await freePort('127.0.0.1'),
  ];
  const config = path.join(workDir, 'firebase.json');
  fs.writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { port: apiPort, host: '127.0.0.1' },
        hub: { port: hubPort, host: '127.0.0.1' },
        logging: { port: loggingPort, host: '127.0.0.1' },
        ui: { enabled: false },
      },
    }),
  );
  const importing = dataDir !== undefined && fs.existsSync(path.join(dataDir, METADATA_FILE));
  const args = [
    firebaseCli(),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    projectId,
    '--config',
    config,
    ...(importing ? ['--import', dataDir] : []),
  ];
  let output = '';
  const child = spawn(process.execPath, args, {
    cwd: workDir,
    // Its hub's locator file goes to the temporary folder: one of its own per start.
    env: { ...process.env, TMPDIR: workDir, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const apiURL = `http://127.0.0.1:${apiPort}`;
  const tokensFile = dataDir ? path.join(dataDir, TOKENS_FILE) : undefined;
  const digests = tokensFile ? readDigests(tokensFile) : new Map<string, number>();
  const now = () => Math.floor(Date.now() / 1000);

  let saving: Promise<void> = Promise.resolve();
  const saveNow = async () => {
    if (!dataDir) return;
    const res = await fetch(`http://127.0.0.1:${hubPort}/_admin/export`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: dataDir, initiatedBy: 'local-backend', targets: ['auth'] }),
    });
    if (!res.ok)
      throw new Error(`exporting the accounts failed: ${res.status} ${await res.text()}`);
    // The export replaces the folder: the token digests are written after it.
    const t = now();
    for (const [key, exp] of digests) if (exp <= t) digests.delete(key);
    writeFileAtomically(tokensFile!, JSON.stringify([...digests]));
  };
  /** Saves after every save already asked for; a failed save does not stop later ones. */
  const save = () => {
    const next = saving.then(saveNow, saveNow);
    saving = next.catch(() => undefined);
    return next;
  };

  const record = (token: string) => {
    const exp = tokenExpiry(token);
    if (exp !== undefined && exp > now()) digests.set(digest(token), exp);
  };

  const front = http.createServer((req, res) => {
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: apiPort,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: `127.0.0.1:${apiPort}` },
      },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        if (!type.includes('json') || answer.headers['content-encoding']) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        answer.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size <= MAX_ANSWER_BYTES) chunks.push(chunk);
        });
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          const ok = (answer.statusCode ?? 500) < 300;
          if (ok) for (const token of idTokensIn(body.toString('utf8'))) record(token);
          const changed = ok && req.method !== 'GET' && CHANGES_ACCOUNTS.test(req.url ?? '');
          const send = () => {
            const headers = { ...answer.headers, 'content-length': String(body.length) };
            delete headers['transfer-encoding'];
            res.writeHead(answer.statusCode ?? 502, headers);
            res.end(body);
          };
          if (!changed || !dataDir) {
            send();
            return;
          }
          save().then(send, (error: unknown) => {
            console.error('[local accounts] the accounts could not be saved:', error);
            res.writeHead(500, { 'content-type': 'application/json' });
            res.end(
              JSON.stringify({ error: { code: 500, message: 'the accounts could not be saved' } }),
            );
          });
        });
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({ error: { code: 502, message: 'the accounts emulator is not answering' } }),
      );
    });
    req.pipe(upstream);
  });

  try {
    await waitUntilReady(apiURL, child, () => output, opts.startTimeoutMs ?? 60_000);
    const port = await listen(front, opts.port ?? DEFAULT_AUTH_PORT, host);
    const hostPort = `${clientHost(host)}:${port}`;
    log(
      `accounts http://${hostPort} (project ${projectId}${importing ? ', accounts from ' + dataDir : ''})`,
    );

    let closing: Promise<void> | undefined;
    const close = async () => {
      try {
        await new Promise<void>((resolve) => {
          front.close(() => resolve());
          front.closeAllConnections();
        });
        await save().catch((error: unknown) =>
          console.error('[local accounts] the accounts could not be saved:', error),
        );
      } finally {
        await stopChild(child, 10_000);
        fs.rmSync(workDir, { recursive: true, force: true });
      }
    };
    return {
      url: `http://${hostPort}`,
      hostPort,
      port,
      projectId,
      apiURL,
      issued(idToken) {
        const exp = digests.get(digest(idToken));
        return exp !== undefined && exp > now();
      },
      save,
      close: () => (closing ??= close()),
    };
  } catch (error) {
    front.close();
    await stopChild(child, 5_000);
    fs.rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
}
