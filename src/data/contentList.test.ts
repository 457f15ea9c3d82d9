import { keyValueStore } from '../device/keyValueStore';
import { onLogLine } from '../device/log';
import type { MemoryStore } from '../testing/memoryStore';
import { backendDouble } from '../testing/backendDouble';
import {
  buildElements,
  listAddress,
  loadContentList,
  type ContentItem,
  type ListVariant,
} from './contentList';

jest.mock('./backend', () => jest.requireActual('../testing/backendDouble').backendModule);

const store = keyValueStore as MemoryStore;
const { readChildren } = backendDouble.client;
const selection = { grade: { id: 11, name: 'grade_11' }, subject: 'Chemistry' };

/** Delivered in this order; b's record holds its own `key`. */
const children = [
  { key: 'a', value: { title: 'First' } },
  { key: 'b', value: { title: 'Second', key: 'own' } },
  { key: 'c', value: { title: 'Third' } },
];
const cached = [{ title: 'Cached 1' }, { title: 'Cached 2' }];

let lines: string[];
let offLog: () => void;
beforeEach(() => {
  store.reset();
  readChildren.mockReset();
  lines = [];
  offLog = onLogLine((l) => lines.push(l));
});
afterEach(() => offLog());

const byKind = (kind: string, more: Partial<ListVariant> = {}): ListVariant => ({
  source: { kind },
  keyAdded: false,
  onlineFailure: 'keepList',
  order: 'asDelivered',
  ...more,
});

async function load(variant: ListVariant, isConnected: boolean) {
  const address = listAddress(variant, selection, '0911000001');
  const outcome = await loadContentList({ address, variant, isConnected });
  await new Promise((resolve) => setImmediate(resolve));
  const entry = store.entries.get(address.key);
  const list =
    outcome.kind === 'ok' ? outcome.value.list : 'list' in outcome ? outcome.list : undefined;
  return {
    outcome,
    list,
    titles: list?.map((i) => i.title),
    stored:
      entry === undefined ? undefined : (JSON.parse(entry) as ContentItem[]).map((i) => i.title),
    address,
  };
}

const delivered = ['First', 'Second', 'Third'];
const reversed = ['Third', 'Second', 'First'];

// Every combination the kinds use: element form, order online and from the cache, and what a
// failed read gives (the screen's list kept, or the cached copy).
type Row = [string, ListVariant, { shown: string[]; stored: string[] }];
const table: Row[] = [
  [
    'records alone, as delivered',
    byKind('reference_books'),
    { shown: delivered, stored: delivered },
  ],
  [
    'key added, as delivered',
    byKind('text_books', { keyAdded: true }),
    { shown: delivered, stored: delivered },
  ],
  [
    'the cache after a failed read',
    byKind('short_notes', { onlineFailure: 'cache' }),
    { shown: delivered, stored: delivered },
  ],
  [
    'per student, reversed once and stored so',
    byKind('my_notes', {
      source: { kind: 'my_notes', perStudent: true },
      keyAdded: true,
      onlineFailure: 'cache',
      order: 'storedReversed',
    }),
    { shown: reversed, stored: reversed },
  ],
  [
    'a fixed node, shown reversed, stored as delivered',
    {
      source: { fixed: 'news' },
      keyAdded: true,
      onlineFailure: 'keepList',
      order: 'shownReversed',
    },
    { shown: reversed, stored: delivered },
  ],
];

describe.each(table)('a list of %s', (_name, variant, online) => {
  test('online: one element per child in its order, stored whole', async () => {
    readChildren.mockResolvedValue(children);
    const r = await load(variant, true);
    expect(readChildren).toHaveBeenCalledWith(r.address.path);
    expect(r.outcome).toMatchObject({ kind: 'ok', value: { from: 'backend' } });
    expect(r.titles).toEqual(online.shown);
    expect(r.stored).toEqual(online.stored);
    const second = r.list?.find((i) => i.title === 'Second');
    const first = r.list?.find((i) => i.title === 'First');
    // A record's own `key` wins over the child's key.
    expect(second?.key).toBe('own');
    expect(first && 'key' in first).toBe(variant.keyAdded);
    expect(lines).toContain('cache saved');
  });

  test('a failed online read: the cache entry stays; the cached copy only where the kind asks', async () => {
    store.entries.set(listAddress(variant, selection, '0911000001').key, JSON.stringify(cached));
    const refused = new Error('permission_denied');
    readChildren.mockRejectedValue(refused);
    const r = await load(variant, true);
    expect(r.outcome).toEqual(
      variant.onlineFailure === 'cache'
        ? {
            kind: 'failed',
            error: refused,
            list: variant.order === 'shownReversed' ? [...cached].reverse() : cached,
          }
        : { kind: 'failed', error: refused },
    );
    expect(r.stored).toEqual(['Cached 1', 'Cached 2']);
  });

  test('offline: nothing read; no cache entry gives offlineEmpty, an entry the list as shown online', async () => {
    expect((await load(variant, false)).outcome).toEqual({ kind: 'offlineEmpty' });
    expect(readChildren).not.toHaveBeenCalled();
    readChildren.mockResolvedValue(children);
    await load(variant, true);
    const r = await load(variant, false);
    expect(r.outcome).toMatchObject({ kind: 'ok', value: { from: 'cache' } });
    expect(r.titles).toEqual(online.shown);
    expect(lines).toContain('from cache');
  });
});

test('an empty node is stored as an empty list, so a later offline load is no offlineEmpty', async () => {
  readChildren.mockResolvedValue([]);
  const variant = byKind('text_books', { keyAdded: true });
  expect((await load(variant, true)).stored).toEqual([]);
  expect((await load(variant, false)).outcome).toEqual({
    kind: 'ok',
    value: { list: [], from: 'cache' },
  });
});

test('a failed read of a cache kind with nothing cached gives the empty list', async () => {
  readChildren.mockRejectedValue(new Error('down'));
  const r = await load(byKind('short_notes', { onlineFailure: 'cache' }), true);
  expect(r.outcome).toMatchObject({ kind: 'failed', list: [] });
});

test("addresses: the kind under grade and subject, the student's number on the personal notes, news fixed", () => {
  expect(listAddress(byKind('reference_books'), selection)).toEqual({
    path: 'tovani/grade_11/chemistry/reference_books',
    key: 'tovanigrade_11chemistryreference_books',
  });
  const notes = byKind('x', { source: { kind: 'my_notes', perStudent: true } });
  expect(listAddress(notes, selection, '0911000001')).toEqual({
    path: 'tovani/grade_11/chemistry/my_notes/0911000001',
    key: 'tovanigrade_11chemistrymy_notes0911000001',
  });
  expect(listAddress(byKind('x', { source: { fixed: 'news' } }))).toEqual({
    path: 'news',
    key: 'news',
  });
  expect(() => listAddress(notes, selection)).toThrow();
});

test('records that are not maps become empty elements; numbers and missing fields pass unchanged', () => {
  const elements = buildElements(
    [
      { key: 'a', value: 'text' },
      { key: 'b', value: null },
      { key: 'c', value: [1, 2] },
      { key: 'd', value: { title: 12, size: 3 } },
    ],
    true,
  );
  expect(elements).toEqual([
    { key: 'a' },
    { key: 'b' },
    { key: 'c' },
    { key: 'd', title: 12, size: 3 },
  ]);
});
