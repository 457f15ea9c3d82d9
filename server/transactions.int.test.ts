/**
 * @jest-environment node
 */
// Transactions and server values through the official client library, as the library's own
// tests expect them of a database: a server timestamp is estimated on the client first and then
// replaced by the server's value (inside transactions too, with priorities), increments resolve
// on the server, and priorities survive transactions. Every wait has a deadline of its own, so a
// database that never answers fails the case instead of hanging the suite.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  child,
  get,
  getDatabase,
  goOffline,
  goOnline,
  increment,
  onValue,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type Database,
  type DataSnapshot,
  type DatabaseReference,
} from 'firebase/database';

import { startLocalBackend, type LocalBackend } from './localBackend';

jest.setTimeout(20_000);

/** Settles like `promise`, or rejects once `ms` have passed without it settling. */
function within<T>(promise: Promise<T>, what: string, ms = 5000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

/** Resolves once `done()` holds, checked after every call of the returned `check`. */
function waitFor(done: () => boolean): { check(): void; settled: Promise<void> } {
  let resolve: () => void = () => {};
  const settled = new Promise<void>((r) => (resolve = r));
  return {
    check() {
      if (done()) resolve();
    },
    settled,
  };
}

let backend: LocalBackend;
let appCount = 0;
let nodeCount = 0;

beforeAll(async () => {
  backend = await startLocalBackend({ database: { port: 0 }, files: { port: 0 }, quiet: true });
});
afterAll(async () => {
  await backend.close();
});

/** Runs `use` with `count` clients of their own connections, all pointed at one fresh node. */
async function withNode<T>(
  count: number,
  run: (nodes: DatabaseReference[], dbs: Database[]) => Promise<T>,
): Promise<T> {
  const path = `tests/node${++nodeCount}`;
  const apps = Array.from({ length: count }, () =>
    initializeApp({ databaseURL: backend.databaseURL }, `transactions-${++appCount}`),
  );
  const dbs = apps.map((app) => getDatabase(app));
  try {
    return await run(
      dbs.map((db) => ref(db, path)),
      dbs,
    );
  } finally {
    for (const db of dbs) goOffline(db);
    await Promise.all(apps.map((app) => deleteApp(app)));
  }
}

describe('server timestamps', () => {
  it('are estimated on the client, then replaced by the server value before the write is acknowledged', async () => {
    // On a connection that is up, as in the client library's own test; on many connections,
    // since whether an estimate could equal the server's value depends on the handshake's timing.
    for (let round = 0; round < 20; round++) {
      await withNode(1, async ([node]) => {
        await within(set(child(node!, 'warm'), true), 'the first write');
        const at = child(node!, 'at');
        const start = Date.now();
        const values: unknown[] = [];
        const stop = onValue(at, (snap) => values.push(snap.val()));
        await within(set(at, serverTimestamp()), 'the write');
        stop();
        // The local estimate and the server's value.
        expect([round, values.length]).toEqual([round, 2]);
        for (const value of values) {
          expect(typeof value).toBe('number');
          expect(Math.abs((value as number) - start)).toBeLessThan(1000);
        }
      });
    }
  });

  it('in a transaction: the estimate made offline is replaced by the server value, for value and priority alike', async () => {
    await withNode(2, async ([writer, reader], [writerDb]) => {
      const written: DataSnapshot[] = [];
      const read: DataSnapshot[] = [];
      const progress = waitFor(() => read.length >= 1 && written.length >= 2);
      // The reader's first value is the server's; the writer's first the local estimate, its
      // second the server's value.
      onValue(reader!, (snap) => {
        if (snap.val() === null) return;
        read.push(snap);
        progress.check();
      });
      onValue(writer!, (snap) => {
        if (snap.val() === null) return;
        written.push(snap);
        progress.check();
      });
      // Offline, so that the estimate is made well before the server resolves the value.
      goOffline(writerDb!);
      const committed = runTransaction(writer!, () => ({
        '.value': serverTimestamp(),
        '.priority': serverTimestamp(),
      }));
      goOnline(writerDb!);
      await within(progress.settled, 'the server value at both clients');
      expect((await within(committed, 'the transaction')).committed).toBe(true);

      expect(read).toHaveLength(1);
      expect(written).toHaveLength(2);
      const [estimate, server] = written as [DataSnapshot, DataSnapshot];
      const now = Date.now();
      for (const snap of [estimate, server, read[0]!]) {
        expect(Math.abs(now - (snap.val() as number))).toBeLessThan(10_000);
        expect(Math.abs(now - (snap.priority as number))).toBeLessThan(10_000);
      }
      expect(estimate.val()).not.toBe(server.val());
      expect(estimate.priority).not.toBe(server.priority);
      expect(read[0]!.val()).toBe(server.val());
      expect(read[0]!.priority).toBe(server.priority);
      expect(backend.getTree()).toMatchObject({
        tests: { [writer!.key!]: { '.value': server.val(), '.priority': server.priority } },
      });
    });
  });

  it('is resolved inside values, priorities and updates on the server', async () => {
    await withNode(1, async ([node]) => {
      const before = Date.now();
      await within(
        set(node!, {
          at: serverTimestamp(),
          ranked: { '.value': 'x', '.priority': serverTimestamp() },
          wrapped: { '.value': serverTimestamp() },
        }),
        'the set',
      );
      await within(update(node!, { 'later/at': serverTimestamp(), literal: 5 }), 'the update');
      const stored = backend.getTree() as { tests: Record<string, Record<string, unknown>> };
      const value = stored.tests[node!.key!]!;
      const after = Date.now();
      const times = [
        value.at,
        (value.ranked as { '.priority': unknown })['.priority'],
        value.wrapped,
        (value.later as { at: unknown }).at,
      ];
      for (const time of times) {
        expect(typeof time).toBe('number');
        expect(time as number).toBeGreaterThanOrEqual(before);
        expect(time as number).toBeLessThanOrEqual(after);
      }
      expect(value.literal).toBe(5);
    });
  });
});

describe('increments', () => {
  it('add to numbers and replace anything else, in order', async () => {
    await withNode(1, async ([node]) => {
      const values: unknown[] = [];
      const stop = onValue(node!, (snap) => values.push(snap.val()));
      const steps: [unknown, unknown][] = [
        [increment(1), 1],
        [5, 5],
        [increment(1), 6],
        ['hello', 'hello'],
        [increment(1), 1],
        [{ hello: 'world' }, { hello: 'world' }],
        [increment(1), 1],
      ];
      for (const [value] of steps) await within(set(node!, value), 'a set');
      stop();
      expect(values).toEqual(steps.map(([, seen]) => seen));
    });
  });

  it('in a sparse update, beside literal values', async () => {
    await withNode(1, async ([node]) => {
      let value: unknown = null;
      let events = 0;
      const stop = onValue(node!, (snap) => {
        value = snap.val();
        events++;
      });
      await within(update(node!, { 'child/increment': increment(1), literal: 5 }), 'an update');
      expect(value).toEqual({ literal: 5, child: { increment: 1 } });
      await within(update(node!, { 'child/increment': increment(41) }), 'an update');
      expect(value).toEqual({ literal: 5, child: { increment: 42 } });
      stop();
      expect(events).toBe(2);
    });
  });

  it('from many writes at once all count', async () => {
    await withNode(1, async ([node]) => {
      await within(
        Promise.all(Array.from({ length: 100 }, () => set(node!, increment(1)))),
        'the increments',
      );
      expect((await within(get(node!), 'the read')).val()).toBe(100);
    });
  });
});

describe('transactions', () => {
  // [what, stored before, transaction's value, stored after (export form)]
  const priorityCases: [string, unknown, unknown, unknown][] = [
    [
      'sets value and priority on an empty node',
      null,
      { '.value': 42, '.priority': 7 },
      { '.value': 42, '.priority': 7 },
    ],
    [
      'keeps the priority when the value alone changes',
      { '.value': 42, '.priority': 7 },
      12,
      { '.value': 12, '.priority': 7 },
    ],
    [
      'changes the priority of a node that has one',
      { '.value': 42, '.priority': 7 },
      { '.value': 43, '.priority': 8 },
      { '.value': 43, '.priority': 8 },
    ],
  ];

  it.each(priorityCases)('%s', async (_what, before, value, after) => {
    await withNode(1, async ([node]) => {
      if (before !== null) await within(set(node!, before), 'the set');
      const result = await within(
        runTransaction(node!, () => value),
        'the transaction',
      );
      expect(result.committed).toBe(true);
      const stored = (backend.getTree() as { tests: Record<string, unknown> }).tests[node!.key!];
      expect(stored).toEqual(after);
    });
  });

  it('on siblings with priorities, changing or leaving them', async () => {
    await withNode(1, async ([node]) => {
      const start = {
        a: { '.value': 'a', '.priority': 'a' },
        b: { '.value': 'b', '.priority': 'b' },
        c: { '.value': 'c', '.priority': 'c' },
      };
      await within(set(node!, start), 'the set');
      const results = await within(
        Promise.all([
          runTransaction(child(node!, 'a'), () => ({ '.value': 'a2', '.priority': 'a2' })),
          runTransaction(child(node!, 'b'), () => 'b2'),
          runTransaction(child(node!, 'c'), () => ({ '.value': 'c2', '.priority': 'c2' })),
        ]),
        'the transactions',
      );
      expect(results.every((r) => r.committed)).toBe(true);
      expect((backend.getTree() as { tests: Record<string, unknown> }).tests[node!.key!]).toEqual({
        a: { '.value': 'a2', '.priority': 'a2' },
        b: { '.value': 'b2', '.priority': 'b' },
        c: { '.value': 'c2', '.priority': 'c2' },
      });
    });
  });

  it('on integer keys, lists and nothing at all', async () => {
    await withNode(1, async ([node]) => {
      await within(set(child(node!, 'numbers'), { 1: 1, 5: 5, 10: 10, 20: 20 }), 'a set');
      await within(set(child(node!, 'list'), ['cat', 'horse']), 'a set');
      const results = await within(
        Promise.all([
          runTransaction(child(node!, 'numbers'), () => 42),
          runTransaction(child(node!, 'list'), (list: string[] | null) => [...(list ?? []), 'dog']),
          runTransaction(child(node!, 'none'), () => null),
        ]),
        'the transactions',
      );
      expect(results.map((r) => r.committed)).toEqual([true, true, true]);
      expect(results[1]!.snapshot.val()).toEqual(['cat', 'horse', 'dog']);
      expect((backend.getTree() as { tests: Record<string, unknown> }).tests[node!.key!]).toEqual({
        numbers: 42,
        list: { 0: 'cat', 1: 'horse', 2: 'dog' },
      });
    });
  });

  it('runs again on the server value when another client changed it', async () => {
    await withNode(2, async ([me, other]) => {
      await within(set(me!, 'not null'), 'the set');
      await within(get(me!), 'the read');
      await within(set(other!, null), 'the removal');
      const result = await within(
        runTransaction(me!, (current) => (current === null ? 'it was null!' : 'it was not null!')),
        'the transaction',
      );
      expect(result.committed).toBe(true);
      expect(result.snapshot.val()).toBe('it was null!');
    });
  });

  it('that the server finds stale is cancelled by a later set of the same client', async () => {
    await withNode(2, async ([first, second]) => {
      await within(set(first!, 5), 'the set');
      const calls: unknown[] = [];
      const transaction = runTransaction(second!, (old) => {
        calls.push(old);
        return 72;
      });
      // The transaction went out on a guess of null and comes back stale; the set cancels it.
      const written = set(second!, 32);
      await expect(within(transaction, 'the transaction')).rejects.toThrow('set');
      await within(written, 'the set');
      expect(calls).toEqual([null]);
      expect((await within(get(first!), 'the read')).val()).toBe(32);
    });
  });
});
