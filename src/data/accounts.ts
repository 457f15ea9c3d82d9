// The accounts service as the app uses it: email/password accounts whose login address and
// secret the accounts feature derives. Every operation answers with a typed outcome and never
// throws; each has a time limit, because the client keeps waiting while it has no connection.
import type { Auth, User } from 'firebase/auth';

import { failed, ok, type Result } from '../schema/result';
import { withTimeout } from './timeLimit';

/** The signed-in account: its id and its login address. */
export type Account = { uid: string; login: string };

/**
 * Why an operation failed: `refused` (no such login, or a wrong secret), `inUse` (the login
 * already has an account), `needsRecentSignIn` (the service wants the secret again before it
 * changes it), `noAccount` (nobody is signed in) or `failed` (anything else: no connection, no
 * answer in time, a refusal of another kind).
 */
export type AccountFailure = 'refused' | 'inUse' | 'needsRecentSignIn' | 'noAccount' | 'failed';

export type AccountOutcome<T> = Result<T, AccountFailure>;

export type AccountsClient = {
  /**
   * The account kept on the device, once the service's client has read it back (null: signed
   * out); a failure when the client could not be loaded (offline before its code came).
   */
  current(): Promise<AccountOutcome<Account | null>>;
  /** Makes an account and signs in with it. */
  create(login: string, secret: string): Promise<AccountOutcome<Account>>;
  signIn(login: string, secret: string): Promise<AccountOutcome<Account>>;
  /** Proves the signed-in account's secret to the service again. */
  reauthenticate(secret: string): Promise<AccountOutcome<Account>>;
  /** Gives the signed-in account a new secret. */
  changeSecret(secret: string): Promise<AccountOutcome<void>>;
  /** Deletes the signed-in account (taking back a registration that failed part-way). */
  deleteCurrent(): Promise<AccountOutcome<void>>;
  /** Ends the session on this device; works offline. */
  signOut(): Promise<AccountOutcome<void>>;
};

/** A request that has had no answer after this long counts as failed, unless told otherwise. */
export const ACCOUNT_TIMEOUT_MS = 15_000;

const FAILURES: Record<string, AccountFailure> = {
  'auth/wrong-password': 'refused',
  'auth/user-not-found': 'refused',
  'auth/invalid-credential': 'refused',
  'auth/invalid-login-credentials': 'refused',
  'auth/invalid-email': 'refused',
  'auth/user-disabled': 'refused',
  'auth/user-mismatch': 'refused',
  'auth/email-already-in-use': 'inUse',
  'auth/requires-recent-login': 'needsRecentSignIn',
  'auth/user-token-expired': 'needsRecentSignIn',
};

/** The kind of failure an error of the service's client stands for. */
function accountFailureOf(error: unknown): AccountFailure {
  const code =
    error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return (typeof code === 'string' && FAILURES[code]) || 'failed';
}

type AuthModule = (typeof import('./firebaseSdk'))['auth'];

function accountOf(user: User): Account {
  return { uid: user.uid, login: user.email ?? '' };
}

/**
 * The client on the SDK's accounts module; `auth` resolves once the SDK is loaded. A request
 * that has had no answer after `timeLimitMs` fails.
 */
export function accountsOn(
  loaded: () => Promise<{ sdk: AuthModule; auth: Auth }>,
  timeLimitMs = ACCOUNT_TIMEOUT_MS,
): AccountsClient {
  const run = async <T>(
    work: (sdk: AuthModule, auth: Auth) => Promise<T>,
  ): Promise<AccountOutcome<T>> => {
    try {
      const { sdk, auth } = await loaded();
      return ok(await withTimeout(work(sdk, auth), timeLimitMs));
    } catch (error) {
      return failed(accountFailureOf(error), error);
    }
  };
  const signedIn = async <T>(
    work: (sdk: AuthModule, user: User) => Promise<T>,
  ): Promise<AccountOutcome<T>> => {
    const { auth } = await loaded().catch(() => ({ auth: undefined }));
    const user = auth?.currentUser;
    if (!user) return failed('noAccount', new Error('Nobody is signed in'));
    return run((sdk) => work(sdk, user));
  };
  return {
    current: () =>
      run(async (_sdk, auth) => {
        await auth.authStateReady();
        return auth.currentUser ? accountOf(auth.currentUser) : null;
      }),
    create: (login, secret) =>
      run(async (sdk, auth) =>
        accountOf((await sdk.createUserWithEmailAndPassword(auth, login, secret)).user),
      ),
    signIn: (login, secret) =>
      run(async (sdk, auth) =>
        accountOf((await sdk.signInWithEmailAndPassword(auth, login, secret)).user),
      ),
    reauthenticate: (secret) =>
      signedIn(async (sdk, user) => {
        const credential = sdk.EmailAuthProvider.credential(user.email ?? '', secret);
        return accountOf((await sdk.reauthenticateWithCredential(user, credential)).user);
      }),
    changeSecret: (secret) => signedIn((sdk, user) => sdk.updatePassword(user, secret)),
    deleteCurrent: () => signedIn((sdk, user) => sdk.deleteUser(user)),
    signOut: () => run((sdk, auth) => sdk.signOut(auth)),
  };
}
