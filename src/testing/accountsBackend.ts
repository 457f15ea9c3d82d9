// Test support for suites of the account operations: the local backend under the deployable
// rules with its accounts service, started once for the suite, the app's backend client
// connected to it, and small helpers over both.
import type { LocalBackend } from '../../server/localBackend';
import type { AccountServices } from '../accounts/services';
import { signIn } from '../accounts/signIn';
import rules from '../schema/database.rules.json';
import type { SignedInStudent } from '../schema/studentRecord';
import { accounts, connectBackend, disconnectBackend, timeLimits } from '../data/backend';
import {
  localAccountsSettings,
  localBackendSettings,
  LOCAL_LOGIN_DOMAIN,
  startTestServer,
} from './localServer';

/** The parts of the tree the account operations write. */
export type StoredAccounts = {
  mobileNumbers?: Record<string, { uid: string; login: string }>;
  students?: Record<string, Record<string, unknown>>;
};

type AccountsBackend = {
  server(): LocalBackend;
  services(): AccountServices;
  /** The tree as the backend holds it now. */
  stored(): StoredAccounts;
  /** Signs in through the operation; throws unless it signs in. */
  signedIn(mobile: string, password: string): Promise<SignedInStudent>;
};

/** Starts the backend before the suite's tests and stops it after them. */
export function accountsBackendForSuite(): AccountsBackend {
  let server: LocalBackend | undefined;
  let services: AccountServices | undefined;
  beforeAll(async () => {
    server = await startTestServer({ rules });
    const tree = connectBackend(localBackendSettings(server.databaseURL), {
      accounts: localAccountsSettings(server),
    });
    services = {
      tree,
      accounts: accounts(),
      loginDomain: LOCAL_LOGIN_DOMAIN,
      limits: timeLimits(),
    };
  });
  afterAll(async () => {
    await disconnectBackend();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the backend has not started yet');
    return value;
  };
  return {
    server: () => started(server),
    services: () => started(services),
    stored: () => started(server).getTree() as StoredAccounts,
    async signedIn(mobile, password) {
      const result = await signIn(started(services), mobile, password);
      if (result.kind !== 'ok') throw new Error(`sign-in ${result.kind}`);
      return result.value;
    },
  };
}
