/**
 * The local backend for development and tests: a realtime JSON-tree database that the app's
 * client library talks to (see realtimeServer.ts), a file server for the material files and
 * the organisation's pages (see fileServer.ts for its addresses and fault hooks) and, when
 * asked for, the accounts service (see authEmulator.ts). `startLocalBackend` starts them in
 * that order, the accounts service first, each from its own group of options, and stops them
 * in the reverse order.
 *
 * Where the tree comes from at start: the state (see durableState.ts) when there is one
 * (unless `database.fresh`), else the seed (`database.seed`, or the JSON file
 * `database.seedFile`), else an empty tree. Every text in the seed or the state that contains
 * `{{FILES}}` gets it replaced by the file server's address, so a seed can point at whatever
 * port the file server got. With a state file, every write is acknowledged only once it is on
 * the disk (journal flushed with fdatasync), and the file server's address is stored as
 * `{{FILES}}`, so that a restart on another port still finds its files. A state file that is
 * not JSON or holds no tree stops the start with an error.
 *
 * Test hooks:
 * - `getTree()`: the whole tree as it is now (export form: priorities, if any, included).
 * - `setTree(tree)`: replaces the whole tree, `{{FILES}}` replaced as in a seed; connected
 *   clients see the change, and it is persisted like any other change.
 * - ports 0: each server takes any free port; the addresses tell which.
 * - `database.rules`: security rules (the content of a rules file, `{ rules: { ".read": … } }`,
 *   or the inner object alone); refused reads and writes fail in the client with a permission
 *   error.
 * - `files.faultHooks`: the file server's `/_fault/` addresses answer (off by default).
 * - `accounts`: the accounts service (the Authentication emulator, see authEmulator.ts) is
 *   started beside the database, on `accounts.port` (default 9099, 0 = any free port), its
 *   accounts kept in `accounts.dataDir` when given; the database then accepts the ID tokens it
 *   issued (see idTokens.ts) and the rules see their `auth`. Without it (or
 *   `database.verifyIdToken`) every ID token is refused and clients are anonymous. Pages of the
 *   `allowedOrigins` may use it as they may use the database. `accounts.listAccounts()` lists
 *   its accounts.
 * - `students` (needs `accounts`): students made at start, account, index entry and record,
 *   each only when its number is not indexed yet (see seedStudents.ts), with login addresses
 *   at `accounts.loginDomain` (default students.invalid).
 * - `adminSecret`: the credential of tools that may read and write past the rules and manage
 *   the accounts (the Admin SDK presents it to the accounts service, see accountsFront.ts; at
 *   least 16 characters with `accounts`); `adminSecretFile`: a fresh random one is made and
 *   written to that file (mode 600, removed by `close()`), for tools run beside the backend.
 * - `files.root` must not hold, or lie inside, what the backend writes (the accounts folder, the
 *   administrator secret, the state file): the start is refused, since it would serve them.
 * - `close()`: stops the servers, drops client connections and writes the final snapshot.
 */
import { randomBytes } from 'crypto';
import * as fs from 'fs';
import * as http from 'http';
import * as path from 'path';

import { startAuthEmulator, type AuthEmulator, type AuthEmulatorOptions } from './authEmulator';
import { DurableState, loadState, writeSnapshotNow } from './durableState';
import { createFileServerHandler } from './fileServer';
import { emulatorTokenVerifier, type IdTokenVerifier } from './idTokens';
import { closeServer, listen } from './listen';
import { defaultAllowedOrigins, interfaceAddresses, publicHostOf } from './pageOrigins';
import { RealtimeServer } from './realtimeServer';
import { localPasswordReset } from './resetPage';
import { DEFAULT_LOGIN_DOMAIN, seedStudents, type SeedStudent } from './seedStudents';
import { readJsonFile } from './stateFile';
import { normalise } from './tree';
import { LOOPBACK_HOST, urlHost } from '../src/schema/backendHost';

export type { SeedStudent } from './seedStudents';

/** The realtime database: its port, its tree and how it is kept, its rules. */
export type DatabaseOptions = {
  /** Default 9000; 0 = any free port. */
  port?: number;
  /** The database name clients put in `?ns=`; default 'study-companion'. */
  namespace?: string;
  /** Seed tree: an object. */
  seed?: unknown;
  /** Seed tree: a JSON file, instead of `seed`. */
  seedFile?: string;
  /** JSON file the tree is persisted to; if it exists at start it wins over the seed. */
  state?: string;
  /** Start from the seed even when the state file exists (the state file is then rewritten). */
  fresh?: boolean;
  /** Journal size (bytes) from which it is compacted into the state file; default 8 MiB. */
  compactBytes?: number;
  /** Security rules, evaluated for every client read and write. */
  rules?: unknown;
  /** Checks ID tokens, in place of the accounts service's check (tests). */
  verifyIdToken?: IdTokenVerifier;
};

/** The file server. */
export type FilesOptions = {
  /** Default 9001; 0 = any free port. */
  port?: number;
  /** Folder served as files. */
  root?: string;
  /** The fault hooks under `/_fault/` (for tests of failing downloads). */
  faultHooks?: boolean;
};

/** The accounts service (see the top of this file). */
type AccountsOptions = Pick<AuthEmulatorOptions, 'port' | 'dataDir' | 'projectId'> & {
  /** The domain of the login addresses of the students made at start; default students.invalid. */
  loginDomain?: string;
};

export type LocalBackendOptions = {
  /** Address the servers listen on; default 127.0.0.1 (0.0.0.0 or `::`: every address). */
  host?: string;
  /**
   * The address clients reach the servers at (LOCAL_BACKEND_HOST): the database's name, the
   * file server's address in the tree, the addresses printed. Default: the listen address,
   * or this machine's first LAN IPv4 address when it listens on every address.
   */
  publicHost?: string;
  /** No log lines (errors of the state file are still reported). */
  quiet?: boolean;
  /**
   * Page origins allowed to use the database's web socket and the accounts service: exact
   * origins or `http://host:*`; default: pages on this machine (`http://127.0.0.1:*`,
   * `http://localhost:*`, `http://[::1]:*`) and of the addresses it is reached at (the public
   * host, the listen address, or with every address the addresses of this machine's network
   * interfaces; see pageOrigins.ts). Clients outside a browser send no Origin and are always
   * allowed.
   */
  allowedOrigins?: readonly string[];
  /** The credential with which tools read and write past the rules and manage the accounts. */
  adminSecret?: string;
  /** A file to write a fresh administrator secret to (when `adminSecret` is not given). */
  adminSecretFile?: string;
  database?: DatabaseOptions;
  files?: FilesOptions;
  /** Starts the accounts service beside the database. */
  accounts?: AccountsOptions;
  /** Students made at start when their numbers are not indexed yet (needs `accounts`). */
  students?: readonly SeedStudent[];
};

export type LocalBackend = {
  /** For the client's `databaseURL`: http://HOST:PORT?ns=NAME */
  databaseURL: string;
  /** http://HOST:PORT of the file server, no trailing slash. */
  filesURL: string;
  /** The file server's health address (200 "ok"). */
  healthURL: string;
  databasePort: number;
  filesPort: number;
  /**
   * The accounts service, when started (`accounts`); `listAccounts()` (test hook): every
   * account it holds, as its administrator API lists them.
   */
  accounts?: Pick<AuthEmulator, 'url' | 'hostPort' | 'port' | 'projectId' | 'listAccounts'>;
  getTree(): unknown;
  setTree(tree: unknown): void;
  close(): Promise<void>;
};

const FILES_PLACEHOLDER = '{{FILES}}';
const PAGES_DIR = path.join(__dirname, 'pages');

/** What every part is started with. */
type Shared = {
  host: string;
  /** The host as it stands in the addresses clients use. */
  publicHost: string;
  allowedOrigins: readonly string[];
  adminSecret: string | undefined;
  log: (line: string) => void;
};

export async function startLocalBackend(opts: LocalBackendOptions = {}): Promise<LocalBackend> {
  checkOptions(opts);
  const started = new Started();
  try {
    const host = opts.host ?? LOOPBACK_HOST;
    const addresses = interfaceAddresses();
    const publicHost = publicHostOf(host, opts.publicHost, addresses);
    const shared: Shared = {
      host,
      publicHost: urlHost(publicHost),
      // The same pages may use the database and the accounts service.
      allowedOrigins: opts.allowedOrigins ?? defaultAllowedOrigins(host, publicHost, addresses),
      adminSecret: adminSecretOf(opts, started),
      log: opts.quiet ? () => {} : (line) => console.log(`[local backend] ${line}`),
    };
    const accounts = opts.accounts && (await startAccounts(opts.accounts, shared, started));
    const files = await startFiles(opts.files ?? {}, shared, started);
    const database = await startDatabase(opts.database ?? {}, shared, started, {
      filesURL: files.url,
      verifyIdToken: accounts ? emulatorTokenVerifier(accounts) : undefined,
    });
    if (accounts && opts.students?.length) {
      const made = await seedStudents({ accounts, tree: database.server }, opts.students, {
        loginDomain: opts.accounts?.loginDomain ?? DEFAULT_LOGIN_DOMAIN,
      });
      if (made.length > 0) shared.log(`students made: ${made.join(', ')}`);
    }
    if (accounts)
      files.resetTarget({ databaseURL: database.url, accountsHostPort: accounts.hostPort });
    shared.log(`database ${database.url}`);
    shared.log(`files    ${files.url}`);
    if (accounts) shared.log(`accounts ${accounts.url}`);
    return backendOf(database, files, accounts, started);
  } catch (error) {
    await started.stopAll().catch(() => {});
    throw error;
  }
}

/** The backend as its users see it, from its started parts. */
function backendOf(
  database: StartedDatabase,
  files: StartedFiles,
  accounts: AuthEmulator | undefined,
  started: Started,
): LocalBackend {
  let closing: Promise<void> | null = null;
  return {
    databaseURL: database.url,
    filesURL: files.url,
    healthURL: `${files.url}/health`,
    databasePort: database.port,
    filesPort: files.port,
    ...(accounts
      ? {
          accounts: {
            url: accounts.url,
            hostPort: accounts.hostPort,
            port: accounts.port,
            projectId: accounts.projectId,
            listAccounts: () => accounts.listAccounts(),
          },
        }
      : {}),
    getTree: () => structuredClone(database.server.exportTree()),
    setTree: (next: unknown) => {
      database.server.replaceTree(insertFilesURL(next, files.url)).catch((error: unknown) => {
        console.error('[local backend] the new tree could not be stored:', error);
      });
    },
    close: () => (closing ??= started.stopAll()),
  };
}

/** The parts started so far, stopped in the reverse order. */
class Started {
  private readonly stops: (() => Promise<void>)[] = [];

  add(stop: () => Promise<void>): void {
    this.stops.push(stop);
  }

  /** Stops every part, even when one fails to stop; then throws the first failure. */
  async stopAll(): Promise<void> {
    const failures: unknown[] = [];
    for (const stop of this.stops.splice(0).reverse()) {
      try {
        await stop();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }
}

/** Refuses options that do not go together; warns of a files folder that is missing. */
function checkOptions(opts: LocalBackendOptions): void {
  if (opts.students?.length && !opts.accounts) {
    throw new Error('seeded students need the accounts service (`accounts`)');
  }
  checkServedFolder(opts);
  const root = opts.files?.root;
  if (root && !fs.existsSync(root)) {
    console.warn(`[local backend] the files folder ${root} does not exist: files answer 404`);
  }
}

/**
 * The administrator secret: the one given, or a fresh one written to `adminSecretFile` (removed
 * again when the backend stops), or none.
 */
function adminSecretOf(opts: LocalBackendOptions, started: Started): string | undefined {
  if (opts.adminSecret !== undefined) return opts.adminSecret;
  const file = opts.adminSecretFile;
  if (file === undefined) return undefined;
  const secret = randomBytes(24).toString('hex');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.rmSync(file, { force: true });
  fs.writeFileSync(file, secret, { mode: 0o600 });
  started.add(async () => fs.rmSync(file, { force: true }));
  return secret;
}

async function startAccounts(
  options: AccountsOptions,
  shared: Shared,
  started: Started,
): Promise<AuthEmulator> {
  // Tools manage the accounts with the backend's administrator secret; without one, the
  // service makes its own, which only this process (the seeding) knows.
  const accounts = await startAuthEmulator({
    port: options.port,
    dataDir: options.dataDir,
    projectId: options.projectId,
    host: shared.host,
    publicHost: shared.publicHost,
    quiet: true,
    adminSecret: shared.adminSecret,
    allowedOrigins: shared.allowedOrigins,
  });
  started.add(() => accounts.close());
  return accounts;
}

type ResetTarget = { databaseURL: string; accountsHostPort: string };

type StartedFiles = {
  url: string;
  port: number;
  /** Where the reset page changes passwords: known once the database and accounts run. */
  resetTarget(target: ResetTarget): void;
};

async function startFiles(
  options: FilesOptions,
  shared: Shared,
  started: Started,
): Promise<StartedFiles> {
  let resetTarget: ResetTarget | undefined;
  const server = http.createServer(
    createFileServerHandler({
      root: options.root,
      pagesDir: PAGES_DIR,
      faultHooks: options.faultHooks ?? false,
      resetPassword: localPasswordReset({
        adminSecret: shared.adminSecret,
        target: () => resetTarget,
      }),
    }),
  );
  started.add(() => closeServer(server));
  const port = await listen(server, options.port ?? 9001, shared.host);
  return {
    url: `http://${shared.publicHost}:${port}`,
    port,
    resetTarget: (target) => {
      resetTarget = target;
    },
  };
}

type StartedDatabase = { url: string; port: number; server: RealtimeServer };

async function startDatabase(
  options: DatabaseOptions,
  shared: Shared,
  started: Started,
  parts: { filesURL: string; verifyIdToken: IdTokenVerifier | undefined },
): Promise<StartedDatabase> {
  const { filesURL } = parts;
  const initial = initialTree(options, shared.log);
  // The tree as loaded is stored at once: a fresh start replaces the old state, and a
  // replayed journal is folded into the snapshot.
  if (options.state && !initial.stored) writeSnapshotNow(options.state, initial.tree);
  let realtime: RealtimeServer | null = null;
  const state = options.state
    ? durableState(options.state, options.compactBytes, filesURL, () => realtime)
    : null;
  if (state) started.add(() => state.close());

  const http = httpServerForDatabase();
  started.add(() => closeServer(http));
  const port = await listen(http, options.port ?? 9000, shared.host);
  const server = new RealtimeServer({
    server: http,
    name: `${shared.publicHost}:${port}`,
    data: insertFilesURL(initial.tree, filesURL),
    allowedOrigins: shared.allowedOrigins,
    verifyIdToken: options.verifyIdToken ?? parts.verifyIdToken,
    adminSecret: shared.adminSecret,
    persist: state
      ? (writes) => state.append(writes.map(([at, node]) => [at, extractFilesURL(node, filesURL)]))
      : undefined,
  });
  realtime = server;
  started.add(async () => {
    try {
      await server.close();
    } finally {
      await server.release();
    }
  });
  if (options.rules !== undefined) server.setRules(normaliseRules(options.rules));
  const namespace = options.namespace ?? 'study-companion';
  const url = `http://${shared.publicHost}:${port}?ns=${encodeURIComponent(namespace)}`;
  return { url, port, server };
}

/** The state file's keeper: the tree's writes journalled, `{{FILES}}` in place of the address. */
function durableState(
  stateFile: string,
  compactBytes: number | undefined,
  filesURL: string,
  realtime: () => RealtimeServer | null,
): DurableState {
  return new DurableState(stateFile, () => realtime()?.exportTree() ?? null, {
    compactBytes,
    mapText: (text) => extractFilesText(text, filesURL),
    onError: (error) => console.error(`[local backend] cannot write ${stateFile}:`, error),
  });
}

/** The database's HTTP server: web sockets, `/health`, and a short answer to anything else. */
function httpServerForDatabase(): http.Server {
  return http.createServer((req, res) => {
    // The database speaks WebSocket; plain requests get a short answer instead of hanging.
    const health = req.url === '/health';
    res.writeHead(health ? 200 : 404, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(health ? 'ok' : 'This address serves the realtime database protocol only.\n');
  });
}

/** Applies `fn` to every text in a JSON value, keys left alone. */
function mapTexts(value: unknown, fn: (text: string) => string): unknown {
  if (typeof value === 'string') return fn(value);
  if (Array.isArray(value)) return value.map((v) => mapTexts(v, fn));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapTexts(v, fn)]));
  }
  return value;
}

function insertFilesURL(tree: unknown, filesURL: string): unknown {
  return mapTexts(tree, (text) => text.split(FILES_PLACEHOLDER).join(filesURL));
}

/** A text with an address on the file server turned back into a `{{FILES}}` address. */
function extractFilesText(text: string, filesURL: string): string {
  return text.startsWith(filesURL) && /^($|[/?#])/.test(text.slice(filesURL.length))
    ? FILES_PLACEHOLDER + text.slice(filesURL.length)
    : text;
}

/** Turns addresses on the file server back into `{{FILES}}` addresses. */
function extractFilesURL(tree: unknown, filesURL: string): unknown {
  return mapTexts(tree, (text) => extractFilesText(text, filesURL));
}

function normaliseRules(rules: unknown): object {
  if (typeof rules !== 'object' || rules === null) {
    throw new Error('rules must be an object');
  }
  return 'rules' in rules ? rules : { rules };
}

/** The path with the symbolic links of its existing part resolved. */
function realPath(file: string): string {
  let existing = path.resolve(file);
  const rest: string[] = [];
  while (!fs.existsSync(existing) && path.dirname(existing) !== existing) {
    rest.unshift(path.basename(existing));
    existing = path.dirname(existing);
  }
  return path.join(fs.realpathSync(existing), ...rest);
}

const isWithin = (inner: string, outer: string) =>
  inner === outer || inner.startsWith(outer + path.sep);

/**
 * Refuses a files folder that holds, or lies inside, a place the backend writes to: the
 * accounts folder (the accounts with what they store of the passwords, and the keys), the
 * administrator secret, the state file and its journal. The file server would hand them out.
 */
function checkServedFolder(opts: LocalBackendOptions): void {
  const root = opts.files?.root;
  if (!root) return;
  const served = realPath(root);
  const state = opts.database?.state;
  const written: { at: string; what: string; folder: boolean }[] = [
    ...(opts.accounts?.dataDir === undefined
      ? []
      : [{ at: opts.accounts.dataDir, what: 'the accounts folder', folder: true }]),
    ...(opts.adminSecretFile === undefined
      ? []
      : [{ at: opts.adminSecretFile, what: 'the administrator secret', folder: false }]),
    ...(state === undefined
      ? []
      : [
          { at: state, what: 'the state file', folder: false },
          { at: `${state}.journal`, what: 'the journal', folder: false },
        ]),
  ];
  for (const { at, what, folder } of written) {
    const real = realPath(at);
    if (isWithin(real, served) || (folder && isWithin(served, real))) {
      throw new Error(
        `the files folder ${root} and ${what} ${at} overlap: the file server must not ` +
          'serve a folder the backend writes to',
      );
    }
  }
}

/** The tree to start with, in stored form (`{{FILES}}` kept), and whether it was stored. */
function initialTree(options: DatabaseOptions, log: (line: string) => void) {
  if (options.state && !options.fresh) {
    const stored = loadState(options.state);
    if (stored !== undefined) {
      const replayed = stored.journalled > 0 ? ` (${stored.journalled} journalled writes)` : '';
      log(`tree from the state file ${options.state}${replayed}`);
      return { tree: stored.tree, stored: stored.clean };
    }
  }
  if (options.seed !== undefined) return { tree: normalise(options.seed), stored: false };
  if (options.seedFile) {
    const seed = readJsonFile(options.seedFile);
    if (seed === undefined) throw new Error(`seed tree ${options.seedFile} does not exist`);
    log(`tree from the seed ${options.seedFile}`);
    return { tree: normalise(seed), stored: false };
  }
  return { tree: null, stored: false };
}
