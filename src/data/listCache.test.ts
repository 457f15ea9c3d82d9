import { keyValueStore } from '../device/keyValueStore';
import { onLogLine } from '../device/log';
import type { MemoryStore } from '../testing/memoryStore';
import { ListCache } from './listCache';

const store = keyValueStore as MemoryStore;
let lines: string[];
let off: () => void;
beforeEach(() => {
  store.reset();
  lines = [];
  off = onLogLine((l) => lines.push(l));
});
afterEach(() => off());

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('store', () => {
  test('takes the JSON text at the call: later changes to the array do not reach the entry', async () => {
    const list = [{ key: 'a', title: 'One' }];
    ListCache.store('k', list);
    list.reverse();
    list.push({ key: 'b', title: 'Two' });
    await settle();
    expect(store.entries.get('k')).toBe('[{"key":"a","title":"One"}]');
    expect(lines).toEqual(['cache saved']);
  });

  test('a failed write is logged and never reaches the caller', async () => {
    store.failing.set = true;
    expect(() => ListCache.store('k', [])).not.toThrow();
    await settle();
    expect(lines).toEqual(['Error: storage write failed']);
  });

  test('a list that cannot be written as JSON is logged', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    ListCache.store('k', [loop]);
    expect(lines[0]).toMatch(/circular/i);
    expect(store.entries.has('k')).toBe(false);
  });
});

describe('get', () => {
  test('returns the stored list, an empty one included, and logs "from cache"', async () => {
    store.entries.set('k', '[{"title":"One"}]');
    await expect(ListCache.get('k')).resolves.toEqual([{ title: 'One' }]);
    store.entries.set('e', '[]');
    await expect(ListCache.get('e')).resolves.toEqual([]);
    expect(lines).toEqual(['from cache', 'from cache']);
  });

  test.each([['null'], ['false'], ['0'], ['""']])('a stored %s counts as no list', async (text) => {
    store.entries.set('k', text);
    await expect(ListCache.get('k')).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });

  test.each([
    ['not JSON', '{oops', /SyntaxError/],
    ['not a list', '{"title":"x"}', /not a list/],
    ['a number', '42', /not a list/],
  ])('an entry that is %s is logged and counts as none', async (_what, text, logged) => {
    store.entries.set('k', text);
    await expect(ListCache.get('k')).resolves.toBeUndefined();
    expect(lines.join('\n')).toMatch(logged);
  });

  test('no entry, or a failed read (logged), counts as none', async () => {
    await expect(ListCache.get('missing')).resolves.toBeUndefined();
    store.failing.get = true;
    await expect(ListCache.get('k')).resolves.toBeUndefined();
    expect(lines).toEqual(['Error: storage read failed']);
  });

  test('elements that are not records become empty records', async () => {
    store.entries.set('k', '[1, null, {"title":"x"}, [2]]');
    await expect(ListCache.get('k')).resolves.toEqual([{}, {}, { title: 'x' }, {}]);
  });
});

test('before its first operation, moves the lists an earlier version kept over, once, by their keys', async () => {
  let cache: typeof ListCache | undefined;
  let moveOver: jest.SpyInstance | undefined;
  jest.isolateModules(() => {
    const { listStore } = jest.requireMock<{ listStore: { moveOver(): Promise<void> } }>(
      '../device/listStore',
    );
    moveOver = jest.spyOn(listStore, 'moveOver');
    cache = jest.requireActual<{ ListCache: typeof ListCache }>('./listCache').ListCache;
  });
  await cache!.get('news');
  cache!.store('news', []);
  await cache!.get('tovanigrade_09mathtext_books');
  expect(moveOver).toHaveBeenCalledTimes(1);
  const isList = moveOver!.mock.calls[0][0] as (key: string) => boolean;
  expect(
    [
      'news',
      'tovanigrade_09mathtext_books',
      '@viewedOnboarding',
      'firebase:authUser:k:[DEFAULT]',
    ].map(isList),
  ).toEqual([true, true, false, false]);
});
