import { onLogLine } from '../device/log';
import { secureStore } from '../device/secureStore';
import type { MemoryStore } from '../testing/memoryStore';
import { readSignedInCopy, removeSignedInCopy, storeSignedInCopy } from './storedSession';

const store = secureStore as MemoryStore;

let lines: string[] = [];
let off: () => void;
beforeEach(() => {
  store.reset();
  lines = [];
  off = onLogLine((l) => lines.push(l));
});
afterEach(() => off());

test('the session is stored as JSON under "user" with its key first, and read back', async () => {
  await storeSignedInCopy({ _fullName: 'Abebe', key: 'k1', _mobileNumber: '0911223344' });
  expect(store.entries.get('user')).toBe(
    '{"key":"k1","_fullName":"Abebe","_mobileNumber":"0911223344"}',
  );
  expect(await readSignedInCopy()).toEqual({
    key: 'k1',
    _fullName: 'Abebe',
    _mobileNumber: '0911223344',
  });
  await removeSignedInCopy();
  expect(store.entries.has('user')).toBe(false);
  expect(await readSignedInCopy()).toBeNull();
  expect(lines).toEqual([]);
});

test.each([
  ['not JSON', '{"key":'],
  ['JSON but not a record', '"k1"'],
  ['an array', '[1,2]'],
  ['a record without a key', '{"_fullName":"A"}'],
  ['null', 'null'],
])('a "user" entry that is %s counts as no session and is logged', async (_what, text) => {
  store.entries.set('user', text);
  expect(await readSignedInCopy()).toBeNull();
  expect(lines).toHaveLength(1);
});

test('store failures are logged and never reach the caller', async () => {
  Object.assign(store.failing, { get: true, set: true, remove: true });
  await expect(storeSignedInCopy({ key: 'k1' })).resolves.toBeUndefined();
  await expect(readSignedInCopy()).resolves.toBeNull();
  await expect(removeSignedInCopy()).resolves.toBeUndefined();
  expect(lines).toEqual([
    'Storing the session failed: Error: keystore write failed',
    'Reading the session failed: Error: keystore read failed',
    'Removing the session failed: Error: keystore delete failed',
  ]);
});
