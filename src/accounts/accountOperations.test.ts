// The account operations on a fake tree that enforces the deployable rules and a fake accounts
// service: which result each case gives, the order of its writes and of the service's changes,
// and what it leaves behind in the tree, the service and the device's password check.
import { TIME_LIMITS } from '../data/backend';
import { secureStore } from '../device/secureStore';
import { watchLog } from '../testing/alerts';
import { backendDouble } from '../testing/backendDouble';
import { addStudent, type FakeAccounts, fixtureLogin } from '../testing/fakeAccounts';
import { placesOf, type FakeBackendTree, type TreeCall } from '../testing/fakeBackendTree';
import type { MemoryStore } from '../testing/memoryStore';
import { authPassword, authPasswordAsTyped } from '../schema/authPassword';
import rules from '../schema/database.rules.json';
import { endSession, forgetPasswordCheck, PASSWORD_CHECK_KEY } from './session';
import { createdDateText, type SignedInStudent } from '../schema/studentRecord';
import { checkPassword } from './passwordConfirmation';
import { editProfile } from './profileEdit';
import { register } from './registration';
import type { AccountServices } from './services';
import { signIn } from './signIn';

jest.mock('../data/backend', () => jest.requireActual('../testing/backendDouble').backendModule);

const secure = secureStore as MemoryStore;
const DOMAIN = 'students.invalid';
const ABEBE = {
  uid: 'abebe',
  fullName: 'Abebe Kebede',
  mobile: '0912345678',
  password: 'Abebe-Pass',
};
const CHALA = {
  uid: 'chala',
  fullName: 'Chala Tola',
  mobile: '0933333333',
  password: 'chala-pass',
};
/** A number nobody holds. */
const NEW = '0944444444';

const lines = watchLog();
let tree: FakeBackendTree;
let accounts: FakeAccounts;
let services: AccountServices;
let abebe: SignedInStudent;

beforeEach(async () => {
  ({ tree, accounts } = backendDouble.reset({ rules }));
  services = { tree, accounts, loginDomain: DOMAIN, limits: TIME_LIMITS };
  const record = addStudent(tree, accounts, { ...ABEBE, extra: { _school: 'Menelik II' } });
  addStudent(tree, accounts, CHALA);
  abebe = { ...record, key: 'abebe' };
  await forgetPasswordCheck();
});

const accountCount = () => accounts.accounts.size;
const ops = () => accounts.calls.map((c) => c.op);
const passwordCheck = () => secure.entries.get(PASSWORD_CHECK_KEY);
const abebeLogin = fixtureLogin('abebe');
const recordOf = (uid: string) => tree.valueAt(`students/${uid}`) as Record<string, unknown>;

/** A write as "op place, place, ...", its places sorted. */
const described = (call: TreeCall) => `${call.op} ${placesOf(call).sort().join(', ')}`;
const writes = () => tree.writes.map(described);

/** The tree's writes and the service's changes of the test, in the order they were made. */
let order: string[];

beforeEach(() => {
  order = [];
  for (const op of ['set', 'update', 'remove'] as const) {
    const original = tree[op].bind(tree) as (...args: unknown[]) => Promise<void>;
    jest.spyOn(tree, op).mockImplementation(((...args: unknown[]) => {
      order.push(described({ op, path: String(args[0]), args: args.slice(1) }));
      return original(...args);
    }) as never);
  }
  for (const op of ['create', 'changeSecret', 'reauthenticate', 'deleteCurrent'] as const) {
    const original = accounts[op].bind(accounts) as (...a: string[]) => Promise<unknown>;
    jest.spyOn(accounts, op).mockImplementation(((...args: string[]) => {
      order.push(op);
      return original(...args);
    }) as never);
  }
});

/** Forgets what the set-up of a test did, so that its expectations see the test's own. */
function forgetCalls(): void {
  order.length = 0;
  tree.calls.length = 0;
  accounts.calls.length = 0;
}

// Notes in two of the lists that a number change moves.
const LISTS = [
  { path: 'tovani/grade_09/math/my_notes', subject: 'Math' },
  { path: 'tovani/grade_12/biology/my_notes', subject: 'Biology' },
];
const note = (id: string, phone: string, subject: string) => ({
  id,
  title: `Note ${id}`,
  content: 'Two blanks pass:  ',
  phone,
  subject,
});

function seedNotes(mobile: string): void {
  for (const { path, subject } of LISTS)
    tree.seed(`${path}/${mobile}/n1`, note('n1', mobile, subject));
}

/** The notes of the number, list by list (undefined for a list without any). */
const notesOf = (mobile: string) => LISTS.map(({ path }) => tree.valueAt(`${path}/${mobile}`));

/** The notes as they are once moved to the number. */
const notesMovedTo = (mobile: string) =>
  LISTS.map(({ subject }) => ({ n1: note('n1', mobile, subject) }));

/** Abebe in the middle of a move from his number to NEW: both entries, the record marked. */
function seedMove({ marked = true } = {}): void {
  tree.seed(`mobileNumbers/${NEW}`, { uid: 'abebe', login: abebeLogin });
  tree.seed('students/abebe/_mobileNumber', NEW);
  if (marked) tree.seed('students/abebe/_previousMobileNumber', ABEBE.mobile);
  seedNotes(ABEBE.mobile);
}

/** The writes that complete a move of Abebe's from `from` to `to` with notes in both lists. */
const moveWrites = (from: string, to: string, marked = true) => [
  ...LISTS.flatMap(({ path }) => [`update ${path}/${to}/n1`, `update ${path}/${from}/n1`]),
  `update mobileNumbers/${from}${marked ? ', students/abebe/_previousMobileNumber' : ''}`,
];

describe('signIn', () => {
  it.each([
    ['an unknown number', '0911111111', 'Abebe-Pass'],
    ['a wrong password', '0912345678', 'Abebe-Pas5'],
    ["another student's password", '0912345678', 'chala-pass'],
  ])('refuses %s alike, and keeps nobody signed in', async (_case, mobile, password) => {
    expect(await signIn(services, mobile, password)).toEqual({ kind: 'refused' });
    expect(accounts.signedIn).toBeNull();
    expect(passwordCheck()).toBeUndefined();
    expect(tree.writes).toEqual([]);
  });

  it.each(['Abebe-Pass', 'ABEBE-PASS', 'abebe-pass'])(
    'with the password as %j gives the record with its key and keeps a check on the device',
    async (password) => {
      expect(await signIn(services, '0912345678', password)).toEqual({
        kind: 'ok',
        value: abebe,
      });
      expect(accounts.signedIn).toEqual({ uid: 'abebe', login: abebeLogin });
      expect(passwordCheck()).toContain('"uid":"abebe"');
      expect(passwordCheck()!.toLowerCase()).not.toContain('abebe-pass');
      // The service gets the derived secret, never the password.
      expect(accounts.calls[0]!.args.join(' ').toLowerCase()).not.toContain('abebe-pass');
      expect(tree.writes).toEqual([]);
    },
  );

  it('a failed read of the index entry is a failure, not a refusal', async () => {
    tree.failReads = new Error('permission_denied');
    expect(await signIn(services, '0912345678', 'Abebe-Pass')).toMatchObject({ kind: 'failed' });
    expect(ops()).toEqual([]);
  });

  it('a service that cannot be reached is a failure', async () => {
    accounts.failing.signIn = 'failed';
    expect(await signIn(services, '0912345678', 'Abebe-Pass')).toMatchObject({ kind: 'failed' });
  });

  it('an entry naming another account than the one its login signs in to fails, signed out', async () => {
    tree.seed('mobileNumbers/0912345678', { uid: 'chala', login: abebeLogin });
    expect(await signIn(services, '0912345678', 'Abebe-Pass')).toMatchObject({ kind: 'failed' });
    expect(accounts.signedIn).toBeNull();
    expect(tree.writes).toEqual([]);
  });

  describe('an account whose login was written with capitals, its secret keyed so', () => {
    const LOGIN = 'sLegacyAccount00000@Students.Invalid';
    const HANA = {
      uid: 'hana',
      fullName: 'Hana Girma',
      mobile: '0922222222',
      password: 'Hana-Pass',
    };
    beforeEach(() => {
      addStudent(tree, accounts, { ...HANA, login: LOGIN, secretAsTyped: true });
    });

    it('signs in once with that secret and is moved to the lower-cased one', async () => {
      expect(await signIn(services, HANA.mobile, 'HANA-pass')).toMatchObject({
        kind: 'ok',
        value: { key: 'hana' },
      });
      const lowerCased = authPassword('hana-pass', LOGIN);
      expect(accounts.calls.map((c) => [c.op, c.args[1] ?? c.args[0]])).toEqual([
        ['signIn', lowerCased],
        ['signIn', authPasswordAsTyped('hana-pass', LOGIN)],
        ['changeSecret', lowerCased],
      ]);
      expect(accounts.secretOf(LOGIN)).toBe(lowerCased);

      await endSession();
      forgetCalls();
      expect(await signIn(services, HANA.mobile, 'hana-pass')).toMatchObject({
        kind: 'ok',
      });
      expect(ops()).toEqual(['signIn']);
    });

    it('a move to the lower-cased secret that fails is logged; the sign-in stands, the next moves it', async () => {
      accounts.failing.changeSecret = 'failed';
      expect(await signIn(services, HANA.mobile, 'Hana-Pass')).toMatchObject({
        kind: 'ok',
      });
      expect(
        lines.some((l) => l.startsWith('Moving the account to its lower-cased secret failed')),
      ).toBe(true);
      delete accounts.failing.changeSecret;
      await endSession();
      expect(await signIn(services, HANA.mobile, 'Hana-Pass')).toMatchObject({
        kind: 'ok',
      });
      expect(accounts.secretOf(LOGIN)).toBe(authPassword('hana-pass', LOGIN));
    });

    it('a wrong password is refused with both secrets, and nothing is moved', async () => {
      expect(await signIn(services, HANA.mobile, 'Hana-Pas5')).toEqual({ kind: 'refused' });
      expect(ops()).toEqual(['signIn', 'signIn']);
      expect(accounts.secretOf(LOGIN)).toBe(authPasswordAsTyped('hana-pass', LOGIN));
    });
  });

  describe('an account without a record (a registration that stopped part-way)', () => {
    const NOW = new Date(2026, 11, 24, 9, 30);
    beforeEach(() => {
      addStudent(tree, accounts, {
        uid: 'hana',
        fullName: 'Hana Girma',
        mobile: '0922222222',
        password: 'Hana-Pass',
        withRecord: false,
      });
    });

    it('gets its record, named with the number, and is signed in', async () => {
      const record = {
        _fullName: '0922222222',
        _mobileNumber: '0922222222',
        _role: 'Student',
        _studentId: 'hana',
        _createdDatet: createdDateText(NOW),
      };
      expect(await signIn(services, '0922222222', 'hana-PASS', { now: NOW })).toEqual({
        kind: 'ok',
        value: { ...record, key: 'hana' },
      });
      expect(writes()).toEqual(['set students/hana']);
      expect(recordOf('hana')).toEqual(record);
      expect(accounts.signedIn?.uid).toBe('hana');
      expect(passwordCheck()).toContain('"uid":"hana"');
      // The number is registered now: a registration of it is refused.
      await endSession();
      expect(await register(services, 'Someone', '0922222222', 'Hana-Pass')).toEqual({
        kind: 'alreadyRegistered',
      });
    });

    it('a refused record write fails the sign-in and signs out', async () => {
      tree.refuseWrites = /^students\//;
      expect(await signIn(services, '0922222222', 'Hana-Pass')).toMatchObject({
        kind: 'failed',
      });
      expect(accounts.signedIn).toBeNull();
      expect(passwordCheck()).toBeUndefined();
    });

    it('a wrong password is refused and writes nothing', async () => {
      expect(await signIn(services, '0922222222', 'Hana-Pas5')).toEqual({ kind: 'refused' });
      expect(tree.writes).toEqual([]);
    });
  });

  describe('a number change that stopped part-way', () => {
    it.each([
      ['marked on the record', true],
      ['whose marker was already removed', false],
    ])('the former number, %s, completes the move and is refused', async (_case, marked) => {
      seedMove({ marked });
      expect(await signIn(services, ABEBE.mobile, 'Abebe-Pass')).toEqual({ kind: 'refused' });
      expect(writes()).toEqual(moveWrites(ABEBE.mobile, NEW, marked));
      expect(notesOf(NEW)).toEqual(notesMovedTo(NEW));
      expect(notesOf(ABEBE.mobile)).toEqual([undefined, undefined]);
      expect(tree.valueAt(`mobileNumbers/${ABEBE.mobile}`)).toBeUndefined();
      expect(recordOf('abebe')._previousMobileNumber).toBeUndefined();
      expect(accounts.signedIn).toBeNull();
      expect(passwordCheck()).toBeUndefined();
      // The record's number signs in, the former one stays refused.
      expect(await signIn(services, NEW, 'Abebe-Pass')).toMatchObject({ kind: 'ok' });
      await endSession();
      expect(await signIn(services, ABEBE.mobile, 'Abebe-Pass')).toEqual({ kind: 'refused' });
    });

    it('the new number completes the move and signs in, with a copy that has no marker', async () => {
      seedMove();
      const outcome = await signIn(services, NEW, 'Abebe-Pass');
      expect(outcome).toEqual({
        kind: 'ok',
        value: { ...abebe, _mobileNumber: NEW },
      });
      expect(writes()).toEqual(moveWrites(ABEBE.mobile, NEW));
      expect(notesOf(NEW)).toEqual(notesMovedTo(NEW));
      expect(tree.valueAt(`mobileNumbers/${ABEBE.mobile}`)).toBeUndefined();
      expect(recordOf('abebe')).toEqual({ ...abebe, key: undefined, _mobileNumber: NEW });
    });

    it('a completion that fails is logged; the sign-in goes on and the next one completes it', async () => {
      seedMove();
      tree.refuseWrites = new RegExp(`my_notes/${NEW}/`);
      const outcome = await signIn(services, NEW, 'Abebe-Pass');
      expect(outcome).toMatchObject({ kind: 'ok', value: { _mobileNumber: NEW } });
      expect(outcome).not.toHaveProperty('value._previousMobileNumber');
      expect(lines.some((l) => l.startsWith('Completing a number change failed'))).toBe(true);
      // Nothing that was not copied is gone.
      expect(notesOf(ABEBE.mobile)).toEqual(
        LISTS.map(({ subject }) => ({ n1: note('n1', ABEBE.mobile, subject) })),
      );
      expect(recordOf('abebe')._previousMobileNumber).toBe(ABEBE.mobile);

      tree.refuseWrites = undefined;
      await endSession();
      expect(await signIn(services, NEW, 'Abebe-Pass')).toMatchObject({ kind: 'ok' });
      expect(notesOf(NEW)).toEqual(notesMovedTo(NEW));
      expect(recordOf('abebe')._previousMobileNumber).toBeUndefined();
    });
  });
});

describe('register', () => {
  const NOW = new Date(2026, 11, 24, 9, 30);

  it('makes the account, then the index entry and the record in one update, and signs out again', async () => {
    const outcome = await register(services, ' Hana Girma ', '0922222222', 'Hana-Pass', {
      now: NOW,
    });
    expect(outcome).toEqual({ kind: 'ok', value: 'uid1' });
    const entry = tree.valueAt('mobileNumbers/0922222222') as { uid: string; login: string };
    expect(entry).toEqual({
      uid: 'uid1',
      login: expect.stringMatching(/^s[a-z0-9]{20}@students\.invalid$/),
    });
    expect(order).toEqual(['create', 'update mobileNumbers/0922222222, students/uid1']);
    expect(recordOf('uid1')).toEqual({
      _fullName: ' Hana Girma ',
      _mobileNumber: '0922222222',
      _role: 'Student',
      _studentId: 'uid1',
      _createdDatet: createdDateText(NOW),
    });
    expect(accounts.secretOf(entry.login)).toBe(authPassword('hana-pass', entry.login));
    expect(accounts.signedIn).toBeNull();
    expect(JSON.stringify(tree.root).toLowerCase()).not.toContain('hana-pass');
  });

  it('a login domain written with capitals gives a lower-cased login address', async () => {
    await register({ ...services, loginDomain: 'Students.Invalid' }, 'Hana', '0922222222', 'pass');
    const { login } = tree.valueAt('mobileNumbers/0922222222') as { login: string };
    expect(login).toMatch(/^s[a-z0-9]{20}@students\.invalid$/);
    expect(accounts.calls[0]!.args[0]).toBe(login);
  });

  it('two registrations get different login addresses', async () => {
    await register(services, 'Ab', '0922222221', 'pass');
    await register(services, 'Bc', '0922222222', 'pass');
    const logins = ['0922222221', '0922222222'].map(
      (n) => (tree.valueAt(`mobileNumbers/${n}`) as { login: string }).login,
    );
    expect(new Set(logins).size).toBe(2);
  });

  it.each([
    ['the same password', 'Abebe-Pass'],
    ['another password', 'other-pass'],
  ])(
    'a registered number with %s is "alreadyRegistered", and no account is made',
    async (_c, password) => {
      expect(await register(services, 'Someone', '0912345678', password)).toEqual({
        kind: 'alreadyRegistered',
      });
      expect(ops()).not.toContain('create');
      expect(accountCount()).toBe(2);
      expect(tree.writes).toEqual([]);
      expect(accounts.signedIn).toBeNull();
    },
  );

  it('a login the service reports in use is "alreadyRegistered", with nothing written', async () => {
    accounts.failing.create = 'inUse';
    expect(await register(services, 'Hana', '0922222222', 'pass')).toEqual({
      kind: 'alreadyRegistered',
    });
    expect(tree.writes).toEqual([]);
  });

  it.each([
    ['a failed read', () => (tree.failReads = new Error('permission_denied')), 'lookupFailed'],
    ['a refused account', () => (accounts.failing.create = 'failed'), 'failed'],
  ])('%s writes nothing', async (_case, breakIt, outcome) => {
    breakIt();
    expect(await register(services, 'Hana', '0922222222', 'pass')).toMatchObject({ kind: outcome });
    expect(tree.writes).toEqual([]);
    expect(accountCount()).toBe(2);
  });

  it('a refused update deletes the account again, and leaves the tree as it was', async () => {
    const before = structuredClone(tree.root);
    tree.refuseWrites = /^students\//;
    expect(await register(services, 'Hana', '0922222222', 'pass')).toMatchObject({
      kind: 'failed',
      error: expect.objectContaining({ message: expect.stringMatching(/PERMISSION_DENIED/) }),
    });
    expect(order).toEqual([
      'create',
      'update mobileNumbers/0922222222, students/uid1',
      'deleteCurrent',
    ]);
    expect(tree.root).toEqual(before);
    expect(accountCount()).toBe(2);
    expect(accounts.signedIn).toBeNull();
  });

  it('a number another device registered a moment ago is refused by the rules and "alreadyRegistered"', async () => {
    // The other registration lands between the lookup and this one's update.
    const create = accounts.create.bind(accounts);
    jest.spyOn(accounts, 'create').mockImplementationOnce(async (login, secret) => {
      addStudent(tree, accounts, { ...CHALA, uid: 'other', mobile: '0922222222' });
      return create(login, secret);
    });
    expect(await register(services, 'Hana', '0922222222', 'pass')).toEqual({
      kind: 'alreadyRegistered',
    });
    expect(tree.valueAt('mobileNumbers/0922222222')).toMatchObject({ uid: 'other' });
    expect(recordOf('other')).toMatchObject({ _fullName: 'Chala Tola' });
    expect(accounts.accounts.size).toBe(3);
    expect(ops()).toContain('deleteCurrent');
  });

  it('an update with no answer in time fails and takes nothing back', async () => {
    services.limits = { ...TIME_LIMITS, writeMs: 20 };
    tree.hangWrites = /^mobileNumbers\//;
    expect(await register(services, 'Hana', '0922222222', 'pass')).toMatchObject({
      kind: 'failed',
      error: expect.objectContaining({ name: 'NoAnswerInTime' }),
    });
    expect(order).toEqual(['create', 'update mobileNumbers/0922222222, students/uid1']);
    // The account stays for the update that may still land.
    expect(accountCount()).toBe(3);
    expect(accounts.signedIn).toBeNull();
  });

  it('a number without characters is a failed lookup, and nothing is made', async () => {
    expect(await register(services, 'Hana', '', 'pass')).toMatchObject({
      kind: 'lookupFailed',
    });
    expect(ops()).toEqual([]);
  });

  describe('a registration that stopped part-way (account and index entry, no record)', () => {
    beforeEach(() => {
      addStudent(tree, accounts, {
        uid: 'hana',
        fullName: 'Hana Girma',
        mobile: '0922222222',
        password: 'Hana-Pass',
        withRecord: false,
      });
    });

    it('completes on the next attempt with the same password, in any letter case', async () => {
      expect(await register(services, 'Hana G.', '0922222222', 'HANA-pass', { now: NOW })).toEqual({
        kind: 'ok',
        value: 'hana',
      });
      expect(ops()).not.toContain('create');
      expect(writes()).toEqual(['set students/hana']);
      expect(recordOf('hana')).toEqual({
        _fullName: 'Hana G.',
        _mobileNumber: '0922222222',
        _role: 'Student',
        _studentId: 'hana',
        _createdDatet: createdDateText(NOW),
      });
      expect(accounts.signedIn).toBeNull();
      expect(await signIn(services, '0922222222', 'hana-pass')).toMatchObject({
        kind: 'ok',
        value: { _fullName: 'Hana G.' },
      });
    });

    it('is "alreadyRegistered" with another password, and writes nothing', async () => {
      expect(await register(services, 'Intruder', '0922222222', 'other-pass')).toEqual({
        kind: 'alreadyRegistered',
      });
      expect(tree.writes).toEqual([]);
      expect(recordOf('hana')).toBeUndefined();
    });

    it.each<[string, string, () => void]>([
      [
        'a sign-in the service cannot answer',
        'lookupFailed',
        () => (accounts.failing.signIn = 'failed'),
      ],
      ['a refused record', 'failed', () => (tree.refuseWrites = /^students\//)],
    ])('%s is "%s", signed out', async (_case, outcome, breakIt) => {
      breakIt();
      expect(await register(services, 'Hana', '0922222222', 'Hana-Pass')).toMatchObject({
        kind: outcome,
      });
      expect(recordOf('hana')).toBeUndefined();
      expect(accounts.signedIn).toBeNull();
    });
  });
});

describe('checkPassword', () => {
  async function signedIn(): Promise<SignedInStudent> {
    const result = await signIn(services, '0912345678', 'Abebe-Pass');
    if (result.kind !== 'ok') throw new Error('not signed in');
    forgetCalls();
    return result.value;
  }

  it.each([
    [true, 'ABEBE-pass', true],
    [true, 'Abebe-Pas5', false],
    [false, 'abebe-PASS', true],
    [false, 'Abebe-Pas5', false],
  ])('with a connection %p, %j passes: %p', async (online, entry, expected) => {
    const student = await signedIn();
    expect(await checkPassword(services, student, entry, online)).toBe(expected);
    expect(ops().includes('reauthenticate')).toBe(online);
    expect(tree.writes).toEqual([]);
  });

  it('online the service decides, even against the check kept on the device, which it then forgets', async () => {
    const student = await signedIn();
    // The password was changed on another device: the service knows, this device not yet.
    accounts.accounts.get(abebeLogin)!.secret = authPassword('elsewhere', abebeLogin);
    expect(await checkPassword(services, student, 'Abebe-Pass', true)).toBe(false);
    expect(passwordCheck()).toBeUndefined();
    expect(await checkPassword(services, student, 'Abebe-Pass', false)).toBe(false);
    expect(await checkPassword(services, student, 'Elsewhere', true)).toBe(true);
    // ...and the device's check follows it.
    expect(await checkPassword(services, student, 'elsewhere', false)).toBe(true);
    expect(await checkPassword(services, student, 'Abebe-Pass', false)).toBe(false);
  });

  it("a refusal online of a password the device's check refuses too keeps that check", async () => {
    const student = await signedIn();
    expect(await checkPassword(services, student, 'wrong-pass', true)).toBe(false);
    expect(await checkPassword(services, student, 'Abebe-Pass', false)).toBe(true);
  });

  it.each<[string, () => void]>([
    ['the service out of reach', () => (accounts.failing.reauthenticate = 'failed')],
    ["the service's client not loaded", () => (accounts.failing.current = 'failed')],
  ])('online with %s, the device check decides', async (_case, breakIt) => {
    const student = await signedIn();
    breakIt();
    expect(await checkPassword(services, student, 'abebe-pass', true)).toBe(true);
    expect(await checkPassword(services, student, 'wrong-pass', true)).toBe(false);
  });

  describe('with no account session on the device (ended elsewhere)', () => {
    it("reads the number's entry and signs in again with the password", async () => {
      const student = await signedIn();
      accounts.signedIn = null;
      expect(await checkPassword(services, student, 'wrong-pass', true)).toBe(false);
      expect(accounts.signedIn).toBeNull();
      expect(await checkPassword(services, student, 'ABEBE-PASS', true)).toBe(true);
      expect(accounts.signedIn).toEqual({ uid: 'abebe', login: abebeLogin });
      expect(tree.reads.map((r) => r.path)).toEqual([
        'mobileNumbers/0912345678',
        'mobileNumbers/0912345678',
      ]);
    });

    it('without a check on the device, the service decides', async () => {
      expect(await checkPassword(services, abebe, 'Abebe-Pass', true)).toBe(true);
      expect(passwordCheck()).toContain('"uid":"abebe"');
    });

    it.each<[string, boolean, () => void]>([
      [
        'a number whose entry names another account',
        false,
        () => tree.seed('mobileNumbers/0912345678', { uid: 'chala', login: fixtureLogin('chala') }),
      ],
      ['a number without an entry', false, () => tree.seed('mobileNumbers/0912345678', null)],
      // The service cannot answer: the device's check decides.
      ['an entry that cannot be read', true, () => (tree.failReads = new Error('offline'))],
      ['a sign-in the service cannot answer', true, () => (accounts.failing.signIn = 'failed')],
    ])('%s: the right password passes %p', async (_case, passes, breakIt) => {
      const student = await signedIn();
      accounts.signedIn = null;
      breakIt();
      expect(await checkPassword(services, student, 'Abebe-Pass', true)).toBe(passes);
    });
  });

  it('without a check on the device, offline nothing passes', async () => {
    expect(await checkPassword(services, abebe, 'Abebe-Pass', false)).toBe(false);
  });

  it('after an edit the old password is refused online and offline, the new one taken', async () => {
    const student = await signedIn();
    await editProfile(services, student, {
      fullName: 'Abebe',
      mobile: '0912345678',
      password: 'New-Pass',
    });
    for (const online of [true, false]) {
      expect(await checkPassword(services, student, 'Abebe-Pass', online)).toBe(false);
      expect(await checkPassword(services, student, 'NEW-PASS', online)).toBe(true);
    }
  });
});

describe('editProfile', () => {
  beforeEach(async () => {
    await signIn(services, '0912345678', 'Abebe-Pass');
    forgetCalls();
  });

  const fields = (mobile: string, fullName = 'Abebe K.', password = 'New-Pass') => ({
    fullName,
    mobile,
    password,
  });
  const CHANGE = 'update students/abebe/_fullName, students/abebe/_mobileNumber';
  const MOVE = `update mobileNumbers/${NEW}, students/abebe/_fullName, students/abebe/_mobileNumber, students/abebe/_previousMobileNumber`;

  async function expectSignIn(mobile: string, password: string, outcome: string) {
    await endSession();
    expect(await signIn(services, mobile, password)).toMatchObject({ kind: outcome });
  }

  it('keeping the own number is never "taken": one update of the record, then the password', async () => {
    const outcome = await editProfile(services, abebe, fields('0912345678'));
    expect(outcome).toEqual({
      kind: 'ok',
      value: { ...abebe, _fullName: 'Abebe K.', _mobileNumber: '0912345678' },
    });
    expect(order).toEqual([CHANGE, 'changeSecret']);
    expect(recordOf('abebe')).toEqual({ ...abebe, key: undefined, _fullName: 'Abebe K.' });
    expect(accounts.secretOf(abebeLogin)).toBe(authPassword('new-pass', abebeLogin));
    await expectSignIn('0912345678', 'new-pass', 'ok');
  });

  it('a number held by another student is "taken", and nothing is changed', async () => {
    expect(await editProfile(services, abebe, fields('0933333333'))).toEqual({ kind: 'taken' });
    expect(tree.writes).toEqual([]);
    expect(ops()).not.toContain('changeSecret');
  });

  it('a new number: one update of the record, the new entry and the marker; the password; then the notes and the former number', async () => {
    seedNotes(ABEBE.mobile);
    const outcome = await editProfile(services, abebe, fields(NEW));
    expect(outcome).toEqual({
      kind: 'ok',
      value: { ...abebe, _fullName: 'Abebe K.', _mobileNumber: NEW },
    });
    expect(order).toEqual([MOVE, 'changeSecret', ...moveWrites(ABEBE.mobile, NEW)]);
    expect(tree.calls.find((c) => c.op === 'update')!.args[0]).toEqual({
      'students/abebe/_fullName': 'Abebe K.',
      'students/abebe/_mobileNumber': NEW,
      'students/abebe/_previousMobileNumber': ABEBE.mobile,
      [`mobileNumbers/${NEW}`]: { uid: 'abebe', login: abebeLogin },
    });
    expect(tree.valueAt('mobileNumbers')).toEqual({
      [NEW]: { uid: 'abebe', login: abebeLogin },
      [CHALA.mobile]: { uid: 'chala', login: fixtureLogin('chala') },
    });
    expect(recordOf('abebe')).toEqual({
      ...abebe,
      key: undefined,
      _fullName: 'Abebe K.',
      _mobileNumber: NEW,
    });
    expect(notesOf(NEW)).toEqual(notesMovedTo(NEW));
    expect(notesOf(ABEBE.mobile)).toEqual([undefined, undefined]);
    await expectSignIn(ABEBE.mobile, 'New-Pass', 'refused');
    await expectSignIn(NEW, 'Abebe-Pass', 'refused');
    await expectSignIn(NEW, 'new-pass', 'ok');
  });

  it("a new number whose entry is already the student's own (left behind) is used as it is", async () => {
    tree.seed(`mobileNumbers/${NEW}`, { uid: 'abebe', login: abebeLogin });
    const outcome = await editProfile(services, abebe, fields(NEW));
    expect(outcome).toMatchObject({ kind: 'ok' });
    expect(order).toEqual([
      `${CHANGE}, students/abebe/_previousMobileNumber`,
      'changeSecret',
      `update mobileNumbers/${ABEBE.mobile}, students/abebe/_previousMobileNumber`,
    ]);
    expect(tree.valueAt(`mobileNumbers/${ABEBE.mobile}`)).toBeUndefined();
  });

  it('completes an earlier move that had stopped part-way before its own update', async () => {
    seedMove();
    const moving = { ...abebe, _mobileNumber: NEW };
    const outcome = await editProfile(services, moving, fields(NEW, 'Abebe K.', 'Abebe-Pass'));
    expect(outcome).toMatchObject({ kind: 'ok', value: { _fullName: 'Abebe K.' } });
    expect(order).toEqual([...moveWrites(ABEBE.mobile, NEW), CHANGE, 'changeSecret']);
    expect(notesOf(NEW)).toEqual(notesMovedTo(NEW));
    expect(recordOf('abebe')).toEqual({ ...moving, key: undefined, _fullName: 'Abebe K.' });
  });

  it('an earlier move that cannot complete fails the edit before anything of it is written', async () => {
    seedMove();
    tree.refuseWrites = new RegExp(`my_notes/${NEW}/`);
    const moving = { ...abebe, _mobileNumber: NEW };
    expect(await editProfile(services, moving, fields(NEW))).toMatchObject({ kind: 'failed' });
    expect(order.filter((w) => w.includes('_fullName'))).toEqual([]);
    expect(ops()).not.toContain('changeSecret');
    expect(recordOf('abebe')).toMatchObject({
      _fullName: 'Abebe Kebede',
      _previousMobileNumber: ABEBE.mobile,
    });
  });

  it('a refused update fails the edit and changes nothing', async () => {
    const before = structuredClone(tree.root);
    tree.refuseWrites = /^students\//;
    expect(await editProfile(services, abebe, fields(NEW))).toMatchObject({ kind: 'failed' });
    expect(order).toEqual([MOVE]);
    expect(tree.root).toEqual(before);
    expect(ops()).not.toContain('changeSecret');
  });

  it('an update with no answer in time fails and is followed by the update that takes it back', async () => {
    services.limits = { ...TIME_LIMITS, writeMs: 20 };
    tree.hangWrites = /^students\//;
    const outcome = await editProfile(services, abebe, fields(NEW));
    expect(outcome).toMatchObject({ kind: 'failed', error: { name: 'NoAnswerInTime' } });
    expect(order).toEqual([MOVE, MOVE]);
    // Queued behind the update: whenever that lands, the old name and number follow it.
    expect(tree.calls.filter((c) => c.op === 'update')[1]!.args[0]).toEqual({
      'students/abebe/_fullName': 'Abebe Kebede',
      'students/abebe/_mobileNumber': ABEBE.mobile,
      'students/abebe/_previousMobileNumber': null,
      [`mobileNumbers/${NEW}`]: null,
    });
    expect(ops()).not.toContain('changeSecret');
  });

  describe('a refused password change takes the update back in one update', () => {
    it.each<[string, string, () => void]>([
      ['the service out of reach', NEW, () => (accounts.failing.changeSecret = 'failed')],
      ['a recent sign-in wanted, none kept', NEW, () => (accounts.staleSignIn = true)],
      ['the own number kept', ABEBE.mobile, () => (accounts.failing.changeSecret = 'failed')],
    ])('%s (%s): record, index and password as they were', async (_case, mobile, breakIt) => {
      seedNotes(ABEBE.mobile);
      breakIt();
      const before = structuredClone(tree.root);
      const outcome = await editProfile(services, abebe, fields(mobile));
      expect(outcome).toMatchObject({
        kind: 'failed',
        error: expect.objectContaining({ message: expect.stringMatching(/accounts service/) }),
      });
      expect(order.slice(1, -1)).toEqual(['changeSecret']);
      expect(order.at(-1)).toEqual(order[0]);
      expect(tree.root).toEqual(before);
      expect(lines.filter((l) => l.startsWith('Profile restore'))).toEqual([]);
      expect(accounts.secretOf(abebeLogin)).toBe(authPassword('abebe-pass', abebeLogin));
      expect(await checkPassword(services, abebe, 'Abebe-Pass', false)).toBe(true);
      await expectSignIn(ABEBE.mobile, 'Abebe-Pass', 'ok');
    });

    it('a new number whose entry was left behind: as they were, without that entry', async () => {
      tree.seed(`mobileNumbers/${NEW}`, { uid: 'abebe', login: abebeLogin });
      const before = structuredClone(tree.root);
      accounts.failing.changeSecret = 'failed';
      expect(await editProfile(services, abebe, fields(NEW))).toMatchObject({ kind: 'failed' });
      expect(lines.filter((l) => l.startsWith('Profile restore'))).toEqual([]);
      tree.seed(`mobileNumbers/${NEW}`, (before.mobileNumbers as Record<string, unknown>)[NEW]);
      expect(tree.root).toEqual(before);
    });

    it('a restore that is refused too is logged; the edit fails', async () => {
      jest.spyOn(accounts, 'changeSecret').mockImplementationOnce(async () => {
        tree.refuseWrites = /^students\//;
        return { kind: 'failed', error: new Error('accounts service: failed') };
      });
      expect(await editProfile(services, abebe, fields(NEW))).toMatchObject({ kind: 'failed' });
      expect(
        lines.some((l) => l.startsWith('Profile restore after a refused password change failed')),
      ).toBe(true);
    });
  });

  describe('a password change for which the service wants a recent sign-in', () => {
    it.each([
      ['online', true],
      ['offline, by the device', false],
    ])(
      'renews it with the secret of the password check (%s) and changes the password',
      async (_case, online) => {
        expect(await checkPassword(services, abebe, 'ABEBE-pass', online)).toBe(true);
        accounts.staleSignIn = true;
        order.length = 0;
        accounts.calls.length = 0;
        expect(await editProfile(services, abebe, fields(NEW))).toMatchObject({
          kind: 'ok',
        });
        expect(order.slice(0, 4)).toEqual([MOVE, 'changeSecret', 'reauthenticate', 'changeSecret']);
        const renewal = accounts.calls.find((c) => c.op === 'reauthenticate')!;
        expect(renewal.args).toEqual([authPassword('abebe-pass', abebeLogin)]);
        expect(accounts.secretOf(abebeLogin)).toBe(authPassword('new-pass', abebeLogin));
        expect(tree.valueAt(`mobileNumbers/${ABEBE.mobile}`)).toBeUndefined();
      },
    );

    it('a kept secret the service refuses (changed elsewhere since) restores everything', async () => {
      expect(await checkPassword(services, abebe, 'Abebe-Pass', true)).toBe(true);
      accounts.accounts.get(abebeLogin)!.secret = authPassword('elsewhere', abebeLogin);
      accounts.staleSignIn = true;
      const before = structuredClone(tree.root);
      expect(await editProfile(services, abebe, fields(NEW))).toMatchObject({ kind: 'failed' });
      expect(tree.root).toEqual(before);
      expect(accounts.secretOf(abebeLogin)).toBe(authPassword('elsewhere', abebeLogin));
    });

    it('the secret of the edit is kept for the next one', async () => {
      await checkPassword(services, abebe, 'Abebe-Pass', true);
      const edited = await editProfile(services, abebe, fields(ABEBE.mobile));
      if (edited.kind !== 'ok') throw new Error(`edit ${edited.kind}`);
      accounts.staleSignIn = true;
      accounts.calls.length = 0;
      expect(
        await editProfile(services, edited.value, fields(ABEBE.mobile, 'Abebe', 'Third-Pass')),
      ).toMatchObject({
        kind: 'ok',
      });
      expect(accounts.calls.find((c) => c.op === 'reauthenticate')!.args).toEqual([
        authPassword('new-pass', abebeLogin),
      ]);
    });
  });

  it('notes that cannot move are logged, the edit stands, and the next sign-in completes the move', async () => {
    seedNotes(ABEBE.mobile);
    tree.refuseWrites = new RegExp(`my_notes/${NEW}/`);
    const outcome = await editProfile(services, abebe, fields(NEW));
    expect(outcome).toMatchObject({ kind: 'ok', value: { _mobileNumber: NEW } });
    expect(lines.some((l) => l.startsWith('Completing a number change failed'))).toBe(true);
    expect(recordOf('abebe')).toMatchObject({
      _mobileNumber: NEW,
      _previousMobileNumber: ABEBE.mobile,
    });
    expect(tree.valueAt(`mobileNumbers/${ABEBE.mobile}`)).toMatchObject({ uid: 'abebe' });
    tree.refuseWrites = undefined;
    await expectSignIn(NEW, 'New-Pass', 'ok');
    expect(notesOf(NEW)).toEqual(notesMovedTo(NEW));
    expect(tree.valueAt(`mobileNumbers/${ABEBE.mobile}`)).toBeUndefined();
  });

  it.each<[string, string, () => void]>([
    [
      'a lookup of the new number that fails',
      'lookupFailed',
      () => (tree.failReads = new Error('permission_denied')),
    ],
    [
      'another account signed in on the device',
      'failed',
      () => (accounts.signedIn = { uid: 'chala', login: fixtureLogin('chala') }),
    ],
    ['no account session on the device', 'failed', () => (accounts.signedIn = null)],
    ["the service's client not loaded", 'failed', () => (accounts.failing.current = 'failed')],
  ])('%s is "%s", and nothing is changed', async (_case, outcome, breakIt) => {
    breakIt();
    expect(await editProfile(services, abebe, fields(NEW))).toMatchObject({ kind: outcome });
    expect(tree.writes).toEqual([]);
    expect(ops()).not.toContain('changeSecret');
  });
});

test('endSession signs out of the service and clears the stored copy and the password check', async () => {
  await signIn(services, '0912345678', 'Abebe-Pass');
  secure.entries.set('user', JSON.stringify(abebe));
  expect(passwordCheck()).toBeDefined();
  await endSession();
  expect(accounts.signedIn).toBeNull();
  expect(secure.entries.size).toBe(0);
  expect(tree.writes).toEqual([]);
});
