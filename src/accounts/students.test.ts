// The account operations on a fake tree and a fake accounts service: which outcome each case
// gives and what it leaves behind in the tree, the service and the device's password check.
import { secureStore } from '../device/secureStore';
import { FakeAccounts, addStudent, fixtureLogin } from '../testing/fakeAccounts';
import { watchLog } from '../testing/alerts';
import { FakeBackendTree } from '../testing/fakeBackendTree';
import type { MemoryStore } from '../testing/memoryStore';
import { authPassword } from './authPassword';
import { PASSWORD_CHECK_KEY, endSession } from './session';
import {
  checkPassword,
  createdDateText,
  editProfile,
  register,
  setWriteTimeout,
  signIn,
  WRITE_TIMEOUT_MS,
  type AccountServices,
  type SignedInStudent,
} from './students';

let mockAccounts: FakeAccounts;
jest.mock('../data/backend', () => ({ accounts: () => mockAccounts }));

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

watchLog();
let tree: FakeBackendTree;
let services: AccountServices;
let abebe: SignedInStudent;

beforeEach(async () => {
  tree = new FakeBackendTree();
  mockAccounts = new FakeAccounts();
  services = { tree, accounts: mockAccounts, loginDomain: DOMAIN };
  const record = await addStudent(tree, mockAccounts, {
    ...ABEBE,
    extra: { _school: 'Menelik II' },
  });
  await addStudent(tree, mockAccounts, CHALA);
  abebe = { ...record, key: 'abebe' };
  tree.calls.length = 0;
  setWriteTimeout(WRITE_TIMEOUT_MS);
});

const accountCount = () => mockAccounts.accounts.size;
const ops = () => mockAccounts.calls.map((c) => c.op);
const writes = () => tree.writes.map((w) => `${w.op} ${w.path}`);
const passwordCheck = () => secure.entries.get(PASSWORD_CHECK_KEY);

/** The tree's writes and the service's changes of the test, in the order they were made. */
let order: string[];
/** Writes whose path matches are refused, or never answered. */
let faults: { refuse?: RegExp; hang?: RegExp; onRefuse?: () => void };

beforeEach(() => {
  order = [];
  faults = {};
  for (const op of ['set', 'update', 'remove'] as const) {
    const original = tree[op].bind(tree) as (...args: unknown[]) => Promise<void>;
    jest.spyOn(tree, op).mockImplementation((...args: unknown[]) => {
      const path = String(args[0]);
      order.push(`${op} ${path}`);
      if (op !== 'remove' && faults.refuse?.test(path)) {
        tree.calls.push({ op, path, args: args.slice(1) });
        faults.onRefuse?.();
        return Promise.reject(new Error('PERMISSION_DENIED'));
      }
      if (op !== 'remove' && faults.hang?.test(path)) {
        tree.calls.push({ op, path, args: args.slice(1) });
        return new Promise<void>(() => undefined);
      }
      return original(...args);
    });
  }
  for (const op of ['create', 'changeSecret', 'deleteCurrent'] as const) {
    const original = mockAccounts[op].bind(mockAccounts) as (...a: string[]) => Promise<unknown>;
    jest.spyOn(mockAccounts, op).mockImplementation(((...args: string[]) => {
      order.push(op);
      return original(...args);
    }) as never);
  }
});

describe('signIn', () => {
  it.each([
    ['an unknown number', '0911111111', 'Abebe-Pass'],
    ['a wrong password', '0912345678', 'Abebe-Pas5'],
    ["another student's password", '0912345678', 'chala-pass'],
  ])('refuses %s alike, and keeps nobody signed in', async (_case, mobile, password) => {
    expect(await signIn(services, mobile, password)).toEqual({ outcome: 'refused' });
    expect(mockAccounts.signedIn).toBeNull();
    expect(passwordCheck()).toBeUndefined();
  });

  it.each(['Abebe-Pass', 'ABEBE-PASS', 'abebe-pass'])(
    'with the password as %j gives the record with its key and keeps a check on the device',
    async (password) => {
      expect(await signIn(services, '0912345678', password)).toEqual({
        outcome: 'signedIn',
        student: abebe,
      });
      expect(mockAccounts.signedIn).toEqual({ uid: 'abebe', login: fixtureLogin('abebe') });
      expect(passwordCheck()).toContain('"uid":"abebe"');
      expect(passwordCheck()!.toLowerCase()).not.toContain('abebe-pass');
      // The service gets the derived secret, never the password.
      expect(mockAccounts.calls[0]!.args.join(' ').toLowerCase()).not.toContain('abebe-pass');
    },
  );

  it('a failed read of the index entry is a failure, not a refusal', async () => {
    tree.failReads = new Error('permission_denied');
    expect(await signIn(services, '0912345678', 'Abebe-Pass')).toMatchObject({ outcome: 'failed' });
    expect(ops()).toEqual([]);
  });

  it('a service that cannot be reached is a failure', async () => {
    mockAccounts.failing.signIn = 'failed';
    expect(await signIn(services, '0912345678', 'Abebe-Pass')).toMatchObject({ outcome: 'failed' });
  });

  it('an account without a record (a registration stopped part-way) is refused and signed out', async () => {
    await tree.remove('students/abebe');
    expect(await signIn(services, '0912345678', 'Abebe-Pass')).toEqual({ outcome: 'refused' });
    expect(mockAccounts.signedIn).toBeNull();
  });

  it('a number whose record has moved to another number is refused and its old entry removed', async () => {
    await tree.update('students/abebe', { _mobileNumber: '0944444444' });
    tree.calls.length = 0;
    expect(await signIn(services, '0912345678', 'Abebe-Pass')).toEqual({ outcome: 'refused' });
    expect(writes()).toEqual(['remove mobileNumbers/0912345678']);
    expect(mockAccounts.signedIn).toBeNull();
    expect(passwordCheck()).toBeUndefined();
  });
});

describe('register', () => {
  const NOW = new Date(2026, 11, 24, 9, 30);

  it('makes the account, then the index entry, then the record, and signs out again', async () => {
    const outcome = await register(services, ' Hana Girma ', '0922222222', 'Hana-Pass', {
      now: NOW,
    });
    expect(outcome).toEqual({ outcome: 'registered', uid: 'uid1' });
    const login = tree.valueAt('mobileNumbers/0922222222') as { uid: string; login: string };
    expect(login).toEqual({
      uid: 'uid1',
      login: expect.stringMatching(/^s[a-z0-9]{20}@students\.invalid$/),
    });
    expect(order).toEqual(['create', 'set mobileNumbers/0922222222', 'set students/uid1']);
    expect(tree.valueAt('students/uid1')).toEqual({
      _fullName: ' Hana Girma ',
      _mobileNumber: '0922222222',
      _role: 'Student',
      _studentId: 'uid1',
      _createdDatet: createdDateText(NOW),
    });
    expect(mockAccounts.secretOf(login.login)).toBe(authPassword('hana-pass', login.login));
    expect(mockAccounts.signedIn).toBeNull();
    expect(JSON.stringify(tree.root).toLowerCase()).not.toContain('hana-pass');
  });

  it('two registrations get different login addresses', async () => {
    await register(services, 'A', '0922222221', 'pass');
    await register(services, 'B', '0922222222', 'pass');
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
        outcome: 'alreadyRegistered',
      });
      expect(ops()).not.toContain('create');
      expect(accountCount()).toBe(2);
      expect(tree.writes).toEqual([]);
      expect(mockAccounts.signedIn).toBeNull();
    },
  );

  it('a login the service reports in use is "alreadyRegistered", with nothing written', async () => {
    mockAccounts.failing.create = 'inUse';
    expect(await register(services, 'Hana', '0922222222', 'pass')).toEqual({
      outcome: 'alreadyRegistered',
    });
    expect(tree.writes).toEqual([]);
  });

  it.each([
    ['a failed read', () => (tree.failReads = new Error('permission_denied')), 'lookupFailed'],
    ['a refused account', () => (mockAccounts.failing.create = 'failed'), 'failed'],
  ])('%s writes nothing', async (_case, breakIt, outcome) => {
    breakIt();
    expect(await register(services, 'Hana', '0922222222', 'pass')).toMatchObject({ outcome });
    expect(tree.writes).toEqual([]);
    expect(accountCount()).toBe(2);
  });

  it('a refused index entry deletes the account again', async () => {
    faults.refuse = /^mobileNumbers/;
    expect(await register(services, 'Hana', '0922222222', 'pass')).toMatchObject({
      outcome: 'failed',
    });
    expect(order).toEqual(['create', 'set mobileNumbers/0922222222', 'deleteCurrent']);
    expect(accountCount()).toBe(2);
  });

  it('an index entry refused because another device took the number just now is "alreadyRegistered"', async () => {
    faults.refuse = /^mobileNumbers/;
    faults.onRefuse = () =>
      Object.assign(tree.root.mobileNumbers as object, {
        '0922222222': { uid: 'other', login: 'sother0000000000@students.invalid' },
      });
    expect(await register(services, 'Hana', '0922222222', 'pass')).toEqual({
      outcome: 'alreadyRegistered',
    });
    expect(accountCount()).toBe(2);
  });

  it('a refused record removes the index entry, then deletes the account', async () => {
    faults.refuse = /^students\//;
    expect(await register(services, 'Hana', '0922222222', 'pass')).toMatchObject({
      outcome: 'failed',
    });
    expect(order).toEqual([
      'create',
      'set mobileNumbers/0922222222',
      'set students/uid1',
      'remove mobileNumbers/0922222222',
      'deleteCurrent',
    ]);
    expect(tree.valueAt('mobileNumbers/0922222222')).toBeUndefined();
    expect(accountCount()).toBe(2);
  });

  it.each([
    ['the index entry', /^mobileNumbers/],
    ['the record', /^students\//],
  ])('a write of %s with no answer in time fails and takes nothing back', async (_c, path) => {
    setWriteTimeout(20);
    faults.hang = path;
    expect(await register(services, 'Hana', '0922222222', 'pass')).toMatchObject({
      outcome: 'failed',
      error: expect.objectContaining({ name: 'NoAnswerInTime' }),
    });
    expect(ops()).not.toContain('deleteCurrent');
    expect(tree.calls.filter((c) => c.op === 'remove')).toEqual([]);
    expect(accountCount()).toBe(3);
  });

  describe('a registration that stopped part-way (account and index entry, no record)', () => {
    beforeEach(async () => {
      faults.hang = /^students\//;
      setWriteTimeout(20);
      await register(services, 'Hana Girma', '0922222222', 'Hana-Pass', { now: NOW });
      faults = {};
      setWriteTimeout(WRITE_TIMEOUT_MS);
      tree.calls.length = 0;
      mockAccounts.calls.length = 0;
    });

    it('completes on the next attempt with the same password, in any letter case', async () => {
      expect(await register(services, 'Hana G.', '0922222222', 'HANA-pass', { now: NOW })).toEqual({
        outcome: 'registered',
        uid: 'uid1',
      });
      expect(ops()).not.toContain('create');
      expect(writes()).toEqual(['set students/uid1']);
      expect(tree.valueAt('students/uid1')).toMatchObject({
        _fullName: 'Hana G.',
        _studentId: 'uid1',
      });
      expect(mockAccounts.signedIn).toBeNull();
      expect(await signIn(services, '0922222222', 'hana-pass')).toMatchObject({
        outcome: 'signedIn',
      });
    });

    it('is "alreadyRegistered" with another password, and writes nothing', async () => {
      expect(await register(services, 'Intruder', '0922222222', 'other-pass')).toEqual({
        outcome: 'alreadyRegistered',
      });
      expect(tree.writes).toEqual([]);
      expect(tree.valueAt('students/uid1')).toBeUndefined();
    });
  });
});

describe('checkPassword', () => {
  async function signedIn(): Promise<SignedInStudent> {
    const result = await signIn(services, '0912345678', 'Abebe-Pass');
    if (result.outcome !== 'signedIn') throw new Error('not signed in');
    mockAccounts.calls.length = 0;
    return result.student;
  }

  it.each([
    [true, 'ABEBE-pass', true],
    [true, 'Abebe-Pas5', false],
    [false, 'abebe-PASS', true],
    [false, 'Abebe-Pas5', false],
  ])('with a connection %p, %j passes: %p', async (online, entry, expected) => {
    const student = await signedIn();
    expect(await checkPassword(mockAccounts, student, entry, online)).toBe(expected);
    expect(ops().includes('reauthenticate')).toBe(online);
  });

  it('online the service decides, even against the check kept on the device', async () => {
    const student = await signedIn();
    // The password was changed on another device: the service knows, this device not yet.
    const login = fixtureLogin('abebe');
    mockAccounts.accounts.get(login)!.secret = authPassword('elsewhere', login);
    expect(await checkPassword(mockAccounts, student, 'Abebe-Pass', true)).toBe(false);
    expect(await checkPassword(mockAccounts, student, 'Elsewhere', true)).toBe(true);
    // ...and the device's check follows it.
    expect(await checkPassword(mockAccounts, student, 'elsewhere', false)).toBe(true);
    expect(await checkPassword(mockAccounts, student, 'Abebe-Pass', false)).toBe(false);
  });

  it('online with the service out of reach, the device check decides', async () => {
    const student = await signedIn();
    mockAccounts.failing.reauthenticate = 'failed';
    expect(await checkPassword(mockAccounts, student, 'abebe-pass', true)).toBe(true);
    expect(await checkPassword(mockAccounts, student, 'wrong-pass', true)).toBe(false);
  });

  it('without a check on the device, offline nothing passes', async () => {
    expect(await checkPassword(mockAccounts, abebe, 'Abebe-Pass', false)).toBe(false);
  });

  it('after an edit the old password is refused online and offline, the new one taken', async () => {
    const student = await signedIn();
    await editProfile(services, student, {
      fullName: 'Abebe',
      mobile: '0912345678',
      password: 'New-Pass',
    });
    for (const online of [true, false]) {
      expect(await checkPassword(mockAccounts, student, 'Abebe-Pass', online)).toBe(false);
      expect(await checkPassword(mockAccounts, student, 'NEW-PASS', online)).toBe(true);
    }
  });
});

describe('editProfile', () => {
  beforeEach(async () => {
    await signIn(services, '0912345678', 'Abebe-Pass');
    tree.calls.length = 0;
    mockAccounts.calls.length = 0;
  });

  const fields = (mobile: string, fullName = 'Abebe K.', password = 'New-Pass') => ({
    fullName,
    mobile,
    password,
  });

  it('keeping the own number makes no lookup, is never "taken", and writes the record only', async () => {
    const outcome = await editProfile(services, abebe, fields('0912345678'));
    expect(outcome).toEqual({
      outcome: 'edited',
      student: { ...abebe, _fullName: 'Abebe K.', _mobileNumber: '0912345678' },
    });
    expect(tree.reads).toEqual([]);
    expect(order).toEqual(['changeSecret', 'update students/abebe']);
  });

  it('a number held by another student is "taken", and nothing is changed', async () => {
    expect(await editProfile(services, abebe, fields('0933333333'))).toEqual({ outcome: 'taken' });
    expect(tree.writes).toEqual([]);
    expect(ops()).not.toContain('changeSecret');
  });

  it('a new number: password, new entry, record, then the old entry is removed', async () => {
    const outcome = await editProfile(services, abebe, fields('0944444444'));
    expect(outcome).toMatchObject({ outcome: 'edited', student: { _mobileNumber: '0944444444' } });
    expect(order).toEqual([
      'changeSecret',
      'set mobileNumbers/0944444444',
      'update students/abebe',
      'remove mobileNumbers/0912345678',
    ]);
    expect(tree.valueAt('mobileNumbers/0944444444')).toEqual({
      uid: 'abebe',
      login: fixtureLogin('abebe'),
    });
    expect(tree.valueAt('students/abebe')).toMatchObject({
      _fullName: 'Abebe K.',
      _mobileNumber: '0944444444',
      _school: 'Menelik II',
    });
    await endSession();
    expect(await signIn(services, '0912345678', 'New-Pass')).toEqual({ outcome: 'refused' });
    expect(await signIn(services, '0944444444', 'Abebe-Pass')).toEqual({ outcome: 'refused' });
    expect(await signIn(services, '0944444444', 'new-pass')).toMatchObject({ outcome: 'signedIn' });
  });

  it("a new number whose entry is already the student's own (a move stopped part-way) is used as it is", async () => {
    await tree.set('mobileNumbers/0944444444', { uid: 'abebe', login: fixtureLogin('abebe') });
    order.length = 0;
    const outcome = await editProfile(services, abebe, fields('0944444444'));
    expect(outcome).toMatchObject({ outcome: 'edited' });
    expect(order).toEqual([
      'changeSecret',
      'update students/abebe',
      'remove mobileNumbers/0912345678',
    ]);
  });

  it('a refused record write removes the new entry and keeps the old one', async () => {
    faults.refuse = /^students\//;
    const outcome = await editProfile(services, abebe, fields('0944444444'));
    expect(outcome).toMatchObject({ outcome: 'failed' });
    expect(tree.valueAt('mobileNumbers/0944444444')).toBeUndefined();
    expect(tree.valueAt('mobileNumbers/0912345678')).toMatchObject({ uid: 'abebe' });
    expect(tree.valueAt('students/abebe')).toMatchObject({ _mobileNumber: '0912345678' });
  });

  it('a record write with no answer in time is followed by writes that restore it and remove the new entry', async () => {
    setWriteTimeout(20);
    faults.hang = /^students\//;
    const outcome = await editProfile(services, abebe, fields('0944444444'));
    expect(outcome).toMatchObject({ outcome: 'failed', error: { name: 'NoAnswerInTime' } });
    expect(order).toEqual([
      'changeSecret',
      'set mobileNumbers/0944444444',
      'update students/abebe',
      'update students/abebe',
      'remove mobileNumbers/0944444444',
    ]);
    // Queued behind the update: whenever that lands, the old name and number follow it.
    expect(tree.calls.filter((c) => c.op === 'update').map((c) => c.args[0])).toEqual([
      { _fullName: 'Abebe K.', _mobileNumber: '0944444444' },
      { _fullName: 'Abebe Kebede', _mobileNumber: '0912345678' },
    ]);
    expect(tree.valueAt('mobileNumbers/0912345678')).toMatchObject({ uid: 'abebe' });
  });

  it.each([
    ['asks for a recent sign-in', 'needsRecentSignIn'],
    ['cannot be reached', 'failed'],
  ] as const)('a service that %s fails the edit, and nothing is written', async (_c, kind) => {
    mockAccounts.failing.changeSecret = kind;
    expect(await editProfile(services, abebe, fields('0944444444'))).toMatchObject({
      outcome: 'failed',
    });
    expect(tree.writes).toEqual([]);
  });

  it('a lookup of the new number that fails writes nothing', async () => {
    tree.failReads = new Error('permission_denied');
    expect(await editProfile(services, abebe, fields('0944444444'))).toMatchObject({
      outcome: 'lookupFailed',
    });
    expect(tree.writes).toEqual([]);
    expect(ops()).toEqual([]);
  });

  it('with another account signed in on the device, nothing is changed', async () => {
    await signIn(services, '0933333333', 'chala-pass');
    tree.calls.length = 0;
    expect(await editProfile(services, abebe, fields('0912345678'))).toMatchObject({
      outcome: 'failed',
    });
    expect(tree.writes).toEqual([]);
    expect(ops()).not.toContain('changeSecret');
  });
});

test('endSession signs out of the service and clears the stored copy and the password check', async () => {
  await signIn(services, '0912345678', 'Abebe-Pass');
  secure.entries.set('user', JSON.stringify(abebe));
  expect(passwordCheck()).toBeDefined();
  await endSession();
  expect(mockAccounts.signedIn).toBeNull();
  expect(secure.entries.size).toBe(0);
  expect(tree.writes).toEqual([]);
});
