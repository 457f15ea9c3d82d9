import { onLogLine } from '../device/log';
import { verifyPassword } from './credentials';
import { FakeBackendTree } from '../testing/fakeBackendTree';
import {
  chooseSignIn,
  createdDateText,
  createStudent,
  demoStudentRecord,
  findByMobileNumber,
  LOOKUP_LIMIT,
  mobileNumberTaken,
  mobileText,
  NoAnswerInTime,
  numericFormOf,
  profileFieldsOf,
  updateProfile,
  type FoundStudent,
} from './students';

describe('createdDateText', () => {
  it.each([
    [new Date(2021, 11, 1), '12/1/2021'],
    [new Date(2021, 0, 9), '1/9/2021'],
    [new Date(2021, 2, 5, 23, 59), '3/5/2021'],
    [new Date(1999, 9, 31, 0, 0), '10/31/1999'],
  ])('%s gives %s', (date, text) => {
    expect(createdDateText(date)).toBe(text);
  });
});

describe('mobileText', () => {
  it.each<[unknown, string | undefined]>([
    ['0912345678', '0912345678'],
    [' 0912345678', ' 0912345678'],
    [912345678, '912345678'],
    [9123456789, '9123456789'],
    ['', ''],
    [undefined, undefined],
    [null, undefined],
    [true, undefined],
    [{ n: 1 }, undefined],
    [Number.NaN, undefined],
  ])('%p has the text form %p', (value, text) => {
    expect(mobileText(value)).toBe(text);
  });
});

describe('numericFormOf', () => {
  it.each<[string, number | undefined]>([
    ['9123456789', 9123456789],
    ['912345678', 912345678],
    ['0912345678', undefined],
    ['912345678 ', undefined],
    ['+912345678', undefined],
    ['9.12345678', 9.12345678],
    ['91234567.0', undefined],
    ['99999999999999999999', undefined],
    ['', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
  ])('%p has the numeric form %p', (entry, value) => {
    expect(numericFormOf(entry)).toBe(value);
  });
});

const STUDENTS = {
  aText: { _fullName: 'Abebe', _mobileNumber: '0912345678', _password: 'x' },
  bSpace: { _fullName: 'Bekele', _mobileNumber: '0912345678 ' },
  cNumeric: { _fullName: 'Chala', _mobileNumber: 912345678, _school: 'Menelik II' },
  dNoNumber: { _fullName: 'Dawit' },
  eEmpty: { _fullName: 'Eden', _mobileNumber: '' },
  fDigits: { _fullName: 'Fikir', _mobileNumber: '912345678' },
  gJunk: 'not a record',
  hNull: { _fullName: 'Hana', _mobileNumber: null },
};

describe('findByMobileNumber', () => {
  const cases: [string, string, string[]][] = [
    ['an exact text match', '0912345678', ['aText']],
    ['no trimming of the entry', '0912345678 ', ['bSpace']],
    ['a leading space matches nothing', ' 912345678', []],
    ['a numeric record by its digits, and the text record', '912345678', ['cNumeric', 'fDigits']],
    ['a number nobody holds', '0911111111', []],
  ];

  describe.each([
    ['a filtering server', false],
    ['a server that ignores the filter', true],
  ])('with %s', (_name, ignoreFilter) => {
    it.each(cases)('%s', async (_case, entry, keys) => {
      const tree = new FakeBackendTree({ students: STUDENTS });
      tree.ignoreFilter = ignoreFilter;
      const found = await findByMobileNumber(tree, entry);
      expect(found.map((f) => f.key).sort()).toEqual(keys);
    });
  });

  it('keeps every field of a found record', async () => {
    const tree = new FakeBackendTree({ students: STUDENTS });
    expect(await findByMobileNumber(tree, '912345678')).toContainEqual({
      key: 'cNumeric',
      record: STUDENTS.cNumeric,
    });
  });

  it('queries the numeric form only when a number has the entry as its text', async () => {
    const tree = new FakeBackendTree({ students: STUDENTS });
    await findByMobileNumber(tree, '0912345678');
    await findByMobileNumber(tree, '9123456789');
    expect(tree.reads.map((r) => r.args)).toEqual([
      ['_mobileNumber', '0912345678', LOOKUP_LIMIT],
      ['_mobileNumber', '9123456789', LOOKUP_LIMIT],
      ['_mobileNumber', 9123456789, LOOKUP_LIMIT],
    ]);
    expect(tree.reads.every((r) => r.op === 'readChildrenWhere' && r.path === 'students')).toBe(
      true,
    );
  });

  it('skips records without a number, also when the server sends them', async () => {
    const tree = new FakeBackendTree({ students: STUDENTS });
    tree.ignoreFilter = true;
    for (const entry of ['', 'undefined', 'null']) {
      expect(await findByMobileNumber(tree, entry)).toEqual([]);
    }
  });

  it('rejects when the read fails, and so does the uniqueness check', async () => {
    const tree = new FakeBackendTree({ students: STUDENTS });
    tree.failReads = new Error('permission_denied');
    await expect(findByMobileNumber(tree, '0912345678')).rejects.toThrow('permission_denied');
    await expect(mobileNumberTaken(tree, '0912345678')).rejects.toThrow('permission_denied');
    await expect(mobileNumberTaken(tree, '0912345678', '0900000000')).rejects.toThrow(
      'permission_denied',
    );
  });

  it('rejects when the backend gives no answer in time', async () => {
    const tree = new FakeBackendTree({ students: STUDENTS });
    tree.hangReads = true;
    const quick = { timeoutMs: 20 };
    await expect(findByMobileNumber(tree, '0912345678', quick)).rejects.toThrow(/no answer/i);
    await expect(mobileNumberTaken(tree, '0912345678', undefined, quick)).rejects.toThrow(
      /no answer/i,
    );
  });
});

describe('mobileNumberTaken', () => {
  // The tree breaks the invariant on purpose: two records hold 0912345678.
  const tree = () =>
    new FakeBackendTree({
      students: { ...STUDENTS, twin: { _fullName: 'Twin', _mobileNumber: '0912345678' } },
    });

  it.each<[string, string, unknown, boolean, number]>([
    ['a held number, no own number', '0912345678', undefined, true, 1],
    ['a free number', '0911111111', undefined, false, 1],
    ['the own number, held twice', '0912345678', '0912345678', false, 0],
    ['the own numeric number by its digits', '912345678', 912345678, false, 0],
    ['another held number', '912345678', '0912345678', true, 2],
    ['the own number with a trailing space', '0912345678 ', '0912345678', true, 1],
  ])('%s', async (_name, entry, own, taken, readCount) => {
    const fake = tree();
    fake.failReads = readCount === 0 ? new Error('no read expected') : undefined;
    await expect(mobileNumberTaken(fake, entry, own)).resolves.toBe(taken);
    expect(fake.reads).toHaveLength(readCount);
  });
});

describe('createStudent', () => {
  it('writes the whole record at students/<key> and yields the key', async () => {
    const tree = new FakeBackendTree();
    const key = await createStudent(tree, 'Abebe Kebede', '0912345678', 'MyPass', {
      now: new Date(2021, 11, 1, 9, 30),
    });
    expect(key).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(tree.writes).toEqual([
      { op: 'set', path: `students/${key}`, args: [expect.any(Object)] },
    ]);
    const record = tree.valueAt(`students/${key}`) as Record<string, string>;
    expect(record).toEqual({
      _fullName: 'Abebe Kebede',
      _mobileNumber: '0912345678',
      _password: expect.stringMatching(/^\$bcrypt-sha256\$/),
      _role: 'Student',
      _studentId: key,
      _createdDatet: '12/1/2021',
    });
    await expect(verifyPassword(record, 'mypass')).resolves.toBe(true);
    expect(JSON.stringify(tree.root).toLowerCase()).not.toContain('mypass');
  });

  it('makes a new key each time', async () => {
    const tree = new FakeBackendTree();
    const keys = new Set<string>();
    for (let i = 0; i < 3; i += 1) keys.add(await createStudent(tree, 'Ab', '0912345678', 'abcd'));
    expect(keys.size).toBe(3);
  });

  it('waits for the confirmation: a refusal rejects, and so does no answer in time', async () => {
    const tree = new FakeBackendTree();
    jest.spyOn(tree, 'set').mockRejectedValueOnce(new Error('PERMISSION_DENIED'));
    await expect(
      createStudent(tree, 'Abebe', '0912345678', 'Secret99', { timeoutMs: 5000 }),
    ).rejects.toThrow('PERMISSION_DENIED');
    tree.pendingWrite = new Promise<void>(() => undefined);
    await expect(
      createStudent(tree, 'Abebe', '0912345678', 'Secret99', { timeoutMs: 20 }),
    ).rejects.toBeInstanceOf(NoAnswerInTime);
  });

  it('logs the late outcome of a write that timed out, without the password', async () => {
    const tree = new FakeBackendTree();
    let refuse: (e: Error) => void = () => undefined;
    tree.pendingWrite = new Promise<void>((_resolve, reject) => {
      refuse = reject;
    });
    const lines: string[] = [];
    const stop = onLogLine((line) => lines.push(line));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await expect(
        createStudent(tree, 'Abebe', '0912345678', 'Secret99', { timeoutMs: 20 }),
      ).rejects.toBeInstanceOf(NoAnswerInTime);
      refuse(new Error('PERMISSION_DENIED'));
      await new Promise((resolve) => setImmediate(resolve));
      expect(lines).toEqual([expect.stringContaining('PERMISSION_DENIED')]);
      expect(lines.join('').toLowerCase()).not.toContain('secret99');
    } finally {
      stop();
      log.mockRestore();
    }
  });

  it('rejects when issuing the write throws', async () => {
    const tree = new FakeBackendTree();
    jest.spyOn(tree, 'set').mockImplementation(() => {
      throw new Error('Invalid path');
    });
    await expect(createStudent(tree, 'Abebe', '0912345678', 'abcd')).rejects.toThrow(
      'Invalid path',
    );
  });
});

describe('updateProfile', () => {
  const original = {
    _fullName: 'Abebe',
    _mobileNumber: 912345678,
    _password: 'old hash',
    _role: 'Student',
    _studentId: 'k1',
    _createdDatet: '1/9/2021',
    _school: 'Menelik II',
  };

  it('updates exactly the three fields, waits, and yields the written values', async () => {
    const tree = new FakeBackendTree({ students: { k1: original } });
    const written = await updateProfile(tree, 'k1', 'Abebe K.', '0911111111', 'NewPass');
    expect(tree.writes).toEqual([{ op: 'update', path: 'students/k1', args: [written] }]);
    expect(Object.keys(written).sort()).toEqual(['_fullName', '_mobileNumber', '_password']);
    expect(tree.valueAt('students/k1')).toEqual({
      ...original,
      _fullName: 'Abebe K.',
      _mobileNumber: '0911111111',
      _password: written._password,
    });
    await expect(verifyPassword(written, 'newpass')).resolves.toBe(true);
    expect(JSON.stringify(tree.root).toLowerCase()).not.toContain('newpass');
  });

  it('rejects when the backend refuses the update', async () => {
    const tree = new FakeBackendTree({ students: { k1: original } });
    jest.spyOn(tree, 'update').mockRejectedValueOnce(new Error('PERMISSION_DENIED'));
    await expect(updateProfile(tree, 'k1', 'Ab', '0911111111', 'abcd')).rejects.toThrow(
      'PERMISSION_DENIED',
    );
  });

  it('after no answer in time, writes the previous fields back behind the update', async () => {
    const tree = new FakeBackendTree({ students: { k1: original } });
    let land: () => void = () => undefined;
    tree.pendingWrite = new Promise<void>((resolve) => {
      land = resolve;
    });
    const previous = { _fullName: 'Abebe', _mobileNumber: '0912345678', _password: 'old hash' };
    await expect(
      updateProfile(tree, 'k1', 'Abebe K.', '0911111111', 'NewPass', { timeoutMs: 20, previous }),
    ).rejects.toBeInstanceOf(NoAnswerInTime);
    land();
    expect(tree.writes.map((w) => [w.op, w.args[0]])).toEqual([
      ['update', expect.objectContaining({ _fullName: 'Abebe K.' })],
      ['update', previous],
    ]);
  });

  it('a refused update writes nothing back', async () => {
    const tree = new FakeBackendTree({ students: { k1: original } });
    jest.spyOn(tree, 'update').mockRejectedValueOnce(new Error('PERMISSION_DENIED'));
    const previous = { _fullName: 'Abebe', _mobileNumber: '0912345678', _password: 'old hash' };
    await expect(
      updateProfile(tree, 'k1', 'Ab', '0911111111', 'abcd', { timeoutMs: 5000, previous }),
    ).rejects.toThrow('PERMISSION_DENIED');
    expect(jest.mocked(tree.update)).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a copy as the app writes it', { _fullName: 'A', _mobileNumber: '09', _password: 'h' }, true],
    ['a numeric number', { _fullName: 'A', _mobileNumber: 9, _password: 'h' }, false],
    ['no password', { _fullName: 'A', _mobileNumber: '09' }, false],
  ])('profileFieldsOf %s', (_name, copy, restorable) => {
    const fields = profileFieldsOf(copy);
    expect(fields !== undefined).toBe(restorable);
    if (fields) expect(fields).toEqual(copy);
  });

  it.each(['', 'a/b', '..', 'a.b', 'a#b', 'a$b', 'a[b]', 'a\nb'])(
    'refuses the key %p without writing',
    async (key) => {
      const tree = new FakeBackendTree({ students: { k1: original } });
      await expect(updateProfile(tree, key, 'Ab', '0911111111', 'abcd')).rejects.toThrow();
      expect(tree.writes).toEqual([]);
    },
  );
});

describe('chooseSignIn', () => {
  async function holding(...passwords: string[]): Promise<FoundStudent[]> {
    const found: FoundStudent[] = [];
    for (const [i, password] of passwords.entries()) {
      const record = await demoStudentRecord(`k${i}`, `Student ${i}`, '0912345678', password);
      found.push({ key: `k${i}`, record: { ...record, extra: i } });
    }
    return found;
  }

  it('signs in with the one record, of two holding the number, whose password verifies', async () => {
    const records = await holding('first-pass', 'second-pass');
    const choice = await chooseSignIn(records, 'SECOND-PASS');
    expect(choice).toEqual({
      outcome: 'signedIn',
      student: { ...records[1]!.record, key: 'k1' },
    });
  });

  it.each<[string, string[], string, string]>([
    ['no record', [], 'abcd', 'unknown'],
    ['one record, wrong password', ['abcd'], 'abce', 'refused'],
    ['two records, neither verifies', ['abcd', 'efgh'], 'wxyz', 'refused'],
    ['two records that both verify', ['same-pass', 'SAME-pass'], 'same-pass', 'refused'],
  ])('%s: %s', async (_name, passwords, entry, outcome) => {
    const choice = await chooseSignIn(await holding(...passwords), entry);
    expect(choice.outcome).toBe(outcome);
  });
});

describe('demoStudentRecord', () => {
  it('builds a full record with a real hash of the password', async () => {
    const record = await demoStudentRecord('demo1', 'Demo Student', '0900000001', 'Demo1234');
    expect(record).toMatchObject({
      _fullName: 'Demo Student',
      _mobileNumber: '0900000001',
      _role: 'Student',
      _studentId: 'demo1',
      _createdDatet: createdDateText(new Date()),
    });
    await expect(verifyPassword(record, 'demo1234')).resolves.toBe(true);
    expect(record._password).not.toContain('Demo1234');
  });
});
