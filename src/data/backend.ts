// The one way the app talks to the JSON-tree database. Everything else imports these five
// operations (plus the narrowed equality read used by the student lookup) and never the SDK.
import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  equalTo,
  forceWebSockets,
  get,
  getDatabase,
  limitToFirst,
  onValue,
  orderByChild,
  query,
  ref,
  remove as sdkRemove,
  set as sdkSet,
  update as sdkUpdate,
  type Database,
  type DataSnapshot,
} from 'firebase/database';

import type { BackendSettings } from '../config/deploymentSettings';
import { withTimeout } from './timeLimit';

/** One child of a node, as delivered. */
export type TreeChild = { key: string; value: unknown };

export type BackendTree = {
  /** Reads the node once and gives its children in the order the service delivers them. */
  readChildren(path: string): Promise<TreeChild[]>;
  /** Replaces the whole value at the path. */
  set(path: string, value: unknown): Promise<void>;
  /** Writes the named fields at the path and leaves the others. */
  update(path: string, fields: Record<string, unknown>): Promise<void>;
  /** Deletes the value at the path. */
  remove(path: string): Promise<void>;
  /**
   * Reads the children of `path` whose field `field` equals `value`, filtered by the service
   * (text matches text only, a number matches numbers only), at most `limit` of them.
   */
  readChildrenWhere(
    path: string,
    field: string,
    value: string | number,
    limit: number,
  ): Promise<TreeChild[]>;
};

const APP_NAME = 'study-companion';

/**
 * The SDK's one-shot read waits for as long as the connection is down; a read that has not
 * answered by then is reported to its caller as a failure, like a refused one.
 */
let readTimeoutMs = 20 * 1000;

/** Changes how long a read may take (tests use a short time). */
export function setReadTimeout(ms: number): void {
  readTimeoutMs = ms;
}

function readTimedOut(path: string): Error {
  return new Error(`Reading ${path} timed out after ${readTimeoutMs} ms`);
}

let connection:
  { app: FirebaseApp; db: Database; tree: BackendTree; unwatch: () => void } | undefined;
let connectCount = 0;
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
};

function treeOn(db: Database, options: ConnectOptions): BackendTree {
  const watched = <T>(work: Promise<T>): Promise<T> =>
    work.catch((error: unknown) => {
      options.onTrouble?.();
      throw error;
    });
  const read = (work: Promise<DataSnapshot>, path: string) =>
    watched(withTimeout(work, readTimeoutMs, () => readTimedOut(path))).then(childrenOf);
  return {
    readChildren: (path) => read(get(ref(db, path)), path),
    set: (path, value) => watched(sdkSet(ref(db, path), value)),
    update: (path, fields) => watched(sdkUpdate(ref(db, path), fields)),
    remove: (path) => watched(sdkRemove(ref(db, path))),
    readChildrenWhere(path, field, value, limit) {
      const q = query(ref(db, path), orderByChild(field), equalTo(value), limitToFirst(limit));
      return read(get(q), path);
    },
  };
}

/** Tells `onTrouble` whenever the client's own connection flag turns from true to false. */
function watchConnection(db: Database, options: ConnectOptions): () => void {
  let wasConnected = false;
  return onValue(ref(db, '.info/connected'), (snapshot) => {
    const connected = snapshot.val() === true;
    if (wasConnected && !connected) options.onTrouble?.();
    wasConnected = connected;
  });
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
    // Web sockets only: after a page reload the client may otherwise start with long polling,
    // which the local development server does not speak (the hosted service speaks both).
    if (!transportChosen) {
      forceWebSockets();
      transportChosen = true;
    }
    const existing = getApps().find((a) => a.name === APP_NAME);
    const app = existing ?? initializeApp(settings, APP_NAME);
    const db = getDatabase(app, settings.databaseURL);
    connection = { app, db, tree: treeOn(db, options), unwatch: watchConnection(db, options) };
    connectCount += 1;
  }
  return connection.tree;
}

/** The connected backend; throws when `connectBackend` has not run yet. */
export function backend(): BackendTree {
  if (!connection) throw new Error('The backend is not connected yet');
  return connection.tree;
}

/** How many connections this process has made (one, once connected). */
export function backendConnectionCount(): number {
  return connectCount;
}

/** Ends the connection (tests and process shutdown only). */
export async function disconnectBackend(): Promise<void> {
  if (!connection) return;
  const { app, unwatch } = connection;
  connection = undefined;
  unwatch();
  await deleteApp(app).catch(() => undefined);
}
