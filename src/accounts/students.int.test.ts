/**
 * The student operations through the app's backend client against the local database server,
 * which evaluates the deployable rules of database.rules.json for every read and write. The
 * node environment gives the client library its Node build, with a WebSocket.
 * @jest-environment node
 */
import { startLocalBackend, type LocalBackend } from '../../server/localBackend';
import {
  connectBackend,
  disconnectBackend,
  setReadTimeout,
  type BackendTree,
} from '../data/backend';
import { localBackendSettings, startTestServer } from '../testing/localServer';
import { verifyPassword } from './credentials';
import rules from './database.rules.json';
import {
  chooseSignIn,
  createStudent,
  demoStudentRecord,
  findByMobileNumber,
  mobileNumberTaken,
  NoAnswerInTime,
  updateProfile,
  type StudentRecord,
} from './students';

jest.setTimeout(30_000);

/** Polls until `check` yields a value. */
async function eventually<T>(check: () => Promise<T | undefined>): Promise<T> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const value = await check();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the backend never showed the expected state');
}

async function seedTree() {
  const students: Record<string, unknown> = {
    abebe: await demoStudentRecord('abebe', 'Abebe Kebede', '0912345678', 'Abebe-Pass'),
    chala: {
      ...(await demoStudentRecord('chala', 'Chala Tola', '912345678', 'Chala-Pass')),
      _mobileNumber: 912345678,
      _school: 'Menelik II',
    },
    noNumber: { _fullName: 'Dawit' },
    special: { _fullName: 'Odd', _mobileNumber: '09/12.#$[]' },
  };
  for (let i = 0; i < 20; i += 1) {
    students[`filler${i}`] = { _fullName: `Filler ${i}`, _mobileNumber: `07000000${10 + i}` };
  }
  return { students, news: { n1: { title: 'Exam dates' } } };
}

describe('with the deployable rules', () => {
  let server: LocalBackend;
  let tree: BackendTree;
  let stopped = false;

  beforeAll(async () => {
    server = await startTestServer({
      tree: await seedTree(),
      rules,
    });
    tree = connectBackend(localBackendSettings(server.databaseURL));
  });

  afterAll(async () => {
    await disconnectBackend();
    if (!stopped) await server.close();
  });

  const storedStudents = () =>
    (server.getTree() as { students: Record<string, StudentRecord> }).students;

  it('finds a record by its text number, exactly', async () => {
    const found = await findByMobileNumber(tree, '0912345678');
    expect(found.map((f) => f.key)).toEqual(['abebe']);
    expect(await findByMobileNumber(tree, '0912345678 ')).toEqual([]);
    expect(await findByMobileNumber(tree, '0912345679')).toEqual([]);
  });

  it('looks up numbers made of characters special in paths and queries', async () => {
    const found = await findByMobileNumber(tree, '09/12.#$[]');
    expect(found.map((f) => f.key)).toEqual(['special']);
    for (const entry of ['09/12.#$[ ', '0\'\\"*?&=%2F', '\u0000912345678', '\u{1F600}91234567']) {
      await expect(findByMobileNumber(tree, entry)).resolves.toEqual([]);
      await expect(mobileNumberTaken(tree, entry)).resolves.toBe(false);
    }
  });

  it('finds a record holding a numeric number by its digits', async () => {
    const found = await findByMobileNumber(tree, '912345678');
    expect(found).toEqual([{ key: 'chala', record: storedStudents().chala }]);
    expect(found[0]?.record._mobileNumber).toBe(912345678);
    await expect(verifyPassword(found[0]!.record, 'chala-pass')).resolves.toBe(true);
  });

  it('creates a record, stored once it yields, that the lookup finds and the password opens', async () => {
    expect(await mobileNumberTaken(tree, '0933333333')).toBe(false);
    const key = await createStudent(tree, 'Eden Alemu', '0933333333', 'Eden-Pass');
    expect(storedStudents()[key]).toMatchObject({ _fullName: 'Eden Alemu' });
    const found = await findByMobileNumber(tree, '0933333333');
    expect(found.map((f) => f.key)).toEqual([key]);
    expect(found[0]!.record).toMatchObject({
      _fullName: 'Eden Alemu',
      _mobileNumber: '0933333333',
      _role: 'Student',
      _studentId: key,
    });
    await expect(verifyPassword(found[0]!.record, 'EDEN-PASS')).resolves.toBe(true);
    expect(await mobileNumberTaken(tree, '0933333333')).toBe(true);
    expect(JSON.stringify(server.getTree()).toLowerCase()).not.toContain('eden-pass');
  });

  it('stores and signs in a very long name and password, and a number of special characters', async () => {
    const name = 'Ä'.repeat(5000);
    const password = `${'Pässwört-'.repeat(500)}END`;
    const key = await createStudent(tree, name, "0#$.[]/ 9'", password);
    const found = await findByMobileNumber(tree, "0#$.[]/ 9'");
    expect(found.map((f) => f.key)).toEqual([key]);
    expect(found[0]!.record._fullName).toBe(name);
    const choice = await chooseSignIn(found, password.toUpperCase());
    expect(choice).toMatchObject({ outcome: 'signedIn', student: { key } });
    // The same password up to bcrypt's 72-byte input limit, then different: refused.
    await expect(chooseSignIn(found, `${'Pässwört-'.repeat(500)}ENE`)).resolves.toEqual({
      outcome: 'refused',
    });
    expect(JSON.stringify(server.getTree())).not.toContain('Pässwört');
  });

  it('updates exactly the three profile fields of a record', async () => {
    const before = storedStudents().chala!;
    const written = await updateProfile(tree, 'chala', 'Chala T.', '0944444444', 'New-Pass');
    expect(storedStudents().chala).toEqual({
      ...before,
      _fullName: 'Chala T.',
      _mobileNumber: '0944444444',
      _password: written._password,
    });
    await expect(verifyPassword(written, 'new-pass')).resolves.toBe(true);
    await expect(verifyPassword(storedStudents().chala, 'chala-pass')).resolves.toBe(false);
    expect(await findByMobileNumber(tree, '912345678')).toEqual([]);
    expect((await findByMobileNumber(tree, '0944444444')).map((f) => f.key)).toEqual(['chala']);
    expect(JSON.stringify(server.getTree()).toLowerCase()).not.toContain('new-pass');
  });

  it('refuses reading the student list other than by the narrowed lookup', async () => {
    await expect(tree.readChildren('students')).rejects.toThrow(/permission/i);
    await expect(tree.readChildren('students/abebe')).rejects.toThrow(/permission/i);
    await expect(
      tree.readChildrenWhere('students', '_mobileNumber', '0912345678', 6),
    ).rejects.toThrow(/permission/i);
    await expect(tree.readChildren('news')).resolves.toHaveLength(1);
  });

  it('refuses writes that break the record shape', async () => {
    const good = await demoStudentRecord('k9', 'Fikir', '0955555555', 'abcd');
    await expect(tree.set('students/k9', { ...good, _password: 'abcd' })).rejects.toThrow(
      /permission/i,
    );
    await expect(tree.set('students/k9', { ...good, _studentId: 'abebe' })).rejects.toThrow(
      /permission/i,
    );
    await expect(tree.update('students/abebe', { _role: 'Admin' })).rejects.toThrow(/permission/i);
    await expect(tree.remove('students/abebe')).rejects.toThrow(/permission/i);
    await expect(updateProfile(tree, 'abebe', 'Abebe', '091234567', 'abcd')).rejects.toThrow(
      /permission/i,
    );
    expect(storedStudents().k9).toBeUndefined();
    expect(storedStudents().abebe?._mobileNumber).toBe('0912345678');
  });

  it('refuses a registration of the wrong shape: createStudent rejects and nothing is stored', async () => {
    const before = Object.keys(storedStudents()).length;
    await expect(createStudent(tree, 'Fikir', '091234567', 'abcd')).rejects.toThrow(/permission/i);
    expect(Object.keys(storedStudents())).toHaveLength(before);
  });

  it('reports a stopped server as a failure, never as "not found"', async () => {
    stopped = true;
    await server.close();
    // The client's own read time limit, which would otherwise keep a timer running after the
    // lookup has given up, is shortened too.
    setReadTimeout(1200);
    const quick = { timeoutMs: 1000 };
    await expect(findByMobileNumber(tree, '0912345678', quick)).rejects.toThrow(/no answer/i);
    await expect(mobileNumberTaken(tree, '0966666666', undefined, quick)).rejects.toThrow(
      /no answer/i,
    );
  });
});

describe('writes with the server stopped', () => {
  const QUICK = 1000;
  let server: LocalBackend;
  let tree: BackendTree;

  beforeAll(async () => {
    server = await startTestServer({ tree: await seedTree(), rules });
    tree = connectBackend(localBackendSettings(server.databaseURL));
    // A first answered call, so that the connection stands before the server goes.
    await findByMobileNumber(tree, '0912345678');
    setReadTimeout(1200);
  });

  afterAll(async () => {
    await disconnectBackend();
    await server.close();
  });

  it('a registration and a profile update end within their time limit; once the server is back, the record matches the unchanged copy', async () => {
    const seeded = (server.getTree() as { students: Record<string, StudentRecord> }).students;
    const abebe = seeded.abebe!;
    const port = server.databasePort;
    await server.close();
    const started = Date.now();
    await expect(
      createStudent(tree, 'Late Student', '0977777777', 'Late-Pass', { timeoutMs: QUICK }),
    ).rejects.toBeInstanceOf(NoAnswerInTime);
    const previous = {
      _fullName: abebe._fullName!,
      _mobileNumber: String(abebe._mobileNumber),
      _password: abebe._password!,
    };
    await expect(
      updateProfile(tree, 'abebe', 'Abebe Changed', '0988888888', 'Changed-Pass', {
        timeoutMs: QUICK,
        previous,
      }),
    ).rejects.toBeInstanceOf(NoAnswerInTime);
    expect(Date.now() - started).toBeLessThan(2 * QUICK + 2000);
    // The client sends its queued writes when the server is back on the same address.
    server = await startLocalBackend({
      tree: { students: seeded },
      rules,
      databasePort: port,
      filesPort: 0,
      quiet: true,
    });
    const students = () =>
      (server.getTree() as { students: Record<string, StudentRecord> }).students;
    // The registration that timed out lands: a working account, found as registered.
    await eventually(async () =>
      Object.values(students()).some((s) => s._fullName === 'Late Student') ? true : undefined,
    );
    await eventually(async () =>
      (await mobileNumberTaken(tree, '0977777777', undefined, { timeoutMs: QUICK }))
        ? true
        : undefined,
    );
    // The update landed too, and the write behind it put back the copy's fields.
    expect(students().abebe).toEqual(abebe);
    await expect(verifyPassword(students().abebe, 'abebe-pass')).resolves.toBe(true);
  });
});

describe('with rules that refuse every read', () => {
  it('reports the refused lookup as a failure, never as "not found"', async () => {
    const server = await startTestServer({
      tree: await seedTree(),
      rules: { rules: { '.read': false, '.write': false } },
    });
    try {
      const tree = connectBackend(localBackendSettings(server.databaseURL));
      await expect(findByMobileNumber(tree, '0912345678')).rejects.toThrow(/permission/i);
      await expect(mobileNumberTaken(tree, '0912345678')).rejects.toThrow(/permission/i);
      await expect(mobileNumberTaken(tree, '0900000000', '0911111111')).rejects.toThrow(
        /permission/i,
      );
    } finally {
      await disconnectBackend();
      await server.close();
    }
  });
});
