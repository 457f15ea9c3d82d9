/**
 * A student's account and notes through number changes, failed edits and registrations that
 * stopped part-way, with the app's own backend client against the local backend under the
 * deployable rules and its accounts service.
 * @jest-environment node
 */
import '../testing/nodeFetch';

import type { AccountsClient } from '../data/accounts';
import type { BackendTree } from '../data/backend';
import { accountsBackendForSuite, type StoredAccounts } from '../testing/accountsBackend';
import { watchLog } from '../testing/alerts';
import { notesNodes } from './numberChange';
import { endSession } from './session';
import { checkPassword } from './passwordConfirmation';
import { editProfile } from './profileEdit';
import { register } from './registration';
import type { AccountServices } from './services';
import { signIn } from './signIn';

jest.setTimeout(120_000);
watchLog();

const backend = accountsBackendForSuite();
const { stored, signedIn } = backend;

/** Every note stored under the number, as `<grade>/<subject>/<id>` → title. */
function notesOf(mobile: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const path of notesNodes(mobile)) {
    let node: unknown = backend.server().getTree();
    for (const segment of path.split('/')) {
      node = node && typeof node === 'object' ? (node as Record<string, unknown>)[segment] : null;
    }
    if (!node || typeof node !== 'object') continue;
    const [, grade, subject] = path.split('/');
    for (const [id, note] of Object.entries(node as Record<string, { title: string }>)) {
      found[`${grade}/${subject}/${id}`] = note.title;
    }
  }
  return found;
}

async function registered(name: string, mobile: string, password: string): Promise<string> {
  const outcome = await register(backend.services(), name, mobile, password);
  if (outcome.kind !== 'ok') throw new Error(`registration ${outcome.kind}`);
  return outcome.value;
}

/** Notes in three grades and subjects, as the app posts them. */
const NOTES = [
  ['grade_09', 'math', 'Math', 'a1', 'Algebra'],
  ['grade_09', 'math', 'Math', 'a2', 'Angles'],
  ['grade_11', 'economics', 'Economics', 'e1', 'Supply'],
  ['grade_12', 'other', 'Other', 'o1', 'Timetable'],
] as const;

async function postNotes(mobile: string): Promise<void> {
  for (const [grade, subject, label, id, title] of NOTES) {
    await backend.services().tree.set(`tovani/${grade}/${subject}/my_notes/${mobile}/${id}`, {
      id,
      title,
      content: `${title} notes`,
      phone: mobile,
      subject: label,
    });
  }
}

const ALL_NOTES = Object.fromEntries(
  NOTES.map(([g, s, , id, title]) => [`${g}/${s}/${id}`, title]),
);

/** Whether the signed-in account may read the node (the rules decide). */
async function canRead(tree: BackendTree, path: string): Promise<boolean> {
  return tree.read(path).then(
    () => true,
    () => false,
  );
}

/** The tree, with updates past the first `allowed` refused before they are sent. */
function stoppingAfter(tree: BackendTree, allowed: number): BackendTree {
  let updates = 0;
  return {
    ...tree,
    update: (path, fields) => {
      updates += 1;
      return updates > allowed
        ? Promise.reject(new Error('the connection was lost'))
        : tree.update(path, fields);
    },
  };
}

describe('a number change', () => {
  it('keeps every note with its student; the next holder of the old number sees none', async () => {
    const uid = await registered('Meron Alemu', '0966000001', 'Meron-Pass');
    const meron = await signedIn('0966000001', 'Meron-Pass');
    await postNotes('0966000001');
    expect(await checkPassword(backend.services(), meron, 'meron-pass', true)).toBe(true);
    const edited = await editProfile(backend.services(), meron, {
      fullName: 'Meron A.',
      mobile: '0966000002',
      password: 'Meron-New',
    });
    expect(edited).toMatchObject({ kind: 'ok', value: { _mobileNumber: '0966000002' } });
    expect(notesOf('0966000002')).toEqual(ALL_NOTES);
    expect(notesOf('0966000001')).toEqual({});
    expect(stored().mobileNumbers?.['0966000001']).toBeUndefined();
    expect(stored().students?.[uid]).not.toHaveProperty('_previousMobileNumber');
    expect(await canRead(backend.services().tree, 'tovani/grade_09/math/my_notes/0966000002')).toBe(
      true,
    );
    await endSession();

    // Someone else registers the old number: it holds no notes, and the moved ones are closed.
    await registered('Kebede Tola', '0966000001', 'Kebede-Pass');
    await signedIn('0966000001', 'Kebede-Pass');
    expect(
      await backend.services().tree.readChildren('tovani/grade_09/math/my_notes/0966000001'),
    ).toEqual([]);
    expect(await canRead(backend.services().tree, 'tovani/grade_09/math/my_notes/0966000002')).toBe(
      false,
    );
    await endSession();
    // The password before the edit no longer signs in.
    expect(await signIn(backend.services(), '0966000002', 'Meron-Pass')).toEqual({
      kind: 'refused',
    });
    await signedIn('0966000002', 'meron-new');
    await endSession();
  });

  // Updates of the move with three lists of notes: 1 the record and the new entry (then the
  // password), 2-7 the copy and then the removal of the originals for each list, 8 the former
  // entry.
  it.each([1, 2, 3, 4, 5, 6, 7])(
    'stopped after %i of its updates, keeps the notes readable to their student only, and completes at the next sign-in',
    async (allowed) => {
      const from = `09670000${String(allowed).padStart(2, '0')}`;
      const to = `09680000${String(allowed).padStart(2, '0')}`;
      const uid = await registered('Hana Girma', from, 'Hana-Pass');
      const hana = await signedIn(from, 'Hana-Pass');
      await postNotes(from);
      expect(await checkPassword(backend.services(), hana, 'Hana-Pass', true)).toBe(true);
      const outcome = await editProfile(
        { ...backend.services(), tree: stoppingAfter(backend.services().tree, allowed) },
        hana,
        { fullName: 'Hana G.', mobile: to, password: 'Hana-Pass' },
      );
      // The record, the entry and the password changed: the edit is done, the move goes on later.
      expect(outcome.kind).toBe('ok');
      const union = { ...notesOf(from), ...notesOf(to) };
      expect(union).toEqual(ALL_NOTES);
      // Every note is still readable by its student under one of the numbers...
      for (const mobile of [from, to]) {
        for (const path of notesNodes(mobile)) {
          expect(await canRead(backend.services().tree, path)).toBe(true);
        }
      }
      // ...the former number is still held, so nobody else can take it...
      expect(stored().mobileNumbers?.[from]?.uid).toBe(uid);
      await endSession();
      expect(await register(backend.services(), 'Someone', from, 'Other-Pass')).toEqual({
        kind: 'alreadyRegistered',
      });
      // ...and the next sign-in completes the move.
      await signedIn(to, 'Hana-Pass');
      expect(notesOf(to)).toEqual(ALL_NOTES);
      expect(notesOf(from)).toEqual({});
      expect(stored().mobileNumbers?.[from]).toBeUndefined();
      expect(stored().students?.[uid]).not.toHaveProperty('_previousMobileNumber');
      await endSession();
    },
  );

  it('stopped part-way, also completes at a sign-in with the old number, which is then refused', async () => {
    const uid = await registered('Sami Bekele', '0969000001', 'Sami-Pass');
    const sami = await signedIn('0969000001', 'Sami-Pass');
    await postNotes('0969000001');
    await checkPassword(backend.services(), sami, 'Sami-Pass', true);
    await editProfile(
      { ...backend.services(), tree: stoppingAfter(backend.services().tree, 3) },
      sami,
      {
        fullName: 'Sami',
        mobile: '0969000002',
        password: 'Sami-Pass',
      },
    );
    await endSession();
    expect(await signIn(backend.services(), '0969000001', 'Sami-Pass')).toEqual({
      kind: 'refused',
    });
    expect(notesOf('0969000002')).toEqual(ALL_NOTES);
    expect(stored().mobileNumbers?.['0969000001']).toBeUndefined();
    expect(stored().students?.[uid]?._mobileNumber).toBe('0969000002');
  });
});

describe('a failed edit changes nothing', () => {
  let failedEdits = 0;

  /** The accounts client with the password change refused. */
  function refusingPasswordChange(client: AccountsClient): AccountsClient {
    return {
      ...client,
      changeSecret: async () => ({
        kind: 'failed',
        error: new Error('the service refused the password'),
      }),
    };
  }

  it.each<[string, (s: AccountServices) => AccountServices, string]>([
    ['a name the backend refuses', (s) => s, 'x'.repeat(101)],
    [
      'the record update lost on its way',
      (s) => ({ ...s, tree: stoppingAfter(s.tree, 0) }),
      'Nardos',
    ],
    [
      'a refused password change',
      (s) => ({ ...s, accounts: refusingPasswordChange(s.accounts) }),
      'Nardos',
    ],
  ])('%s: record, index, password and notes stay as they were', async (_name, wrap, fullName) => {
    failedEdits += 1;
    const mobile = `09700000${String(failedEdits).padStart(2, '0')}`;
    const uid = await registered('Nardos Haile', mobile, 'Nardos-Pass');
    const nardos = await signedIn(mobile, 'Nardos-Pass');
    await postNotes(mobile);
    expect(await checkPassword(backend.services(), nardos, 'Nardos-Pass', true)).toBe(true);
    const before = { entries: stored().mobileNumbers, record: stored().students?.[uid] };
    const outcome = await editProfile(wrap(backend.services()), nardos, {
      fullName,
      mobile: '0970000999',
      password: 'Changed-Pass',
    });
    expect(outcome.kind).toBe('failed');
    expect(stored().mobileNumbers).toEqual(before.entries);
    expect(stored().students?.[uid]).toEqual(before.record);
    expect(notesOf(mobile)).toEqual(ALL_NOTES);
    await endSession();
    expect(await signIn(backend.services(), mobile, 'Changed-Pass')).toEqual({
      kind: 'refused',
    });
    await signedIn(mobile, 'Nardos-Pass');
    await endSession();
  });
});

describe('registrations and numbers', () => {
  it('a registration that stopped after its account and entry completes at sign-in', async () => {
    // An earlier version wrote the entry and the record one after the other.
    const uid = await registered('Lulit Mekonnen', '0971000001', 'Lulit-Pass');
    const tree = stored() as Record<string, unknown> & StoredAccounts;
    delete tree.students![uid];
    backend.server().setTree(tree);
    const lulit = await signedIn('0971000001', 'lulit-pass');
    expect(lulit).toMatchObject({ key: uid, _mobileNumber: '0971000001', _role: 'Student' });
    expect(stored().students?.[uid]).toMatchObject({ _studentId: uid });
    await endSession();
  });

  it('an account cannot claim a second number, nor one with a login not its own', async () => {
    const uid = await registered('Yonas Desta', '0972000001', 'Yonas-Pass');
    await signedIn('0972000001', 'Yonas-Pass');
    const login = stored().mobileNumbers!['0972000001']!.login;
    const refused = (write: Promise<void>) =>
      write.then(
        () => 'allowed',
        () => 'refused',
      );
    expect(
      await refused(backend.services().tree.set('mobileNumbers/0972000002', { uid, login })),
    ).toBe('refused');
    expect(
      await refused(
        backend.services().tree.update('', {
          'mobileNumbers/0972000002': { uid, login },
          'mobileNumbers/0972000003': { uid, login },
          [`students/${uid}/_mobileNumber`]: '0972000002',
          [`students/${uid}/_previousMobileNumber`]: '0972000001',
        }),
      ),
    ).toBe('refused');
    expect(
      await refused(
        backend.services().tree.update('', {
          'mobileNumbers/0972000002': { uid, login: 'someone@students.invalid' },
          [`students/${uid}/_mobileNumber`]: '0972000002',
          [`students/${uid}/_previousMobileNumber`]: '0972000001',
        }),
      ),
    ).toBe('refused');
    expect(Object.keys(stored().mobileNumbers ?? {}).filter((n) => n.startsWith('0972'))).toEqual([
      '0972000001',
    ]);
    await endSession();
  });

  it('works end to end with a login domain written with capitals', async () => {
    const capitals = { ...backend.services(), loginDomain: 'Students.Example.ORG' };
    const outcome = await register(capitals, 'Abel Tesfaye', '0973000001', 'Abel-Pass');
    expect(outcome.kind).toBe('ok');
    expect(stored().mobileNumbers?.['0973000001']?.login).toMatch(/@students\.example\.org$/);
    const abel = await signedIn('0973000001', 'ABEL-pass');
    expect(await checkPassword(capitals, abel, 'abel-pass', true)).toBe(true);
    expect(
      await editProfile(capitals, abel, {
        fullName: 'Abel T.',
        mobile: '0973000001',
        password: 'Abel-New',
      }),
    ).toMatchObject({ kind: 'ok' });
    await endSession();
    await signedIn('0973000001', 'abel-new');
    await endSession();
  });
});
