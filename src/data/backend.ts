// The one way the app talks to the JSON-tree database and its accounts service. Everything else
// imports these operations and the accounts client, and never the SDK.
// The SDK itself is loaded by the first connection (a dynamic import: in the web build it is a
// chunk of its own, fetched while the first screen is drawn, instead of part of the start
// bundle); the operations wait for it as they wait for the connection.
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database, DataSnapshot } from 'firebase/database';

import type { AccountsSettings, BackendSettings } from '../config/deploymentSettings';
import { ACCOUNT_TIMEOUT_MS, accountsOn, type AccountsClient } from './accounts';
import { withTimeout } from './timeLimit';

/** One child of a node, as delivered. */
export type TreeChild = { key: string; value: unknown };

export type BackendTree = {
  /** Reads the node once and gives its children in the order the service delivers them. */
  readChildren(path: string): Promise<TreeChild[]>;
  /** Reads the node's value once (null when there is none). */
  read(path: string): Promise<unknown>;
  /** Replaces the whole value at the path. */
  set(path: string, value: unknown): Promise<void>;
  /**
   * Writes the named fields at the path and leaves the others. A field name may be a path
   * below it, and the path '' is the root: one update of several places, which the backend
   * takes whole or not at all.
   */
  update(path: string, fields: Record<string, unknown>): Promise<void>;
  /** Deletes the value at the path. */
  remove(path: string): Promise<void>;
};

const APP_NAME = 'study-companion';

/**
 * How long the app waits on the backend before a request counts as failed: the SDK's clients
 * wait for as long as their connection is down.
 */
export type TimeLimits = {
  /** A one-shot read: one that has not answered by then fails, like a refused one. */
  readMs: number;
  /** A request to the accounts service. */
  accountMs: number;
  /**
   * The confirmation of a write that an account operation waits for. The client keeps an
   * unconfirmed write queued while it has no connection and sends it when the connection is
   * back, so such a write may still land later: each operation says what follows.
   */
  writeMs: number;
  /** A read of the account operations (a number's index entry, a record). */
  lookupMs: number;
};

/** The time limits of a connection that is given none of its own. */
export const TIME_LIMITS: TimeLimits = {
  readMs: 20_000,
  accountMs: ACCOUNT_TIMEOUT_MS,
  writeMs: 15_000,
  lookupMs: 15_000,
};

function readTimedOut(path: string, ms: number): Error {
  return new Error(`Reading ${path} timed out after ${ms} ms`);
}

type Sdk = typeof import('./firebaseSdk');
type Db = Sdk['database'];

/** The client, once the SDK is there. */
type Client = { sdk: Sdk; app: FirebaseApp; db: Database; auth: Auth; unwatch: () => void };

let connection:
  | {
      client: () => Promise<Client>;
      tree: BackendTree;
      accounts: AccountsClient;
      limits: TimeLimits;
    }
  | undefined;
let transportChosen = false;

function childrenOf(snapshot: DataSnapshot): TreeChild[] {
  const children: TreeChild[] = [];
  snapshot.forEach((child) => {
    if (child.key !== null) children.push({ key: child.key, value: child.val() });
  });
  return children;
}

export type ConnectOptions = {
  /**
   * Told at once when the backend may be gone: a request failed or timed out, or the client
   * lost its connection (so that the app probes reachability now instead of later).
   */
  onTrouble?: () => void;
  /**
   * The accounts service: its client signs the database connection in with the signed-in
   * account. With an `emulatorURL`, the local one.
   */
  accounts?: AccountsSettings;
  /** Time limits in place of those of `TIME_LIMITS` (tests pass short ones). */
  limits?: Partial<TimeLimits>;
};

function treeOn(
  client: () => Promise<Client>,
  options: ConnectOptions,
  { readMs }: TimeLimits,
): BackendTree {
  const watched = <T>(work: Promise<T>): Promise<T> =>
    work.catch((error: unknown) => {
      options.onTrouble?.();
      throw error;
    });
  /** Runs `work` on the connected database with the SDK's database functions. */
  const onDb = <T>(work: (sdk: Db, db: Database) => Promise<T>): Promise<T> =>
    client().then(({ sdk, db }) => work(sdk.database, db));
  const snapshot = (work: (sdk: Db, db: Database) => Promise<DataSnapshot>, path: string) =>
    watched(withTimeout(onDb(work), readMs, () => readTimedOut(path, readMs)));
  const read = (work: (sdk: Db, db: Database) => Promise<DataSnapshot>, path: string) =>
    snapshot(work, path).then(childrenOf);
  return {
    readChildren: (path) => read((sdk, db) => sdk.get(sdk.ref(db, path)), path),
    read: (path) =>
      snapshot((sdk, db) => sdk.get(sdk.ref(db, path)), path).then((found) => found.val()),
    set: (path, value) => watched(onDb((sdk, db) => sdk.set(sdk.ref(db, path), value))),
    update: (path, fields) =>
      watched(onDb((sdk, db) => sdk.update(path === '' ? sdk.ref(db) : sdk.ref(db, path), fields))),
    remove: (path) => watched(onDb((sdk, db) => sdk.remove(sdk.ref(db, path)))),
  };
}

/** Tells `onTrouble` whenever the client's own connection flag turns from true to false. */
function watchConnection({ onValue, ref }: Db, db: Database, options: ConnectOptions): () => void {
  let wasConnected = false;
  return onValue(ref(db, '.info/connected'), (snapshot) => {
    const connected = snapshot.val() === true;
    if (wasConnected && !connected) options.onTrouble?.();
    wasConnected = connected;
  });
}

/** Makes the client with the SDK (on an app of the same name if this process has one). */
function openClient(sdk: Sdk, settings: BackendSettings, options: ConnectOptions): Client {
  // Web sockets only: after a page reload the client may otherwise start with long polling,
  // which the local development server does not speak (the hosted service speaks both).
  if (!transportChosen) {
    sdk.database.forceWebSockets();
    transportChosen = true;
  }
  const existing = sdk.app.getApps().find((a) => a.name === APP_NAME);
  const app = existing ?? sdk.app.initializeApp(settings, APP_NAME);
  // The accounts client first, so that the database connection starts with the account kept
  // on the device (its token) instead of anonymously.
  const auth = sdk.authSession.startAuth(app);
  const emulator = options.accounts?.emulatorURL;
  if (emulator && !auth.emulatorConfig) {
    sdk.auth.connectAuthEmulator(auth, emulator, { disableWarnings: true });
  }
  const db = sdk.database.getDatabase(app, settings.databaseURL);
  return { sdk, app, db, auth, unwatch: watchConnection(sdk.database, db, options) };
}

/**
 * Connects once per process: a later call (for example when the root is shown again) returns
 * the existing connection and ignores the settings and options it is given.
 */
export function connectBackend(
  settings: BackendSettings,
  options: ConnectOptions = {},
): BackendTree {
  if (!connection) {
    let opening: Promise<Client> | undefined;
    // A failed load of the SDK (offline before its chunk came) is tried again by the next
    // operation.
    const client = () => {
      opening ??= import('./firebaseSdk')
        .then((sdk) => openClient(sdk, settings, options))
        .catch((error: unknown) => {
          opening = undefined;
          throw error;
        });
      return opening;
    };
    // The connection starts now.
    client().catch(() => undefined);
    const limits = { ...TIME_LIMITS, ...options.limits };
    const accounts = accountsOn(
      () => client().then(({ sdk, auth }) => ({ sdk: sdk.auth, auth })),
      limits.accountMs,
    );
    connection = { client, tree: treeOn(client, options, limits), accounts, limits };
  }
  return connection.tree;
}

/** The connected backend; throws when `connectBackend` has not run yet. */
export function backend(): BackendTree {
  if (!connection) throw new Error('The backend is not connected yet');
  return connection.tree;
}

/** The accounts service of the connected backend; throws when `connectBackend` has not run yet. */
export function accounts(): AccountsClient {
  if (!connection) throw new Error('The backend is not connected yet');
  return connection.accounts;
}

/** The time limits of the connected backend; throws when `connectBackend` has not run yet. */
export function timeLimits(): TimeLimits {
  if (!connection) throw new Error('The backend is not connected yet');
  return connection.limits;
}

/** Ends the connection (tests and process shutdown only). */
export async function disconnectBackend(): Promise<void> {
  if (!connection) return;
  const { client } = connection;
  connection = undefined;
  const opened = await client().catch(() => undefined);
  if (!opened) return;
  opened.unwatch();
  await opened.sdk.app.deleteApp(opened.app).catch(() => undefined);
}
