// Test support: the local backend (database, file server and, unless turned off, the accounts
// service) started in-process by an integration test, on free ports, and the settings that
// connect the app's backend client to it.
import {
  startLocalBackend,
  type DatabaseOptions,
  type LocalBackend,
  type SeedStudent,
} from '../../server/localBackend';
import type { AccountsSettings, BackendSettings } from '../config/deploymentSettings';

// The suites beside the code start and type the local backend through here, never from server/.
export { startLocalBackend };
export type { LocalBackend, SeedStudent };

/** The project of the local accounts service; a `demo-` project reaches no outside service. */
const LOCAL_PROJECT_ID = 'demo-study-companion';
export const LOCAL_LOGIN_DOMAIN = 'students.invalid';

type TestServerOptions = {
  /** The seed tree. */
  tree?: unknown;
  /** Folder served as files. */
  files?: string;
  rules?: DatabaseOptions['rules'];
  /** Students made at start (see `startLocalBackend`). */
  students?: readonly SeedStudent[];
  /**
   * Whether the accounts service runs beside the database (default true; it takes about two
   * seconds to start): suites that never sign in may pass false.
   */
  accounts?: boolean;
};

/**
 * The backend on ports the system picks, without log lines and without a state file, with the
 * file server's fault hooks; the accounts service in memory on a free port, with the
 * `students` made in it.
 */
export function startTestServer({
  accounts = true,
  tree,
  files,
  rules,
  students,
}: TestServerOptions): Promise<LocalBackend> {
  return startLocalBackend({
    database: { port: 0, seed: tree, rules },
    files: { port: 0, root: files, faultHooks: true },
    ...(accounts
      ? { accounts: { port: 0, projectId: LOCAL_PROJECT_ID, loginDomain: LOCAL_LOGIN_DOMAIN } }
      : {}),
    students,
    quiet: true,
  });
}

export function localBackendSettings(databaseURL: string): BackendSettings {
  return {
    apiKey: 'local',
    authDomain: '127.0.0.1',
    databaseURL,
    projectId: LOCAL_PROJECT_ID,
    storageBucket: '',
    messagingSenderId: '',
    appId: 'local',
    measurementId: '',
  };
}

/** The accounts settings for the backend's accounts service (started with `accounts`). */
export function localAccountsSettings(backend: LocalBackend): AccountsSettings {
  if (!backend.accounts) throw new Error('the test server was started without accounts');
  return { loginDomain: LOCAL_LOGIN_DOMAIN, emulatorURL: backend.accounts.url };
}
