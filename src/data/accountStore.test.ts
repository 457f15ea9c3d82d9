import { keyValueStore } from '../device/keyValueStore';
import { onLogLine } from '../device/log';
import type { MemoryStore } from '../testing/memoryStore';
import { AccountStore } from './accountStore';

const store = keyValueStore as MemoryStore;

describe('the store of one account', () => {
  test('changes made at once all land, one after the other', async () => {
    const adds = Array.from({ length: 20 }, (_, i) =>
      AccountStore.update('uidA', 'list', (old) => [...((old as number[] | undefined) ?? []), i]),
    );
    await Promise.all(adds);
    expect(await AccountStore.read('uidA', 'list')).toEqual(
      Array.from({ length: 20 }, (_, i) => i),
    );
  });

  test('each account has entries of its own', async () => {
    await AccountStore.update('uidA', 'pages', () => ({ a: 3 }));
    expect(await AccountStore.read('uidB', 'pages')).toBeUndefined();
    expect([...store.entries.keys()]).toEqual(['account:uidA:pages']);
  });

  test('an entry that cannot be read or stored is logged, never thrown', async () => {
    const lines: string[] = [];
    const stop = onLogLine((line) => lines.push(line));
    store.entries.set('account:uidA:list', '{not json');
    expect(await AccountStore.read('uidA', 'list')).toBeUndefined();
    store.failing.set = true;
    await expect(AccountStore.update('uidA', 'list', () => [1])).resolves.toEqual([1]);
    store.failing.set = false;
    expect(await AccountStore.read('uidA', 'list')).toBeUndefined();
    stop();
    expect(lines.map((line) => line.split(' failed')[0])).toEqual([
      'Reading account:uidA:list',
      // The change reads the entry first, then cannot store what it made.
      'Reading account:uidA:list',
      'Storing account:uidA:list',
      'Reading account:uidA:list',
    ]);
  });
});
