/**
 * The local backend for development and tests: a realtime JSON-tree database that the app's
 * client library talks to (see realtimeServer.ts) and a file server for the material files and
 * the organisation's pages (see fileServer.ts for its addresses and fault hooks).
 *
 * Where the tree comes from at start: the state (see durableState.ts) when there is one
 * (unless `fresh`), else the seed (`tree`, or the JSON file `data`), else an empty tree. Every
 * text in the seed or the state that contains `{{FILES}}` gets it replaced by the file server's
 * address, so a seed can point at whatever port the file server got. With a state file, every
 * write is acknowledged only once it is on the disk (journal flushed with fdatasync), and the
 * file server's address is stored as `{{FILES}}`, so that a restart on another port still finds
 * its files. A state file that is not JSON or holds no tree stops the start with an error.
 *
 * Test hooks:
 * - `getTree()`: the whole tree as it is now (export form: priorities, if any, included).
 * - `setTree(tree)`: replaces the whole tree, `{{FILES}}` replaced as in a seed; connected
 *   clients see the change, and it is persisted like any other change.
 * - ports 0: each server takes any free port; the addresses tell which.
 * - `rules`: security rules (the content of a rules file, `{ rules: { ".read": … } }`, or the
 *   inner object alone); refused reads and writes fail in the client with a permission error.
 * - `faultHooks`: the file server's `/_fault/` addresses answer (off by default).
 * - `accounts`: the accounts service (the Authentication emulator, see authEmulator.ts) is
 *   started beside the database, on `accounts.port` (default 9099, 0 = any free port), its
 *   accounts kept in `accounts.dataDir` when given; the database then accepts the ID tokens it
 *   issued (see idTokens.ts) and the rules see their `auth`. Without it (or `verifyIdToken`)
 *   every ID token is refused and clients are anonymous. Pages of the `allowedOrigins` may
 *   use it as they may use the database. `accounts.listAccounts()` lists its accounts.
 * - `students` (needs `accounts`): students made at start, account, index entry and record,
 *   each only when its number is not indexed yet (see seedStudents.ts), with login addresses
 *   at `loginDomain` (default students.invalid).
 * - `adminSecret`: the credential of tools that may read and write past the rules and manage
 *   the accounts (the Admin SDK presents it to the accounts service, see accountsFront.ts; at
 *   least 16 characters with `accounts`); `adminSecretFile`: a fresh random one is made and
 *   written to that file (mode 600, removed by `close()`), for tools run beside the backend.
 * - `files` must not hold, or lie inside, what the backend writes (the accounts folder, the
 *   administrator secret, the state file): the start is refused, since it would serve them.
 * - `close()`: stops both servers, drops client connections and writes the final snapshot.
 */
import { randomBytes } from 'crypto';
import * as fs from 'fs';
import * as http from 'http';
import * as path from 'path';

import { startAuthEmulator, type AuthEmulator, type AuthEmulatorOptions } from './authEmulator';
import { DurableState, loadState, writeSnapshotNow } from './durableState';
import { createFileServerHandler } from './fileServer';
import { localPasswordReset } from './resetPage';
import { emulatorTokenVerifier, type IdTokenVerifier } from './idTokens';
import { clientHost, closeServer, listen } from './listen';
import { DEFAULT_ALLOWED_ORIGINS } from './pageOrigins';
import { RealtimeServer } from './realtimeServer';
import { DEFAULT_LOGIN_DOMAIN, seedStudents, type SeedStudent } from './seedStudents';
import { readJsonFile } from './stateFile';
import { normalise } from './tree';

export type { SeedStudent } from './seedStudents';

export type LocalBackendOptions = {
  /** Seed tree: a JSON file. */
  data?: string;
  /** Seed tree: an object, instead of `data`. */
  tree?: unknown;
  /** Folder served as files. */
  files?: string;
  /** JSON file the tree is persisted to; if it exists at start it wins over the seed. */
  state?: string;
  /** Start from the seed even when the state file exists (the state file is then rewritten). */
  fresh?: boolean;
  /** Address to listen on; default 127.0.0.1. */
  host?: string;
  /** Default 9000; 0 = any free port. */
  databasePort?: number;
  /** Default 9001; 0 = any free port. */
  filesPort?: number;
  /** The database name clients put in `?ns=`; default 'study-companion'. */
  namespace?: string;
  /** Security rules, evaluated for every client read and write. */
  rules?: unknown;
  /** No log lines (errors of the state file are still reported). */
  quiet?: boolean;
  /**
   * Page origins allowed to open the database's web socket: exact origins or `http://host:*`;
   * default: pages on this machine (`http://127.0.0.1:*`, `http://localhost:*`,
   * `http://[::1]:*`). Clients outside a browser send no Origin and are always allowed.
   */
  allowedOrigins?: readonly string[];
  /** The file server's fault hooks under `/_fault/` (for tests of failing downloads). */
  faultHooks?: boolean;
  /** Journal size (bytes) from which it is compacted into the state file; default 8 MiB. */
  compactBytes?: number;
  /** The accounts service started beside the database (see the top of this file). */
  accounts?: Pick<AuthEmulatorOptions, 'port' | 'dataDir' | 'projectId'>;
  /** Students made at start when their numbers are not indexed yet (needs `accounts`). */
  students?: readonly SeedStudent[];
  /** The domain of the seeded students' login addresses; default students.invalid. */
  loginDomain?: string;
  /** Checks ID tokens, in place of the accounts service's check (tests). */
  verifyIdToken?: IdTokenVerifier;
  /** The credential with which tools read and write past the rules. */
  adminSecret?: string;
  /** A file to write a fresh administrator secret to (when `adminSecret` is not given). */
  adminSecretFile?: string;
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
  accounts?: Pick<AuthEmulator, 'url' | 'hostPort' | 'port' | 'projectId'> & {
    listAccounts(): Promise<Record<string, unknown>[]>;
  };
  getTree(): unknown;
  setTree(tree: unknown): void;
  close(): Promise<void>;
};

export const FILES_PLACEHOLDER = '{{FILES}}';
const PAGES_DIR = path.join(__dirname, 'pages');

/** Applies `fn` to every text in a JSON value, keys left alone. */
function mapTexts(value: unknown, fn: (text: string) => string): unknown {
  if (typeof value === 'string') return fn(value);
  if (Array.isArray(value)) return value.map((v) => mapTexts(v, fn));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapTexts(v, fn)]));
  }
  return value;
}

export function insertFilesURL(tree: unknown, filesURL: string): unknown {
  return mapTexts(tree, (text) => text.split(FILES_PLACEHOLDER).join(filesURL));
}

/** A text with an address on the file server turned back into a `{{FILES}}` address. */
export function extractFilesText(text: string, filesURL: string): string {
  return text.startsWith(filesURL) && /^($|[/?#])/.test(text.slice(filesURL.length))
    ? FILES_PLACEHOLDER + text.slice(filesURL.length)
    : text;
}

/** Turns addresses on the file server back into `{{FILES}}` addresses. */
export function extractFilesURL(tree: unknown, filesURL: string): unknown {
  return mapTexts(tree, (text) => extractFilesText(text, filesURL));
}

function normaliseRules(rules: unknown): object {
  if (typeof rules !== 'object' || rules === null) {
    throw new Error('rules must be an object');
  }
  return 'rules' in rules ? rules : { rules };
}

function databaseRequest(_req: http.IncomingMessage, res: http.ServerResponse): void {
  // The database speaks WebSocket; plain requests get a short answer instead of hanging.
  const health = _req.url === '/health';
  res.writeHead(health ? 200 : 404, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(health ? 'ok' : 'This address serves the realtime database protocol only.\n');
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
  if (!opts.files) return;
  const served = realPath(opts.files);
  const written: { at: string; what: string; folder: boolean }[] = [
    ...(opts.accounts?.dataDir === undefined
      ? []
      : [{ at: opts.accounts.dataDir, what: 'the accounts folder', folder: true }]),
    ...(opts.adminSecretFile === undefined
      ? []
      : [{ at: opts.adminSecretFile, what: 'the administrator secret', folder: false }]),
    ...(opts.state === undefined
      ? []
      : [
          { at: opts.state, what: 'the state file', folder: false },
          { at: `${opts.state}.journal`, what: 'the journal', folder: false },
        ]),
  ];
  for (const { at, what, folder } of written) {
    const real = realPath(at);
    if (isWithin(real, served) || (folder && isWithin(served, real))) {
      throw new Error(
        `the files folder ${opts.files} and ${what} ${at} overlap: the file server must not ` +
          'serve a folder the backend writes to',
      );
    }
  }
}

/** The tree to start with, in stored form (`{{FILES}}` kept), and whether it was stored. */
function initialTree(opts: LocalBackendOptions, log: (line: string) => void) {
  if (opts.state && !opts.fresh) {
    const stored = loadState(opts.state);
    if (stored !== undefined) {
      const replayed = stored.journalled > 0 ? ` (${stored.journalled} journalled writes)` : '';
      log(`tree from the state file ${opts.state}${replayed}`);
      return { tree: stored.tree, stored: stored.clean };
    }
  }
  if (opts.tree !== undefined) return { tree: normalise(opts.tree), stored: false };
  if (opts.data) {
    const seed = readJsonFile(opts.data);
    if (seed === undefined) throw new Error(`seed tree ${opts.data} does not exist`);
    log(`tree from the seed ${opts.data}`);
    return { tree: normalise(seed), stored: false };
  }
  return { tree: null, stored: false };
}

export async function startLocalBackend(opts: LocalBackendOptions = {}): Promise<LocalBackend> {
  const host = opts.host ?? '127.0.0.1';
  const namespace = opts.namespace ?? 'study-companion';
  const log = opts.quiet ? () => {} : (line: string) => console.log(`[local backend] ${line}`);
  if (opts.students?.length && !opts.accounts) {
    throw new Error('seeded students need the accounts service (`accounts`)');
  }

  checkServedFolder(opts);
  if (opts.files && !fs.existsSync(opts.files)) {
    console.warn(`[local backend] the files folder ${opts.files} does not exist: files answer 404`);
  }
  const adminSecret =
    opts.adminSecret ??
    (opts.adminSecretFile === undefined ? undefined : randomBytes(24).toString('hex'));
  // The same pages may use the database and the accounts service.
  const allowedOrigins = opts.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS;
  // Known once the database and the accounts service have started.
  let resetTarget: { databaseURL: string; accountsHostPort: string } | undefined;
  const filesHttp = http.createServer(
    createFileServerHandler({
      root: opts.files,
      pagesDir: PAGES_DIR,
      faultHooks: opts.faultHooks ?? false,
      resetPassword: localPasswordReset({
        adminSecret,
        target: () => resetTarget,
      }),
    }),
  );
  const databaseHttp = http.createServer(databaseRequest);
  let database: RealtimeServer | null = null;
  let state: DurableState | null = null;
  let accounts: AuthEmulator | null = null;
  try {
    if (opts.adminSecretFile !== undefined && opts.adminSecret === undefined) {
      fs.mkdirSync(path.dirname(opts.adminSecretFile), { recursive: true });
      fs.rmSync(opts.adminSecretFile, { force: true });
      fs.writeFileSync(opts.adminSecretFile, adminSecret ?? '', { mode: 0o600 });
    }
    if (opts.accounts) {
      // Tools manage the accounts with the backend's administrator secret; without one, the
      // service makes its own, which only this process (the seeding) knows.
      accounts = await startAuthEmulator({
        ...opts.accounts,
        host,
        quiet: true,
        adminSecret,
        allowedOrigins,
      });
    }
    const filesPort = await listen(filesHttp, opts.filesPort ?? 9001, host);
    const filesURL = `http://${clientHost(host)}:${filesPort}`;
    const initial = initialTree(opts, log);
    // The tree as loaded is stored at once: a fresh start replaces the old state, and a
    // replayed journal is folded into the snapshot.
    if (opts.state && !initial.stored) writeSnapshotNow(opts.state, initial.tree);

    let realtime: RealtimeServer | null = null;
    const stateFile = opts.state;
    state = stateFile
      ? new DurableState(stateFile, () => realtime?.exportTree() ?? null, {
          compactBytes: opts.compactBytes,
          mapText: (text) => extractFilesText(text, filesURL),
          onError: (error) => console.error(`[local backend] cannot write ${stateFile}:`, error),
        })
      : null;
    const durable = state;

    const databasePort = await listen(databaseHttp, opts.databasePort ?? 9000, host);
    realtime = new RealtimeServer({
      server: databaseHttp,
      name: `${clientHost(host)}:${databasePort}`,
      data: insertFilesURL(initial.tree, filesURL),
      allowedOrigins,
      verifyIdToken: opts.verifyIdToken ?? (accounts ? emulatorTokenVerifier(accounts) : undefined),
      adminSecret,
      persist: durable
        ? (writes) =>
            durable.append(writes.map(([at, node]) => [at, extractFilesURL(node, filesURL)]))
        : undefined,
    });
    database = realtime;
    const server = realtime;
    if (opts.rules !== undefined) server.setRules(normaliseRules(opts.rules));
    if (accounts && opts.students?.length) {
      const made = await seedStudents({ accounts, tree: server }, opts.students, {
        loginDomain: opts.loginDomain ?? DEFAULT_LOGIN_DOMAIN,
      });
      if (made.length > 0) log(`students made: ${made.join(', ')}`);
    }
    const current = () => structuredClone(server.exportTree());

    const databaseURL = `http://${clientHost(host)}:${databasePort}?ns=${encodeURIComponent(namespace)}`;
    log(`database ${databaseURL}`);
    log(`files    ${filesURL}`);
    const accountsService = accounts;
    if (accountsService) log(`accounts ${accountsService.url}`);
    if (accountsService) resetTarget = { databaseURL, accountsHostPort: accountsService.hostPort };

    let closing: Promise<void> | null = null;
    const close = async () => {
      try {
        await server.close();
        await Promise.all([closeServer(databaseHttp), closeServer(filesHttp)]);
        await server.release();
      } finally {
        await durable?.close();
        await accountsService?.close();
        if (opts.adminSecretFile !== undefined && opts.adminSecret === undefined) {
          fs.rmSync(opts.adminSecretFile, { force: true });
        }
      }
    };

    return {
      databaseURL,
      filesURL,
      healthURL: `${filesURL}/health`,
      databasePort,
      filesPort,
      ...(accountsService
        ? {
            accounts: {
              url: accountsService.url,
              hostPort: accountsService.hostPort,
              port: accountsService.port,
              projectId: accountsService.projectId,
              listAccounts: () => accountsService.listAccounts(),
            },
          }
        : {}),
      getTree: current,
      setTree: (next: unknown) => {
        server.replaceTree(insertFilesURL(next, filesURL)).catch((error: unknown) => {
          console.error('[local backend] the new tree could not be stored:', error);
        });
      },
      close: () => (closing ??= close()),
    };
  } catch (error) {
    if (database) {
      await database.close().catch(() => {});
      await database.release().catch(() => {});
    }
    await Promise.all([closeServer(databaseHttp), closeServer(filesHttp)]);
    await state?.close().catch(() => {});
    await accounts?.close().catch(() => {});
    throw error;
  }
}
