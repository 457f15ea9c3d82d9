/**
 * Posting, listing and deleting personal notes through the app's backend client against the
 * local database server, which evaluates the deployable rules of database.rules.json.
 * @jest-environment node
 */
import type { LocalBackend } from '../../server/localBackend';
import rules from '../accounts/database.rules.json';
import { connectBackend, disconnectBackend, type BackendTree } from '../data/backend';
import { localBackendSettings, startTestServer } from '../testing/localServer';
import { deleteNote, notesAddress, postNote, type NotesAddress } from './notesBackend';

jest.setTimeout(30_000);

const math9 = { grade: { id: 9, name: 'grade_09' }, subject: 'Math' };

function at(mobile: string): NotesAddress {
  const address = notesAddress(math9, mobile);
  if (!address) throw new Error('no address');
  return address;
}

let server: LocalBackend;
let tree: BackendTree;

beforeAll(async () => {
  server = await startTestServer({ tree: {}, rules });
  tree = connectBackend(localBackendSettings(server.databaseURL));
});

afterAll(async () => {
  await disconnectBackend();
  await server.close();
});

const fields = (title: string, phone: string) => ({
  title,
  content: 'Two blanks pass:  ',
  phone,
  subject: 'Math',
});

describe('under the deployable rules', () => {
  test('a note is posted, listed under its own id and deleted; two numbers stay apart', async () => {
    const mine = at('0911000001');
    const theirs = at('0911000002');
    const posted = await postNote(tree, mine.path, fields('Limits', '0911000001'));
    const again = await postNote(tree, mine.path, fields('Limits', '0911000001'));
    const other = await postNote(tree, theirs.path, fields('Cells', '0911000002'));
    if (!posted.ok || !again.ok || !other.ok) throw new Error('a post was refused');

    const listed = await tree.readChildren(mine.path);
    expect(listed).toEqual(
      [
        { key: posted.value.id, value: posted.value },
        { key: again.value.id, value: again.value },
      ].sort((a, b) => (a.key < b.key ? -1 : 1)),
    );
    expect(await tree.readChildren(theirs.path)).toEqual([
      { key: other.value.id, value: other.value },
    ]);

    expect(await deleteNote(tree, mine.path, posted.value.id)).toEqual({
      ok: true,
      value: undefined,
    });
    expect((await tree.readChildren(mine.path)).map((c) => c.key)).toEqual([again.value.id]);
    expect(await tree.readChildren(theirs.path)).toHaveLength(1);
  });

  test.each(['09.11/0000', '0#$[]%\u0001x'])(
    'the notes of %j stay under one segment of their own',
    async (mobile) => {
      const address = at(mobile);
      const posted = await postNote(tree, address.path, fields('Odd number', mobile));
      if (!posted.ok) throw new Error('the post was refused');
      expect(await tree.readChildren(address.path)).toEqual([
        { key: posted.value.id, value: posted.value },
      ]);
      const numbers = (server.getTree() as { tovani: { grade_09: { math: { my_notes: object } } } })
        .tovani.grade_09.math.my_notes;
      expect(Object.keys(numbers)).toContain(address.path.split('/').pop());
      expect(await deleteNote(tree, address.path, posted.value.id)).toMatchObject({ ok: true });
      expect(await tree.readChildren(address.path)).toEqual([]);
    },
  );

  test("listing every student's notes at once is refused", async () => {
    await postNote(tree, at('0911000003').path, fields('Mine', '0911000003'));
    await expect(tree.readChildren('tovani/grade_09/math/my_notes')).rejects.toThrow(/permission/i);
    await expect(tree.readChildren('tovani/grade_09/math')).rejects.toThrow(/permission/i);
  });

  test('a note that breaks the record shape is refused, and reported as not done', async () => {
    const { path } = at('0911000004');
    expect(await postNote(tree, path, fields('T', '0911000004'))).toMatchObject({
      ok: false,
      reason: 'refused',
    });
    expect(await tree.readChildren(path)).toEqual([]);
  });
});

test('a post that the stopped server never confirms is reported as not done in time', async () => {
  await server.close();
  const outcome = await postNote(tree, at('0911000005').path, fields('Late', '0911000005'), {
    timeLimitMs: 500,
  });
  expect(outcome).toMatchObject({ ok: false, reason: 'timedOut' });
  server = await startTestServer({ tree: {}, rules });
});
