// An in-memory accounts service for unit and component tests: accounts by login address (in
// any letter case, kept lower-cased, as the service keeps them), the signed-in account, a record
// of every call, and switches that make an operation answer with a failure, make the password
// change ask for a recent sign-in, or hold every answer back until released.
import type { Account, AccountFailure, AccountOutcome, AccountsClient } from '../data/accounts';
import { authPassword, authPasswordAsTyped } from '../schema/authPassword';
import { indexPath } from '../schema/loginAddress';
import { newStudentRecord, STUDENTS } from '../schema/studentRecord';
import { failed, ok } from '../schema/result';
import type { FakeBackendTree } from './fakeBackendTree';

type AccountOp = keyof AccountsClient;

type AccountCall = { op: AccountOp; args: string[] };

function failure<T>(kind: AccountFailure): AccountOutcome<T> {
  return failed(kind, new Error(`accounts service: ${kind}`));
}

export class FakeAccounts implements AccountsClient {
  /** The accounts: login address (lower-cased) -> id and secret. */
  readonly accounts = new Map<string, { uid: string; secret: string }>();
  /** The account signed in on this device. */
  signedIn: Account | null = null;
  readonly calls: AccountCall[] = [];
  /** An operation named here answers with this failure instead of doing its work. */
  readonly failing: Partial<Record<AccountOp, AccountFailure>> = {};
  /**
   * When true, the sign-in on the device is too old for a password change: `changeSecret`
   * answers `needsRecentSignIn` until a sign-in or a reauthentication succeeds.
   */
  staleSignIn = false;
  private held: Promise<void> | undefined;
  private count = 0;

  /** Adds an account without signing in; its id is the given one or a fresh one. */
  add(login: string, secret: string, uid = this.nextUid()): Account {
    this.accounts.set(login.toLowerCase(), { uid, secret });
    return { uid, login: login.toLowerCase() };
  }

  /** The secret of the account with this login, if there is one. */
  secretOf(login: string): string | undefined {
    return this.accounts.get(login.toLowerCase())?.secret;
  }

  /** The signed-in client as the database rules see it (`auth`), or null. */
  auth(): { uid: string; provider: 'password'; token: { email: string } } | null {
    const account = this.signedIn;
    return account && this.accounts.has(account.login)
      ? { uid: account.uid, provider: 'password', token: { email: account.login } }
      : null;
  }

  /** Every answer from now on waits until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }

  private nextUid(): string {
    this.count += 1;
    return `uid${this.count}`;
  }

  private async answer<T>(
    op: AccountOp,
    args: string[],
    work: () => AccountOutcome<T>,
  ): Promise<AccountOutcome<T>> {
    this.calls.push({ op, args });
    if (this.held) await this.held;
    const kind = this.failing[op];
    return kind ? failure(kind) : work();
  }

  private withAccount<T>(
    op: AccountOp,
    args: string[],
    work: (account: Account) => AccountOutcome<T>,
  ): Promise<AccountOutcome<T>> {
    return this.answer(op, args, () => {
      const account = this.signedIn;
      return account && this.accounts.has(account.login) ? work(account) : failure('noAccount');
    });
  }

  current(): Promise<AccountOutcome<Account | null>> {
    return this.answer('current', [], () => ok(this.signedIn));
  }

  create(login: string, secret: string): Promise<AccountOutcome<Account>> {
    return this.answer('create', [login, secret], () => {
      if (this.accounts.has(login.toLowerCase())) return failure('inUse');
      this.signedIn = this.add(login, secret);
      this.staleSignIn = false;
      return ok(this.signedIn);
    });
  }

  signIn(login: string, secret: string): Promise<AccountOutcome<Account>> {
    return this.answer('signIn', [login, secret], () => {
      const found = this.accounts.get(login.toLowerCase());
      if (!found || found.secret !== secret) return failure('refused');
      this.signedIn = { uid: found.uid, login: login.toLowerCase() };
      this.staleSignIn = false;
      return ok(this.signedIn);
    });
  }

  reauthenticate(secret: string): Promise<AccountOutcome<Account>> {
    return this.withAccount('reauthenticate', [secret], (account) => {
      if (this.accounts.get(account.login)!.secret !== secret) return failure('refused');
      this.staleSignIn = false;
      return ok(account);
    });
  }

  changeSecret(secret: string): Promise<AccountOutcome<void>> {
    return this.withAccount('changeSecret', [secret], (account) => {
      if (this.staleSignIn) return failure('needsRecentSignIn');
      this.accounts.get(account.login)!.secret = secret;
      return ok(undefined);
    });
  }

  deleteCurrent(): Promise<AccountOutcome<void>> {
    return this.withAccount('deleteCurrent', [], (account) => {
      this.accounts.delete(account.login);
      this.signedIn = null;
      return ok(undefined);
    });
  }

  signOut(): Promise<AccountOutcome<void>> {
    return this.answer('signOut', [], () => {
      this.signedIn = null;
      return ok(undefined);
    });
  }
}

type StudentFixture = {
  uid: string;
  fullName: string;
  mobile: string;
  password: string;
  /** Fields the record has besides those a registration writes (another tool's). */
  extra?: Record<string, unknown>;
  /** The login address; default `fixtureLogin(uid)`. */
  login?: string;
  /**
   * Whether the secret is keyed with the login address as written, capitals kept (an account
   * made before login addresses were lower-cased); default false.
   */
  secretAsTyped?: boolean;
  /** Whether the account has its record; false for a registration that stopped part-way. */
  withRecord?: boolean;
};

/** The login address of a fixture student. */
export const fixtureLogin = (uid: string) =>
  `s${uid.toLowerCase().padEnd(16, '0')}@students.invalid`;

/**
 * A registered student, as the registration leaves one: the account (with the secret of the
 * password), the number's index entry and the record, written past the rules and unrecorded.
 * Yields the record as stored (or undefined without one).
 */
export function addStudent(
  tree: FakeBackendTree,
  accounts: FakeAccounts,
  fixture: StudentFixture & { withRecord: false },
): undefined;
export function addStudent(
  tree: FakeBackendTree,
  accounts: FakeAccounts,
  fixture: StudentFixture,
): Record<string, unknown>;
export function addStudent(
  tree: FakeBackendTree,
  accounts: FakeAccounts,
  { uid, fullName, mobile, password, extra = {}, ...options }: StudentFixture,
): Record<string, unknown> | undefined {
  const login = options.login ?? fixtureLogin(uid);
  const derive = options.secretAsTyped ? authPasswordAsTyped : authPassword;
  accounts.add(login, derive(password, login), uid);
  tree.seed(indexPath(mobile)!, { uid, login });
  if (options.withRecord === false) return undefined;
  const record = { ...newStudentRecord(uid, fullName, mobile, new Date(2021, 11, 1)), ...extra };
  tree.seed(`${STUDENTS}/${uid}`, record);
  return record;
}
