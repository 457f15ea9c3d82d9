/**
 * The accounts service of the local backend: the official Firebase Authentication emulator
 * (firebase-tools, run on Node, offline), started as a child process (authEmulatorProcess.ts)
 * and reached only through a small HTTP front on the port that clients use.
 *
 * The emulator trusts every caller, so it has no address of its own that anyone but the front
 * can reach: it listens on a Unix socket in a temporary folder that only this user may enter,
 * and none of the emulator suite's other servers (its hub, with an export to any folder a
 * caller names, and its log server) is started. The front (accountsFront.ts) passes on only
 * the requests that the hosted service would let the app and the project's tools make, the
 * tools' only with the administrator secret (`adminSecret`, see accountsFront.ts for the
 * header), and only page origins from `allowedOrigins` get CORS answers (pages of other
 * origins are refused). It signs the ID tokens of allowed answers (HS256, with a key of its own
 * that never leaves this process and `dataDir`) and their refresh tokens, and keys every
 * password before the emulator sees it, so the database, which accepts only tokens whose
 * signature `verifySignature` confirms (see idTokens.ts), never trusts a token made by
 * anyone else, even one naming a real account, and the passwords the emulator stores do not
 * sign in.
 *
 * Accounts are kept across restarts in `dataDir`: the emulator's own export format in
 * `dataDir/accounts` (`auth_export/accounts.json` and `config.json`, which `firebase
 * emulators:start --import` reads too), written by the front to that folder only; every answer
 * to a request that changes accounts is held back until the accounts file holding the change
 * is on the disk (written beside, flushed, renamed in place), so an account the client was
 * told about survives a crash of the process; the final state is written again on `close()`.
 * The front's keys are kept beside it (`id-token-key`, `password-pepper`). Accounts saved
 * before the front keyed the passwords are keyed when they are loaded. Sessions still end with
 * a restart: the emulator's import marks every account valid only from the moment of the
 * import, so it then refuses the ID tokens issued before (TOKEN_EXPIRED) and the app shows the
 * sign-in screen again; the accounts and their passwords are kept. Without `dataDir` the
 * accounts live in memory only and the keys are new every start.
 *
 * The front's port: default 9099, 0 = any free port (the system picks it as it binds).
 */
import { spawn, type ChildProcess } from 'child_process';
import { createHmac, randomBytes } from 'crypto';
import * as fs from 'fs';
import * as http from 'http';
import * as os from 'os';
import * as path from 'path';
import { pathToFileURL } from 'url';

import {
  frontDecision,
  hasSignature,
  isPeppered,
  pepperPassword,
  serviceError,
  type FrontContext,
  type FrontKeys,
} from './accountsFront';
import { clientHost, closeServer, listen } from './listen';
import { DEFAULT_ALLOWED_ORIGINS, originAllowed } from './pageOrigins';

export { signToken } from './accountsFront';

const DEFAULT_AUTH_PORT = 9099;
/** A `demo-` project needs no sign-in to any outside service and reaches none. */
const DEFAULT_AUTH_PROJECT = 'demo-study-companion';
const MIN_ADMIN_SECRET_LENGTH = 16;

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
  /**
   * The administrator secret with which tools may manage the accounts (at least 16
   * characters); without it a random one is made, known to this process only (`adminSecret`).
   */
  adminSecret?: string;
  /**
   * Page origins that may call the service (exact, or `http://host:*`); default: pages on this
   * machine (see pageOrigins.ts). Clients outside a browser send no Origin and are let in.
   */
  allowedOrigins?: readonly string[];
};

export type EmulatorAnswer = { status: number; body: unknown };

export type AuthEmulator = {
  /** http://HOST:PORT, for the client's `connectAuthEmulator`. */
  url: string;
  /** HOST:PORT, for `FIREBASE_AUTH_EMULATOR_HOST` (the Admin SDK). */
  hostPort: string;
  port: number;
  projectId: string;
  /** The administrator secret the front accepts (see `adminSecret` in the options). */
  adminSecret: string;
  /**
   * A JSON request to the emulator itself as its owner, past the front: for checks of this
   * process that must not depend on the front (idTokens.ts). Nothing is keyed or signed.
   */
  emulatorRequest(
    path: string,
    options?: { method?: string; body?: unknown; timeoutMs?: number },
  ): Promise<EmulatorAnswer>;
  /** Whether the token carries the front's signature: it was handed out by the emulator. */
  verifySignature(idToken: string): boolean;
  /** Writes the accounts to `dataDir` now (nothing without one). */
  save(): Promise<void>;
  /** Saves, stops the emulator and the front. */
  close(): Promise<void>;
};

const METADATA_FILE = 'firebase-export-metadata.json';
const EXPORT_FOLDER = 'accounts';
const AUTH_EXPORT_FOLDER = 'auth_export';
const ID_TOKEN_KEY_FILE = 'id-token-key';
const PEPPER_FILE = 'password-pepper';
const MAX_REQUEST_BYTES = 256 * 1024;
const MAX_ANSWER_BYTES = 16 * 1024 * 1024;
const IMPORT_BATCH = 1000;
const CORS_REQUEST_HEADERS = [
  'Content-Type',
  'X-Client-Version',
  'X-Firebase-gmpid',
  'X-Firebase-Client',
  'X-Firebase-Locale',
  'X-Firebase-AppCheck',
].join(', ');
const CHILD_PROGRAM = path.join(__dirname, 'authEmulatorProcess.ts');

/** A key kept in `dataDir` (made on first use), or a fresh one without it. */
function keptKey(dataDir: string | undefined, name: string): Buffer {
  if (!dataDir) return randomBytes(32);
  const file = path.join(dataDir, name);
  try {
    const stored = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    if (stored.length === 32) return stored;
  } catch {
    // None yet.
  }
  const key = randomBytes(32);
  writeFileDurably(file, key.toString('hex'));
  return key;
}

function frontKeys(dataDir: string | undefined): FrontKeys {
  const idTokens = keptKey(dataDir, ID_TOKEN_KEY_FILE);
  return {
    idTokens,
    refreshTokens: createHmac('sha256', idTokens).update('refresh tokens').digest(),
    passwords: keptKey(dataDir, PEPPER_FILE),
  };
}

/** Writes the file beside, flushes it, renames it in place and flushes the folder. */
function writeFileDurably(file: string, content: string | Buffer): void {
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(temporary, 'w', 0o600);
  try {
    fs.writeFileSync(fd, content);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temporary, file);
  const dir = fs.openSync(path.dirname(file), 'r');
  try {
    fs.fsyncSync(dir);
  } finally {
    fs.closeSync(dir);
  }
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(',') : value;
}

/** Reads a body of at most `limit` bytes; undefined when it is longer. */
function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolve(size <= limit ? Buffer.concat(chunks) : undefined));
    req.on('error', reject);
  });
}

type RawAnswer = { status: number; body: Buffer };

/** A request to the emulator on its socket; `owner` makes it the project owner's. */
function callEmulator(
  socketPath: string,
  request: {
    method: string;
    path: string;
    body?: string;
    contentType?: string;
    owner: boolean;
    timeoutMs?: number;
  },
): Promise<RawAnswer> {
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

function parseJson(body: Buffer): unknown {
  const text = body.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A JSON request on this machine by Node's own HTTP client (global `fetch` is not in every
 * environment these modules run in, such as the test runner's).
 */
export function requestJson(
  url: string,
  options: {
    method?: string;
    body?: unknown;
    bearer?: string;
    headers?: Record<string, string>;
    timeoutMs?: number;
  } = {},
): Promise<EmulatorAnswer> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = http.request(
      url,
      {
        method: options.method ?? (payload === undefined ? 'GET' : 'POST'),
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(options.bearer === undefined ? {} : { authorization: `Bearer ${options.bearer}` }),
          ...options.headers,
        },
        timeout: options.timeoutMs ?? 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: parseJson(Buffer.concat(chunks)) }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${url} did not answer in time`)));
    req.on('error', reject);
    req.end(payload);
  });
}

/** Starts authEmulatorProcess.ts and waits until it listens on `socketPath`. */
async function startChild(
  projectId: string,
  socketPath: string,
  workDir: string,
  timeoutMs: number,
): Promise<{ child: ChildProcess; output: () => string }> {
  const loader = pathToFileURL(require.resolve('tsx')).href;
  const child = spawn(
    process.execPath,
    ['--import', loader, CHILD_PROGRAM, projectId, socketPath],
    {
      cwd: workDir,
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the accounts emulator was not ready within ${timeoutMs} ms`)),
        timeoutMs,
      );
      child.once('message', (message: unknown) => {
        clearTimeout(timer);
        if (isObject(message) && message.ready === true) resolve();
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
  } catch (error) {
    await stopChild(child, 5_000);
    throw new Error(`${(error as Error).message}:\n${output}`);
  }
  return { child, output: () => output };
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

/** The saved accounts, their passwords keyed where they are not yet (saved before the front did). */
function savedAccounts(
  file: string,
  key: Buffer,
): { users: Record<string, unknown>[]; keyed: number } {
  let saved: unknown;
  try {
    saved = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`the saved accounts in ${file} cannot be read: ${(error as Error).message}`);
  }
  const users = isObject(saved) && Array.isArray(saved.users) ? saved.users.filter(isObject) : [];
  let keyed = 0;
  for (const user of users) {
    const { passwordHash, salt } = user;
    if (typeof passwordHash !== 'string' || typeof salt !== 'string') continue;
    // The emulator's stored form of a password: `fakeHash:salt=<salt>:password=<password>`.
    const prefix = `fakeHash:salt=${salt}:password=`;
    if (!passwordHash.startsWith(prefix)) continue;
    const stored = passwordHash.slice(prefix.length);
    if (isPeppered(stored)) continue;
    user.passwordHash = prefix + pepperPassword(stored, key);
    keyed += 1;
  }
  return { users, keyed };
}

export async function startAuthEmulator(opts: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const host = opts.host ?? '127.0.0.1';
  const projectId = opts.projectId ?? DEFAULT_AUTH_PROJECT;
  const log = opts.quiet ? () => {} : (line: string) => console.log(`[local accounts] ${line}`);
  const adminSecret = opts.adminSecret ?? randomBytes(24).toString('hex');
  if (adminSecret.length < MIN_ADMIN_SECRET_LENGTH) {
    throw new Error(
      `the administrator secret must be at least ${MIN_ADMIN_SECRET_LENGTH} characters long`,
    );
  }
  const allowedOrigins = opts.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS;
  const dataDir = opts.dataDir === undefined ? undefined : path.resolve(opts.dataDir);
  if (dataDir) fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const keys = frontKeys(dataDir);
  const exportDir = dataDir === undefined ? undefined : path.join(dataDir, EXPORT_FOLDER);
  const accountsFile =
    exportDir === undefined ? undefined : path.join(exportDir, AUTH_EXPORT_FOLDER, 'accounts.json');
  const configFile =
    exportDir === undefined ? undefined : path.join(exportDir, AUTH_EXPORT_FOLDER, 'config.json');

  // mkdtemp makes the folder readable and enterable by this user only.
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-emulator-'));
  const socketPath = path.join(workDir, 'api.sock');
  let started: { child: ChildProcess; output: () => string };
  try {
    started = await startChild(projectId, socketPath, workDir, opts.startTimeoutMs ?? 60_000);
  } catch (error) {
    fs.rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
  const { child, output } = started;
  let exited = false;
  let closing: Promise<void> | undefined;
  child.once('exit', (code, signal) => {
    exited = true;
    if (!closing) {
      console.error(
        `[local accounts] the accounts emulator stopped (${code ?? signal}):\n${output()}`,
      );
    }
  });
  const exitedWithin = (ms: number) =>
    new Promise<boolean>((resolve) => {
      if (exited) return resolve(true);
      const timer = setTimeout(() => resolve(false), ms);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });

  const asOwner = async (
    method: string,
    at: string,
    body?: string,
    timeoutMs?: number,
  ): Promise<RawAnswer> =>
    callEmulator(socketPath, { method, path: at, body, owner: true, timeoutMs });
  const projectPath = `/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}`;
  const configPath = `/emulator/v1/projects/${encodeURIComponent(projectId)}/config`;
  const expectOk = (what: string, answer: RawAnswer) => {
    if (answer.status !== 200) {
      throw new Error(
        `${what} failed: ${answer.status} ${answer.body.toString('utf8').slice(0, 500)}`,
      );
    }
  };

  const exportNow = async () => {
    if (!exportDir || !accountsFile || !configFile) return;
    const accounts = await asOwner('GET', `${projectPath}/accounts:batchGet?maxResults=-1`);
    expectOk('listing the accounts to save them', accounts);
    const config = await asOwner('GET', configPath);
    expectOk('reading the accounts configuration to save it', config);
    fs.mkdirSync(path.dirname(accountsFile), { recursive: true, mode: 0o700 });
    writeFileDurably(accountsFile, accounts.body);
    writeFileDurably(configFile, config.body);
    const metadata = path.join(exportDir, METADATA_FILE);
    if (!fs.existsSync(metadata)) {
      const version = (require('firebase-tools/package.json') as { version: string }).version;
      writeFileDurably(
        metadata,
        JSON.stringify({ version, auth: { version, path: AUTH_EXPORT_FOLDER } }, null, 2),
      );
    }
  };
  let saving: Promise<void> = Promise.resolve();
  let queued: Promise<void> | undefined;
  /** Saves once every save already begun has ended; asks made meanwhile share one save. */
  const save = (): Promise<void> => {
    if (!exportDir) return Promise.resolve();
    if (queued) return queued;
    const next = saving
      .catch(() => undefined)
      .then(() => {
        queued = undefined;
        return exportNow();
      });
    queued = next;
    saving = next;
    return next;
  };

  const context: FrontContext = { projectId, adminSecret, keys };
  const send = (
    res: http.ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string>,
  ) => {
    const payload = Buffer.from(JSON.stringify(body));
    res.writeHead(status, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(payload.length),
      'Cache-Control': 'no-store',
    });
    res.end(payload);
  };
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const origin = headerText(req.headers.origin);
    if (!originAllowed(origin, allowedOrigins)) {
      req.resume();
      send(
        res,
        403,
        serviceError(
          403,
          'PERMISSION_DENIED : pages of this origin may not use the accounts service',
        ),
        {},
      );
      return;
    }
    const cors: Record<string, string> =
      origin === undefined ? {} : { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
    if (req.method === 'OPTIONS') {
      req.resume();
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': CORS_REQUEST_HEADERS,
        'Access-Control-Max-Age': '600',
        'Content-Length': '0',
      });
      res.end();
      return;
    }
    const body = await readBody(req, MAX_REQUEST_BYTES);
    if (body === undefined) {
      send(res, 413, serviceError(413, 'INVALID_ARGUMENT : the request is too long'), cors);
      return;
    }
    const decision = frontDecision(
      { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body },
      context,
    );
    if (!decision.ok) {
      send(res, decision.status, decision.body, cors);
      return;
    }
    let answer: RawAnswer;
    try {
      answer = await callEmulator(socketPath, {
        method: decision.method,
        path: decision.path,
        body: decision.body,
        contentType: decision.contentType,
        owner: decision.admin,
      });
    } catch {
      send(
        res,
        502,
        serviceError(502, 'UNAVAILABLE : the accounts emulator is not answering'),
        cors,
      );
      return;
    }
    const parsed = parseJson(answer.body);
    if (!isObject(parsed)) {
      send(
        res,
        502,
        serviceError(502, 'UNAVAILABLE : the accounts emulator gave no JSON answer'),
        cors,
      );
      return;
    }
    const ok = answer.status >= 200 && answer.status < 300;
    if (ok && decision.changesAccounts && exportDir) {
      try {
        await save();
      } catch (error) {
        console.error('[local accounts] the accounts could not be saved:', error);
        send(res, 500, serviceError(500, 'INTERNAL : the accounts could not be saved'), cors);
        return;
      }
    }
    send(res, answer.status, ok ? decision.answer(parsed) : parsed, cors);
  };
  const front = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('[local accounts] a request failed:', error);
      if (res.headersSent) res.destroy();
      else send(res, 500, serviceError(500, 'INTERNAL : the request failed'), {});
    });
  });

  try {
    let importing = false;
    if (accountsFile && fs.existsSync(accountsFile)) {
      importing = true;
      const { users, keyed } = savedAccounts(accountsFile, keys.passwords);
      for (let at = 0; at < users.length; at += IMPORT_BATCH) {
        const batch = JSON.stringify({ users: users.slice(at, at + IMPORT_BATCH) });
        expectOk(
          'loading the saved accounts',
          await asOwner('POST', `${projectPath}/accounts:batchCreate`, batch),
        );
      }
      if (configFile && fs.existsSync(configFile)) {
        const config = fs.readFileSync(configFile, 'utf8');
        expectOk(
          'loading the saved accounts configuration',
          await asOwner('PATCH', configPath, config),
        );
      }
      if (keyed > 0) await save();
    }
    const port = await listen(front, opts.port ?? DEFAULT_AUTH_PORT, host);
    const hostPort = `${clientHost(host)}:${port}`;
    log(
      `accounts http://${hostPort} (project ${projectId}${importing ? ', accounts from ' + dataDir : ''})`,
    );

    const close = async () => {
      try {
        await closeServer(front);
        // Every change was saved before it was answered; the last save only has to be tried
        // while the emulator runs.
        if (!exited) {
          await save().catch(async (error: unknown) => {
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
      adminSecret,
      emulatorRequest: async (at, options = {}) => {
        const body = options.body === undefined ? undefined : JSON.stringify(options.body);
        const method = options.method ?? (body === undefined ? 'GET' : 'POST');
        const answer = await asOwner(method, at, body, options.timeoutMs);
        return { status: answer.status, body: parseJson(answer.body) };
      },
      verifySignature: (idToken) => hasSignature(idToken, keys.idTokens),
      save,
      close: () => (closing ??= close()),
    };
  } catch (error) {
    closing = Promise.resolve();
    await closeServer(front);
    await stopChild(child, 5_000);
    fs.rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
}
