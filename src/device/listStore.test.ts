// Android's list store on files (the Node stand-in of expo-file-system) and the move of the
// lists that earlier versions kept in AsyncStorage (its own in-memory mock).
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fs from 'fs';
import { fileURLToPath } from 'url';

import { watchLog } from '../testing/alerts';
import type { ListStore } from './types';

// One document folder for every start of the app in this file.
const mockFileSystem = jest.requireActual<{ documentDirectory: string }>(
  '../testing/nodeFileSystem',
);
jest.mock('expo-file-system/legacy', () => mockFileSystem);

const folder = fileURLToPath(`${mockFileSystem.documentDirectory}list-cache/`);
watchLog();
/** The log lines written so far (each start of the app has its own log module: its console). */
const logLines = () => jest.mocked(console.log).mock.calls.map(([line]) => String(line));

/** The store as a fresh start of the app has it. */
function freshStart(): ListStore {
  let store: ListStore | undefined;
  jest.isolateModules(() => {
    store = jest.requireActual<{ listStore: ListStore }>('./listStore').listStore;
  });
  return store!;
}

const isList = (key: string) => key === 'news' || key.startsWith('tovani');
const BOOKS = 'tovanigrade_09mathtext_books';
const NOTES = 'tovanigrade_09biologymy_notes0911000000';

beforeEach(async () => {
  fs.rmSync(folder, { recursive: true, force: true });
  await AsyncStorage.clear();
  jest.mocked(AsyncStorage.getItem).mockClear();
});

test('moves every list kept in AsyncStorage on the first start, and leaves the rest there', async () => {
  await AsyncStorage.multiSet([
    [BOOKS, '[{"title":"Algebra"}]'],
    [NOTES, '[]'],
    ['news', '[{"title":"Exam dates"}]'],
    ['@viewedOnboarding', 'true'],
    ['firebase:authUser:local:[DEFAULT]', '{"uid":"u1"}'],
  ]);
  const store = freshStart();
  await store.moveOver(isList);
  await expect(store.getItem(BOOKS)).resolves.toBe('[{"title":"Algebra"}]');
  await expect(store.getItem(NOTES)).resolves.toBe('[]');
  await expect(store.getItem('news')).resolves.toBe('[{"title":"Exam dates"}]');
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
    '@viewedOnboarding',
    'firebase:authUser:local:[DEFAULT]',
  ]);
  expect(logLines()).toContain('cached lists moved: 3');

  // Done once: a later start does not look at AsyncStorage again.
  await AsyncStorage.setItem(BOOKS, '["old"]');
  const later = freshStart();
  await later.moveOver(isList);
  await expect(later.getItem(BOOKS)).resolves.toBe('[{"title":"Algebra"}]');
  await expect(AsyncStorage.getItem(BOOKS)).resolves.toBe('["old"]');
});

test('a list already in the store wins over its old entry, which is dropped', async () => {
  const store = freshStart();
  await store.setItem(BOOKS, '["new"]');
  await AsyncStorage.setItem(BOOKS, '["old"]');
  await store.moveOver(isList);
  await expect(store.getItem(BOOKS)).resolves.toBe('["new"]');
  await expect(AsyncStorage.getItem(BOOKS)).resolves.toBeNull();
});

test('an entry that cannot be read stays in AsyncStorage and is moved at the next start', async () => {
  await AsyncStorage.multiSet([
    [BOOKS, '["books"]'],
    ['news', '["news"]'],
  ]);
  jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('Row too big'));
  const first = freshStart();
  await first.moveOver(isList);
  expect(logLines().filter((l) => l.startsWith('Moving the cached list '))).toHaveLength(1);
  const next = freshStart();
  await next.moveOver(isList);
  await expect(next.getItem(BOOKS)).resolves.toBe('["books"]');
  await expect(next.getItem('news')).resolves.toBe('["news"]');
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('keeps a list far over 6 MB, and keys that are no file names', async () => {
  const store = freshStart();
  const big = JSON.stringify(
    Array.from({ length: 40_000 }, (_, i) => ({ key: `k${i}`, title: 'x'.repeat(180) })),
  );
  expect(big.length).toBeGreaterThan(7 * 1024 * 1024);
  await store.setItem(BOOKS, big);
  const read = await freshStart().getItem(BOOKS);
  expect(read === big).toBe(true);
  for (const key of ['a/b', '..', 'a%2Fb', 'a~2Fb', 'ሒሳብ']) await store.setItem(key, key);
  for (const key of ['a/b', '..', 'a%2Fb', 'a~2Fb', 'ሒሳብ']) {
    await expect(store.getItem(key)).resolves.toBe(key);
  }
  await expect(store.getItem('missing')).resolves.toBeNull();
  expect(fs.readdirSync(folder).every((name) => name.endsWith('.json'))).toBe(true);
});
