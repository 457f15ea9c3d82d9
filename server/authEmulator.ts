/**
 * The accounts service of the local backend: the official Firebase Authentication emulator
 * (firebase-tools, run on Node, offline), started as a child process and reached through a
 * small HTTP front on the port that clients use.
 *
 * Why a front: the emulator's ID tokens are unsigned (`alg: none`) and made only of claims an
 * outsider can know or guess (account id, login address, times to the second), and the
 * emulator itself accepts any such token that names an existing account. So the front signs
 * every ID token that the emulator hands out in an answer (HS256, with a key of its own that
 * never leaves this process and `dataDir`), and the database accepts only tokens whose
 * signature `verifySignature` confirms (see idTokens.ts): a token made by anyone else is
 * refused even when it names a real account. Clients never check the signature; the emulator
 * reads the claims of the tokens sent back to it and ignores the signature.
 *
 * Accounts are kept across restarts in `dataDir` (the emulator's own export format in
 * `dataDir/accounts`, loaded with `--import`): every answer to a request that changes
 * accounts is held back until the export holding the change is on the disk, so an account the
 * client was told about survives a crash of the process; the final state is exported again on
 * `close()`. The signing key is kept beside it. Sessions still end with a restart: the
 * emulator's import marks every account valid only from the moment of the import, so it then
 * refuses the ID tokens issued before (TOKEN_EXPIRED) and the app shows the sign-in screen
 * again; the accounts and their passwords are kept. Without `dataDir` the accounts live in
 * memory only and the key is new every start.
 *
 * The emulator's own ports (its API, its hub and its log server) are free ports on 127.0.0.1
 * taken at start; only the front's port is meant for clients (default 9099, 0 = any free port).
 */
import { spawn, type ChildProcess } from 'child_process';
import { createHmac, randomBytes, timingSafeEqual } from 'crypto';
import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo } from 'net';
import * as os from 'os';
import * as path from 'path';

import { clientHost, closeServer, listen } from './listen';

const DEFAULT_AUTH_PORT = 9099;
/** A `demo-` project needs no sign-in to any outside service and reaches none. */
const DEFAULT_AUTH_PROJECT = 'demo-study-companion';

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
  /** Whether the token carries the front's signature: it was handed out by the emulator. */
  verifySignature(idToken: string): boolean;
  /** Writes the accounts to `dataDir` now (nothing without one). */
  save(): Promise<void>;
  /** Saves, stops the emulator and the front. */
  close(): Promise<void>;
};

const METADATA_FILE = 'firebase-export-metadata.json';
const EXPORT_FOLDER = 'accounts';
const KEY_FILE = 'id-token-key';
/** Answers of these requests change accounts: they wait for the save. */
const CHANGES_ACCOUNTS =
  /(accounts(:signUp|:update|:delete|:batchCreate|:batchDelete|:resetPassword|:signInWithPassword|:signInWithIdp|:signInWithCustomToken)?|\/accounts)(\?|$)/;
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

const SIGNED_HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString(
  'base64url',
);

/** The token with the emulator's header replaced by HS256 and signed with `key`. */
export function signToken(token: string, key: Buffer): string {
  const claims = token.split('.')[1] ?? '';
  const body = `${SIGNED_HEADER}.${claims}`;
  return `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`;
}

function hasSignature(token: string, key: Buffer): boolean {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== SIGNED_HEADER) return false;
  const expected = Buffer.from(signToken(token, key).split('.')[2]!);
  const given = Buffer.from(parts[2]!);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The signing key kept in `dataDir` (made on first use), or a fresh one without it. */
function signingKey(dataDir: string | undefined): Buffer {
  if (!dataDir) return randomBytes(32);
  const file = path.join(dataDir, KEY_FILE);
  try {
    const stored = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    if (stored.length === 32) return stored;
  } catch {
    // None yet.
  }
  const key = randomBytes(32);
  fs.writeFileSync(file, key.toString('hex'), { mode: 0o600 });
  return key;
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

function firebaseCli(): string {
  return path.join(
    path.dirname(require.resolve('firebase-tools/package.json')),
    'lib/bin/firebase.js',
  );
}

/** A JSON answer with its ID tokens (`idToken` / `id_token` at the top) signed; else as is. */
function signTokensIn(body: Buffer, key: Buffer): Buffer {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return body;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return body;
  const answer = value as Record<string, unknown>;
  let signed = false;
  for (const field of ['idToken', 'id_token']) {
    const token = answer[field];
    if (typeof token === 'string' && token.split('.').length === 3) {
      answer[field] = signToken(token, key);
      signed = true;
    }
  }
  return signed ? Buffer.from(JSON.stringify(answer)) : body;
}

/**
 * A JSON request on this machine by Node's own HTTP client (global `fetch` is not in every
 * environment these modules run in, such as the test runner's).
 */
export function requestJson(
  url: string,
  options: { method?: string; body?: unknown; bearer?: string; timeoutMs?: number } = {},
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = http.request(
      url,
      {
        method: options.method ?? (payload === undefined ? 'GET' : 'POST'),
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(options.bearer === undefined ? {} : { authorization: `Bearer ${options.bearer}` }),
        },
        timeout: options.timeoutMs ?? 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // Not JSON: the text itself.
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${url} did not answer in time`)));
    req.on('error', reject);
    req.end(payload);
  });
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
      // The CLI says so once the saved accounts are imported too; the API answers before that.
      if (/All emulators ready/.test(output())) {
        const { body } = await requestJson(`${apiURL}/`, { timeoutMs: 2_000 });
        if ((body as { authEmulator?: { ready?: boolean } }).authEmulator?.ready) return;
      }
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
  const exportDir = dataDir === undefined ? undefined : path.join(dataDir, EXPORT_FOLDER);
  const importing = exportDir !== undefined && fs.existsSync(path.join(exportDir, METADATA_FILE));
  const args = [
    firebaseCli(),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    projectId,
    '--config',
    config,
    ...(importing ? ['--import', exportDir!] : []),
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
  const key = signingKey(dataDir);
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  const running = () => !exited;
  const exitedWithin = (ms: number) =>
    new Promise<boolean>((resolve) => {
      if (exited) return resolve(true);
      const timer = setTimeout(() => resolve(false), ms);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });

  let saving: Promise<void> = Promise.resolve();
  const saveNow = async () => {
    if (!exportDir) return;
    const res = await requestJson(`http://127.0.0.1:${hubPort}/_admin/export`, {
      body: { path: exportDir, initiatedBy: 'local-backend', targets: ['auth'] },
      timeoutMs: 30_000,
    });
    if (res.status !== 200) {
      throw new Error(`exporting the accounts failed: ${res.status} ${JSON.stringify(res.body)}`);
    }
  };
  /** Saves after every save already asked for; a failed save does not stop later ones. */
  const save = () => {
    const next = saving.then(saveNow, saveNow);
    saving = next.catch(() => undefined);
    return next;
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
          const ok = (answer.statusCode ?? 500) < 300;
          const body = ok ? signTokensIn(Buffer.concat(chunks), key) : Buffer.concat(chunks);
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
        await closeServer(front);
        // Every change was saved before it was answered; the last save only has to be tried
        // while the emulator runs (a Ctrl+C in a terminal stops it together with this process).
        if (running()) {
          await save().catch(async (error: unknown) => {
            // Refused because the emulator is on its way out: nothing is lost.
            if (!(await exitedWithin(2_000))) {
              console.error('[local accounts] the accounts could not be saved:', error);
            }
          });
        }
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
      verifySignature: (idToken) => hasSignature(idToken, key),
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
