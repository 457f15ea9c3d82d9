// The local backend under the deployable rules with its accounts service, and clients of the
// official SDK against it: anonymous ones, and ones signed in to a fresh account each. For the
// suites that try the rules as the app and as an attacker would.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { getDatabase, goOffline, type Database } from 'firebase/database';

import { authPassword } from '../schema/authPassword';
import rules from '../schema/database.rules.json';
import { startLocalBackend, type LocalBackend } from './localServer';

type RulesClients = {
  backend(): LocalBackend;
  /** A client that is signed in to nothing. */
  client(): { app: FirebaseApp; db: Database };
  /** A client signed in to a fresh account, its login made of `name`. */
  withAccount(name: string): Promise<{ db: Database; uid: string; login: string }>;
};

/** Starts the backend before the suite's tests and ends it and every client after them. */
export function rulesClients(seed: object, appName: string): RulesClients {
  let backend: LocalBackend | undefined;
  let count = 0;
  const apps: { app: FirebaseApp; db: Database }[] = [];
  const started = () => {
    if (!backend) throw new Error('the backend is used before the suite started it');
    return backend;
  };
  beforeAll(async () => {
    backend = await startLocalBackend({
      database: { port: 0, rules, seed },
      files: { port: 0 },
      quiet: true,
      accounts: { port: 0 },
    });
  });
  afterAll(async () => {
    for (const { app, db } of apps) {
      goOffline(db);
      await deleteApp(app);
    }
    await backend?.close();
  });

  function client() {
    const { accounts, databaseURL } = started();
    const app = initializeApp(
      { apiKey: 'local', projectId: accounts!.projectId, databaseURL },
      `${appName}-${++count}`,
    );
    const db = getDatabase(app);
    apps.push({ app, db });
    return { app, db };
  }

  async function withAccount(name: string) {
    const { app, db } = client();
    const auth = getAuth(app);
    connectAuthEmulator(auth, started().accounts!.url, { disableWarnings: true });
    const login = `s${name}aaaaaaaaaa@students.invalid`;
    const { user } = await createUserWithEmailAndPassword(
      auth,
      login,
      authPassword('pass1', login),
    );
    return { db, uid: user.uid, login };
  }

  return { backend: started, client, withAccount };
}

/** Whether a read or write was refused by the rules (a permission error), as opposed to made. */
export async function denied(work: Promise<unknown>): Promise<boolean> {
  try {
    await work;
    return false;
  } catch (error) {
    return /permission/i.test(String(error));
  }
}
