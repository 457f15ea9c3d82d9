/**
 * Posting, listing and deleting personal notes through the app's backend client against the
 * local backend under the deployable rules, signed in as students of its accounts service: a
 * student's notes are theirs alone, and follow them to a new number.
 * @jest-environment node
 */
import '../testing/nodeFetch';

import rules from '../schema/database.rules.json';
import { endSession } from '../accounts/session';
import { editProfile } from '../accounts/profileEdit';
import type { AccountServices } from '../accounts/services';
import { signIn } from '../accounts/signIn';
import {
  accounts,
  connectBackend,
  disconnectBackend,
  timeLimits,
  type BackendTree,
} from '../data/backend';
import { mobileSegment } from '../schema/mobileSegment';
import type { SignedInStudent } from '../schema/studentRecord';
import { watchLog } from '../testing/alerts';
import {
  localAccountsSettings,
  localBackendSettings,
  startTestServer,
  LOCAL_LOGIN_DOMAIN,
  type LocalBackend,
  type SeedStudent,
} from '../testing/localServer';
import { deleteNote, notesAddress, postNote, type NotesAddress } from './notesBackend';

jest.setTimeout(60_000);
watchLog();

const math9 = { grade: { id: 9, name: 'grade_09' }, subject: 'Math' };

function at(mobile: string): NotesAddress {
  const address = notesAddress(math9, mobile);
  if (!address) throw new Error('no address');
  return address;
}

const student = (n: number, mobileNumber: string): SeedStudent => ({
  uid: `notes-student-${n}`,
  loginId: `notesstudent0000${n}`,
  fullName: `Student ${n}`,
  mobileNumber,
  password: `pass-${n}`,
});
const ALMAZ = student(1, '0911000001');
const BIRUK = student(2, '0911000002');
const ODD = student(3, '09.11/0000');

let server: LocalBackend;
let running = false;
let tree: BackendTree;
let services: AccountServices;

beforeAll(async () => {
  server = await startTestServer({ tree: {}, rules, students: [ALMAZ, BIRUK, ODD] });
  running = true;
  tree = connectBackend(localBackendSettings(server.databaseURL), {
    accounts: localAccountsSettings(server),
  });
  services = { tree, accounts: accounts(), loginDomain: LOCAL_LOGIN_DOMAIN, limits: timeLimits() };
});

afterAll(async () => {
  await endSession();
  await disconnectBackend();
  if (running) await server.close();
});

afterEach(() => endSession());

async function signedInAs(seed: SeedStudent): Promise<SignedInStudent> {
  const outcome = await signIn(services, seed.mobileNumber, seed.password);
  if (outcome.kind !== 'ok') throw new Error(`sign-in ${outcome.kind}`);
  return outcome.value;
}

const fields = (title: string, phone: string) => ({
  title,
  content: 'Two blanks pass:  ',
  phone,
  subject: 'Math',
});

async function posted(mobile: string, title: string) {
  const outcome = await postNote(tree, at(mobile).path, fields(title, mobile));
  if (outcome.kind !== 'ok') throw new Error(`the post was ${outcome.kind}`);
  return outcome.value;
}

test("a student's note is posted, listed under its own id and deleted", async () => {
  await signedInAs(ALMAZ);
  const { path } = at(ALMAZ.mobileNumber);
  const first = await posted(ALMAZ.mobileNumber, 'Limits');
  const again = await posted(ALMAZ.mobileNumber, 'Limits');
  expect(await tree.readChildren(path)).toEqual(
    [
      { key: first.id, value: first },
      { key: again.id, value: again },
    ].sort((a, b) => (a.key < b.key ? -1 : 1)),
  );
  expect(await deleteNote(tree, path, first.id)).toEqual({ kind: 'ok', value: undefined });
  expect((await tree.readChildren(path)).map((c) => c.key)).toEqual([again.id]);
});

test('the notes of a number with characters a key cannot hold stay under one segment of their own', async () => {
  await signedInAs(ODD);
  const { path } = at(ODD.mobileNumber);
  expect(path.endsWith('/my_notes/09%2E11%2F0000')).toBe(true);
  const note = await posted(ODD.mobileNumber, 'Odd number');
  expect(await tree.readChildren(path)).toEqual([{ key: note.id, value: note }]);
  expect(await deleteNote(tree, path, note.id)).toMatchObject({ kind: 'ok' });
});

test("another student's notes can be neither read, added to nor deleted, and no one lists them all", async () => {
  await signedInAs(ALMAZ);
  const mine = await posted(ALMAZ.mobileNumber, 'Mine');
  await endSession();

  await signedInAs(BIRUK);
  const theirs = at(ALMAZ.mobileNumber).path;
  await expect(tree.readChildren(theirs)).rejects.toThrow(/permission/i);
  expect(await postNote(tree, theirs, fields('Planted', ALMAZ.mobileNumber))).toMatchObject({
    kind: 'refused',
  });
  expect(await deleteNote(tree, theirs, mine.id)).toMatchObject({ kind: 'refused' });
  await expect(tree.readChildren('tovani/grade_09/math/my_notes')).rejects.toThrow(/permission/i);
  await endSession();

  // Signed out, nothing of anyone's.
  await expect(tree.readChildren(theirs)).rejects.toThrow(/permission/i);
  await signedInAs(ALMAZ);
  expect((await tree.readChildren(theirs)).map((c) => c.key)).toContain(mine.id);
});

test('a note that breaks the note shape is refused, and reported as not done', async () => {
  await signedInAs(BIRUK);
  const { path } = at(BIRUK.mobileNumber);
  expect(await postNote(tree, path, fields('T', BIRUK.mobileNumber))).toMatchObject({
    kind: 'refused',
  });
  expect(await tree.readChildren(path)).toEqual([]);
});

test.each([
  ['a number of digits', BIRUK, '0911000022'],
  ['a number with characters a key cannot hold', ODD, '0911000033'],
])(
  'after a change of %s the notes move to the new number, keeping their ids, and the old one is closed',
  async (_case, seed, moved) => {
    const before = await signedInAs(seed);
    const earlier = await posted(seed.mobileNumber, 'Before the move');
    const edited = await editProfile(services, before, {
      fullName: seed.fullName,
      mobile: moved,
      password: seed.password,
    });
    expect(edited).toMatchObject({ kind: 'ok', value: { _mobileNumber: moved } });
    const note = await posted(moved, 'After the move');
    expect(await tree.readChildren(at(moved).path)).toEqual(
      [
        { key: earlier.id, value: { ...earlier, phone: moved } },
        { key: note.id, value: note },
      ].sort((a, b) => (a.key < b.key ? -1 : 1)),
    );
    // The former number's entry is gone: the number is free for someone else.
    const { mobileNumbers } = server.getTree() as { mobileNumbers: Record<string, unknown> };
    expect(mobileNumbers).not.toHaveProperty([mobileSegment(seed.mobileNumber)!]);
    expect(mobileNumbers).toHaveProperty([moved]);
    await expect(tree.readChildren(at(seed.mobileNumber).path)).rejects.toThrow(/permission/i);
    expect(
      await postNote(tree, at(seed.mobileNumber).path, fields('Old', seed.mobileNumber)),
    ).toMatchObject({ kind: 'refused' });
  },
);

test('a post that the stopped server never confirms is reported as not done in time', async () => {
  await signedInAs(ALMAZ);
  await server.close();
  running = false;
  const outcome = await postNote(
    tree,
    at(ALMAZ.mobileNumber).path,
    fields('Late', ALMAZ.mobileNumber),
    {
      timeLimitMs: 500,
    },
  );
  expect(outcome).toMatchObject({ kind: 'timedOut' });
});
