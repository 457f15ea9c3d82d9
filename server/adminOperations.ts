/**
 * The administrator's operations on student accounts, for the operator's tools (scripts/) and
 * the local backend's reset page: a connection to a target (the hosted project with the Admin
 * SDK, or the local backend with its administrator secret), a new password for a student, and
 * the freeing of a number whose registration never completed.
 */
import { randomBytes } from 'crypto';
import { deleteApp as deleteClientApp, initializeApp as initializeClientApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase as getClientDatabase,
  goOffline,
  ref,
  remove,
  runTransaction,
  set,
} from 'firebase/database';
import { deleteApp, initializeApp, applicationDefault, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getDatabase, type Database } from 'firebase-admin/database';
import * as http from 'http';

import { authPassword } from '../src/schema/authPassword';
import { indexEntryOf, indexPath } from '../src/schema/loginAddress';
import { STUDENTS } from '../src/schema/studentRecord';
import { ADMIN_SECRET_HEADER } from './accountsFront';

/** The database operations the administrator's operations need. */
export type ToolTree = {
  exists(path: string): Promise<boolean>;
  /** The value at the path (null when there is none). */
  read(path: string): Promise<unknown>;
  /** Writes `value` only when nothing is there; whether it did. */
  createIfAbsent(path: string, value: object): Promise<boolean>;
  set(path: string, value: object): Promise<void>;
  remove(path: string): Promise<void>;
  close(): Promise<void>;
};

export type Target = {
  databaseURL: string;
  /** HOST:PORT of the accounts emulator; absent for a deployment. */
  authEmulator?: string;
  /** The local backend's administrator secret (with an emulator). */
  adminSecret?: string;
  projectId?: string;
};

function adminTree(db: Database): ToolTree {
  return {
    exists: async (path) => (await db.ref(path).get()).exists(),
    read: async (path) => (await db.ref(path).get()).val(),
    async createIfAbsent(path, value) {
      const result = await db
        .ref(path)
        .transaction((current: unknown) => (current === null ? value : undefined));
      return result.committed;
    },
    set: (path, value) => db.ref(path).set(value),
    remove: (path) => db.ref(path).remove(),
    close: async () => db.goOffline(),
  };
}

/** The local database through the client library, with the administrator secret. */
function localTree(databaseURL: string, adminSecret: string): ToolTree {
  const app = initializeClientApp(
    { databaseURL },
    `add-student-db-${randomBytes(4).toString('hex')}`,
  );
  const db = getClientDatabase(app);
  const url = new URL(databaseURL);
  connectDatabaseEmulator(db, url.hostname, Number(url.port), { mockUserToken: adminSecret });
  return {
    exists: async (path) => (await get(ref(db, path))).exists(),
    read: async (path) => (await get(ref(db, path))).val(),
    async createIfAbsent(path, value) {
      const result = await runTransaction(
        ref(db, path),
        (current: unknown) => (current === null ? value : undefined),
        { applyLocally: false },
      );
      return result.committed && indexEntryOf(result.snapshot.val()) !== undefined;
    },
    set: (path, value) => set(ref(db, path), value),
    remove: (path) => remove(ref(db, path)),
    async close() {
      goOffline(db);
      await deleteClientApp(app);
    },
  };
}

/** Node's agents hand every request to `addRequest` before it is sent (not in the typings). */
type AgentInternals = {
  addRequest(request: http.ClientRequest, options: http.RequestOptions): void;
};

/**
 * The HTTP agent through which the Admin SDK reaches the local backend's accounts service at
 * `hostPort`: it adds the administrator secret (header `x-admin-secret`) to every request for
 * that address. The Admin SDK sends the emulator `Bearer owner`, which the service's front
 * takes from nobody without the secret (server/accountsFront.ts).
 */
export function adminSecretAgent(hostPort: string, adminSecret: string): http.Agent {
  const agent = new http.Agent({ keepAlive: true });
  const internals = agent as unknown as AgentInternals;
  const addRequest = internals.addRequest.bind(agent);
  internals.addRequest = (request, options) => {
    // The Host header is set by now; the headers are sent later.
    if (request.getHeader('host') === hostPort) request.setHeader(ADMIN_SECRET_HEADER, adminSecret);
    addRequest(request, options);
  };
  return agent;
}

/**
 * The accounts (Admin SDK) and the database of the target, and a function that ends both.
 * With the local backend (`authEmulator`), the Admin SDK presents the administrator secret
 * through `adminSecretAgent`.
 */
export function connectTarget(
  target: Target,
  name = 'admin-operations',
): {
  auth: Auth;
  tree: ToolTree;
  close(): Promise<void>;
} {
  let app: App;
  let tree: ToolTree;
  let agent: http.Agent | undefined;
  if (target.authEmulator !== undefined) {
    // The Admin SDK reads the emulator's address from the environment.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authEmulator;
    agent = adminSecretAgent(target.authEmulator, target.adminSecret ?? '');
    app = initializeApp(
      { projectId: target.projectId ?? 'demo-study-companion', httpAgent: agent },
      name,
    );
    tree = localTree(target.databaseURL, target.adminSecret ?? '');
  } else {
    app = initializeApp(
      { credential: applicationDefault(), databaseURL: target.databaseURL },
      name,
    );
    tree = adminTree(getDatabase(app));
  }
  return {
    auth: getAuth(app),
    tree,
    close: async () => {
      await tree.close();
      await deleteApp(app);
      agent?.destroy();
    },
  };
}

/** The shortest password the app's forms take. */
const PASSWORD_MIN = 4;

export class NotRegistered extends Error {
  constructor(mobileNumber: string) {
    super(`the number ${mobileNumber} is not registered`);
  }
}

async function entryOf(tree: ToolTree, mobileNumber: string) {
  const entryPath = indexPath(mobileNumber);
  const entry = entryPath === undefined ? undefined : indexEntryOf(await tree.read(entryPath));
  if (entryPath === undefined || !entry) throw new NotRegistered(mobileNumber);
  return { entryPath, entry };
}

/** Gives the student of `mobileNumber` the password `password`; yields the account's id. */
export async function resetPassword(
  target: { auth: Auth; tree: ToolTree },
  mobileNumber: string,
  password: string,
): Promise<string> {
  if (password.length < PASSWORD_MIN) {
    throw new Error(`the password must be at least ${PASSWORD_MIN} characters long`);
  }
  const { entry } = await entryOf(target.tree, mobileNumber);
  const account = await target.auth.getUser(entry.uid);
  // The address as the accounts service keeps it, which the app keys the secret with.
  const login = account.email ?? entry.login;
  await target.auth.updateUser(entry.uid, { password: authPassword(password, login) });
  return entry.uid;
}

/** Frees a number whose registration never completed; yields the account's id. */
export async function freeNumber(
  target: { auth: Auth; tree: ToolTree },
  mobileNumber: string,
): Promise<string> {
  const { entryPath, entry } = await entryOf(target.tree, mobileNumber);
  if (await target.tree.exists(`${STUDENTS}/${entry.uid}`)) {
    throw new Error(`the number ${mobileNumber} belongs to a registered student; it is not freed`);
  }
  await target.tree.remove(entryPath);
  await target.auth.deleteUser(entry.uid).catch((error: unknown) => {
    // Already gone: the entry was all that was left.
    if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
  });
  return entry.uid;
}
