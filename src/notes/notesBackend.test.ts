import type { BackendTree } from '../data/backend';
import { deleteNote, newNoteId, notesAddress, postNote } from './notesBackend';

// The device's secure random source, from Node's generator.

const grade11 = { id: 11, name: 'grade_11' };

function treeWith(write: (path: string, value?: unknown) => Promise<void>): BackendTree {
  return {
    readChildren: () => Promise.resolve([]),
    set: write,
    update: () => Promise.resolve(),
    remove: (path) => write(path),
    read: () => Promise.resolve(null),
  };
}

describe('where the notes of a student live', () => {
  test.each([
    ['0911000001', 'tovani/grade_11/chemistry/my_notes/0911000001', '0911000001'],
    ['09.1/2', 'tovani/grade_11/chemistry/my_notes/09%2E1%2F2', '09%2E1%2F2'],
  ])('the number %j is one segment of the path and ends the cache key', (mobile, path, end) => {
    expect(notesAddress({ grade: grade11, subject: 'Chemistry' }, mobile)).toEqual({
      path,
      key: `tovanigrade_11chemistrymy_notes${end}`,
    });
  });

  test('no number, no address', () => {
    expect(notesAddress({ grade: grade11, subject: 'Math' }, '')).toBeUndefined();
  });
});

describe('posting and deleting', () => {
  afterEach(() => jest.useRealTimers());

  test('every post draws a fresh id, which is also the key and the id field', async () => {
    const writes: [string, unknown][] = [];
    const tree = treeWith(async (path, value) => void writes.push([path, value]));
    const fields = { title: 'Same', content: 'Text', phone: '0911000001', subject: 'Math' };
    const first = await postNote(tree, 'list', fields);
    const second = await postNote(tree, 'list', fields);
    expect(first.kind === 'ok' && second.kind === 'ok').toBe(true);
    const ids = writes.map(([, value]) => (value as { id: string }).id);
    expect(new Set(ids).size).toBe(2);
    expect(writes).toEqual(ids.map((id) => [`list/${id}`, { id, ...fields }]));
    expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(newNoteId()).not.toBe(newNoteId());
  });

  test.each([
    ['refused later', () => Promise.reject(new Error('PERMISSION_DENIED')), 'refused'],
    [
      'refused while issued',
      () => {
        throw new Error('Invalid path');
      },
      'refused',
    ],
    ['never confirmed', () => new Promise<void>(() => undefined), 'timedOut'],
  ])('a write %s is not done', async (_case, write, reason) => {
    jest.useFakeTimers();
    const tree = treeWith(write as () => Promise<void>);
    const fields = { title: 'Ti', content: 'Co', phone: 911000001, subject: 'Math' };
    const posted = postNote(tree, 'list', fields, { timeLimitMs: 500 });
    const deleted = deleteNote(tree, 'list', 'n1', { timeLimitMs: 500 });
    await jest.advanceTimersByTimeAsync(500);
    expect(await posted).toMatchObject({ kind: reason });
    expect(await deleted).toMatchObject({ kind: reason });
  });

  test('a post not confirmed in time is taken back by a removal queued behind it', async () => {
    jest.useFakeTimers();
    const removed: string[] = [];
    const tree = {
      ...treeWith(() => new Promise<void>(() => undefined)),
      remove: async (path: string) => void removed.push(path),
    };
    const fields = { title: 'Ti', content: 'Co', phone: '0911000001', subject: 'Math' };
    const posted = postNote(tree, 'list', fields, { timeLimitMs: 500, newId: () => 'id1' });
    await jest.advanceTimersByTimeAsync(500);
    expect(await posted).toMatchObject({ kind: 'timedOut' });
    expect(removed).toEqual(['list/id1']);
  });

  test.each([[undefined], [''], ['a/b'], ['a.b'], [7]])(
    'the key %p is never put in a path',
    async (key) => {
      const write = jest.fn(() => Promise.resolve());
      expect(await deleteNote(treeWith(write), 'list', key)).toEqual({
        kind: 'badKey',
      });
      expect(write).not.toHaveBeenCalled();
    },
  );
});
