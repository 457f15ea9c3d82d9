import { dialogs } from '../device/dialogs';
import { keyValueStore } from '../device/keyValueStore';
import { onLogLine } from '../device/log';
import type { MemoryStore } from '../testing/memoryStore';
import { backend } from './backend';
import {
  FETCH_FAILED,
  LOADING_FROM_CACHE,
  ListVariants,
  NO_CACHE_SAVED,
  buildElements,
  listAddress,
  loadContentList,
  type ContentItem,
  type ListName,
} from './contentList';

jest.mock('../device/dialogs', () => ({ dialogs: { show: jest.fn(), Host: () => null } }));
jest.mock('./backend', () => {
  const tree = { readChildren: jest.fn() };
  return { backend: () => tree };
});

const store = keyValueStore as MemoryStore;
const readChildren = jest.mocked(backend().readChildren);
const show = jest.mocked(dialogs.show);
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
  show.mockReset();
  lines = [];
  offLog = onLogLine((l) => lines.push(l));
});
afterEach(() => offLog());

async function load(name: ListName, isConnected: boolean, previous: ContentItem[] = []) {
  const variant = ListVariants[name];
  const address = listAddress(variant, selection, '0911000001');
  let list = previous;
  const loading: boolean[] = [];
  await loadContentList({
    address,
    variant,
    isConnected,
    sink: { setLoading: (l) => loading.push(l), setList: (l) => (list = l), isLive: () => true },
  });
  await new Promise((resolve) => setImmediate(resolve));
  const entry = store.entries.get(address.key);
  return {
    titles: list.map((i) => i.title),
    list,
    loading,
    alerts: show.mock.calls.map((c) => c[0]),
    stored:
      entry === undefined ? undefined : (JSON.parse(entry) as ContentItem[]).map((i) => i.title),
    address,
  };
}

const delivered = ['First', 'Second', 'Third'];
const reversed = ['Third', 'Second', 'First'];

// Every row of the variant table: element form, order online, what a failed read and an
// offline load without a cache entry do.
type Row = [
  ListName,
  { keyAdded: boolean; shown: string[]; stored: string[] },
  { alerts: string[]; withCache: string[] | undefined },
  string[],
];
const table: Row[] = [
  [
    'books',
    { keyAdded: true, shown: delivered, stored: delivered },
    { alerts: [FETCH_FAILED], withCache: undefined },
    [NO_CACHE_SAVED],
  ],
  [
    'referenceBooks',
    { keyAdded: false, shown: delivered, stored: delivered },
    { alerts: [FETCH_FAILED], withCache: undefined },
    [NO_CACHE_SAVED],
  ],
  [
    'teachersUploadList',
    { keyAdded: false, shown: delivered, stored: delivered },
    { alerts: [FETCH_FAILED], withCache: undefined },
    [NO_CACHE_SAVED],
  ],
  [
    'shortnotes',
    { keyAdded: false, shown: delivered, stored: delivered },
    { alerts: [LOADING_FROM_CACHE], withCache: ['Cached 1', 'Cached 2'] },
    [],
  ],
  [
    'worksheets',
    { keyAdded: false, shown: delivered, stored: delivered },
    { alerts: [FETCH_FAILED], withCache: undefined },
    [],
  ],
  [
    'myshortnotes',
    { keyAdded: true, shown: reversed, stored: reversed },
    { alerts: [LOADING_FROM_CACHE], withCache: ['Cached 1', 'Cached 2'] },
    [],
  ],
  [
    'tutorials',
    { keyAdded: true, shown: delivered, stored: delivered },
    { alerts: [FETCH_FAILED], withCache: undefined },
    [],
  ],
  [
    'plasmas',
    { keyAdded: true, shown: delivered, stored: delivered },
    { alerts: [FETCH_FAILED], withCache: undefined },
    [],
  ],
  [
    'exams',
    { keyAdded: false, shown: delivered, stored: delivered },
    { alerts: [FETCH_FAILED], withCache: undefined },
    [],
  ],
  [
    'news',
    { keyAdded: true, shown: reversed, stored: delivered },
    { alerts: [FETCH_FAILED], withCache: undefined },
    [],
  ],
];

describe.each(table)('the %s list', (name, online, failure, offlineAlerts) => {
  test('online: one element per child in its order, stored whole, the loading flag set then cleared', async () => {
    readChildren.mockResolvedValue(children);
    const r = await load(name, true);
    expect(readChildren).toHaveBeenCalledWith(r.address.path);
    expect(r.titles).toEqual(online.shown);
    expect(r.stored).toEqual(online.stored);
    expect(r.loading).toEqual([true, false]);
    expect(r.alerts).toEqual([]);
    const second = r.list.find((i) => i.title === 'Second');
    const first = r.list.find((i) => i.title === 'First');
    // A record's own `key` wins over the child's key.
    expect(second?.key).toBe('own');
    expect(first && 'key' in first).toBe(online.keyAdded);
    expect(lines).toContain('cache saved');
  });

  test('a failed online read: its alert; the earlier list and the cache entry stay (or the cache shows)', async () => {
    store.entries.set(
      listAddress(ListVariants[name], selection, '0911000001').key,
      JSON.stringify(cached),
    );
    readChildren.mockRejectedValue(new Error('permission_denied'));
    const before: ContentItem[] = [{ title: 'Shown before' }];
    const r = await load(name, true, before);
    expect(r.alerts).toEqual(failure.alerts);
    expect(r.titles).toEqual(failure.withCache ?? ['Shown before']);
    expect(r.stored).toEqual(['Cached 1', 'Cached 2']);
    expect(r.loading.at(-1)).toBe(false);
  });

  test('offline without a cache entry: the empty list, with the alert where the screen gives one', async () => {
    const r = await load(name, false, [{ title: 'Shown before' }]);
    expect(readChildren).not.toHaveBeenCalled();
    expect(r.alerts).toEqual(offlineAlerts);
    expect(r.titles).toEqual([]);
    expect(r.stored).toBeUndefined();
  });

  test('offline with a cache entry: the cached list, in the order it is shown online', async () => {
    readChildren.mockResolvedValue(children);
    await load(name, true);
    show.mockReset();
    const r = await load(name, false);
    expect(r.titles).toEqual(online.shown);
    expect(r.alerts).toEqual([]);
    expect(lines).toContain('from cache');
  });
});

test('an empty node is stored as an empty list, so a later offline load gives no alert', async () => {
  readChildren.mockResolvedValue([]);
  expect((await load('books', true)).stored).toEqual([]);
  const offline = await load('books', false, [{ title: 'x' }]);
  expect(offline.alerts).toEqual([]);
  expect(offline.titles).toEqual([]);
});

test('a failed online read of the short notes with nothing cached shows the empty list, one alert only', async () => {
  readChildren.mockRejectedValue(new Error('down'));
  const r = await load('shortnotes', true, [{ title: 'x' }]);
  expect(r.alerts).toEqual([LOADING_FROM_CACHE]);
  expect(r.titles).toEqual([]);
});

test('a screen left while its load runs drops the result but still stores the list', async () => {
  readChildren.mockResolvedValue(children);
  const variant = ListVariants.books;
  const address = listAddress(variant, selection);
  const setList = jest.fn();
  await loadContentList({
    address,
    variant,
    isConnected: true,
    sink: { setLoading: jest.fn(), setList, isLive: () => false },
  });
  await new Promise((resolve) => setImmediate(resolve));
  expect(setList).not.toHaveBeenCalled();
  expect(store.entries.has(address.key)).toBe(true);
});

test("addresses: the kind under grade and subject, the student's number on the personal notes, news fixed", () => {
  expect(listAddress(ListVariants.referenceBooks, selection)).toEqual({
    path: 'tovani/grade_11/chemistry/reference_books',
    key: 'tovanigrade_11chemistryreference_books',
  });
  expect(listAddress(ListVariants.myshortnotes, selection, '0911000001')).toEqual({
    path: 'tovani/grade_11/chemistry/my_notes/0911000001',
    key: 'tovanigrade_11chemistrymy_notes0911000001',
  });
  expect(listAddress(ListVariants.news)).toEqual({ path: 'news', key: 'news' });
  expect(() => listAddress(ListVariants.myshortnotes, selection)).toThrow();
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
