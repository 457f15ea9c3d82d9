/**
 * @jest-environment node
 */
// Multi-path updates against the rules: checked as the hosted database checks them (every path
// against the tree after the whole update, all or nothing), in time linear in their paths,
// limited in size, and never stalling other clients while they are checked.
import { deleteApp, initializeApp } from 'firebase/app';
import { get, getDatabase, goOffline, ref, update, type Database } from 'firebase/database';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { startLocalBackend, type LocalBackend } from './localBackend';
import { startChildBackend, type ChildBackend } from '../src/testing/childBackend';
import { openRawClient, type RawClient } from '../src/testing/rawClient';

jest.setTimeout(60_000);

let appCount = 0;

async function withClient<T>(backend: LocalBackend, run: (db: Database) => Promise<T>) {
  const app = initializeApp({ databaseURL: backend.databaseURL }, `updates-${++appCount}`);
  const db = getDatabase(app);
  try {
    return await run(db);
  } finally {
    goOffline(db);
    await deleteApp(app);
  }
}

/** Notes: anyone may add notes to an owner's list while the owner is listed as open. */
const noteRules = {
  $owner: {
    $noteId: {
      '.write':
        "root.child('owners').child($owner).val() === true && (!data.exists() || !newData.exists())",
      '.validate': "newData.hasChildren(['id', 'title', 'content'])",
      id: { '.validate': 'newData.val() == $noteId' },
      title: {
        '.validate':
          'newData.isString() && newData.val().length >= 2 && newData.val().length <= 200',
      },
      content: {
        '.validate':
          'newData.isString() && newData.val().length >= 2 && newData.val().length <= 20000',
      },
      $other: { '.validate': false },
    },
  },
};

/** An update of `count` new notes of owner o1, below the root. */
function notes(count: number, prefix: string, lastFails = false): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const id = `${prefix}n${i}`;
    const title = lastFails && i === count - 1 ? 'x' : `Note ${i}`;
    out[`notes/o1/${id}`] = { id, title, content: 'A few words of a note.' };
  }
  return out;
}

describe('an update checked against the rules', () => {
  // A pair and its index entry may only be written together: each one's rules look at the
  // other through newData, the tree after the whole update.
  const rules = {
    rules: {
      pairs: {
        $k: {
          '.read': true,
          '.write': "newData.parent().parent().child('index').child($k).val() === true",
        },
      },
      index: {
        $k: {
          '.read': true,
          '.write': "!data.exists() && newData.parent().parent().child('pairs').child($k).exists()",
        },
      },
    },
  };
  let backend: LocalBackend;

  beforeAll(async () => {
    backend = await startLocalBackend({
      database: { port: 0, rules },
      files: { port: 0 },
      quiet: true,
    });
  });
  afterAll(async () => {
    await backend.close();
  });

  it('sees the paths written by the same update, and is all or nothing', async () => {
    await withClient(backend, async (db) => {
      await update(ref(db), { 'pairs/a': { v: 1 }, 'index/a': true });
      expect(backend.getTree()).toEqual({ pairs: { a: { v: 1 } }, index: { a: true } });

      const refused: [string, Record<string, unknown>][] = [
        ['the pair alone', { 'pairs/b': { v: 2 } }],
        ['the index entry alone', { 'index/b': true }],
        [
          'a good pair beside an entry that exists',
          { 'pairs/c': 1, 'index/c': true, 'index/a': true },
        ],
      ];
      for (const [what, paths] of refused) {
        await expect(update(ref(db), paths)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
        expect([what, backend.getTree()]).toEqual([
          what,
          { pairs: { a: { v: 1 } }, index: { a: true } },
        ]);
      }
      expect((await get(ref(db, 'pairs/a'))).val()).toEqual({ v: 1 });
      expect((await get(ref(db, 'pairs/c'))).val()).toBeNull();
    });
  });
});

describe('the limits of a write', () => {
  let backend: LocalBackend;
  let client: RawClient;

  beforeAll(async () => {
    backend = await startLocalBackend({ database: { port: 0 }, files: { port: 0 }, quiet: true });
    client = await openRawClient(backend.databasePort);
  });
  afterAll(async () => {
    await client.close();
    await backend.close();
  });

  it('refuses a write of more than 16 MiB at once, and serves the connection on', async () => {
    const text = 'x'.repeat(1024 * 1024);
    const big = Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`t${i}`, text]));
    expect((await client.request(1, 'p', { p: '/big', d: big })).s).toBe('write_too_big');
    expect((await client.request(2, 'm', { p: '/', d: { big } })).s).toBe('write_too_big');
    expect(backend.getTree()).toBeNull();
    // Just under the limit is taken.
    const under = Object.fromEntries(Array.from({ length: 15 }, (_, i) => [`t${i}`, text]));
    expect((await client.request(3, 'p', { p: '/big', d: under })).s).toBe('ok');
    expect((await client.request(4, 'g', { p: '/big/t0' })).d).toBe(text);
  });

  it('takes an update of 10,000 paths, refuses one of 10,001', async () => {
    const paths = (count: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`p${i}`, i]));
    expect((await client.request(5, 'm', { p: '/many', d: paths(10_001) })).s).toBe(
      'write_too_big',
    );
    expect((await client.request(6, 'm', { p: '/many', d: paths(10_000) })).s).toBe('ok');
    expect(Object.keys((backend.getTree() as { many: object }).many)).toHaveLength(10_000);
  });
});

describe('while an update is checked', () => {
  it("answers other clients' reads, holds later writes and the writer's own requests after it", async () => {
    const backend = await startLocalBackend({
      files: { port: 0 },
      quiet: true,
      database: {
        port: 0,
        rules: {
          rules: {
            notes: { '.read': true, ...noteRules },
            owners: { '.read': true },
            news: { '.read': true, '.write': true },
          },
        },
        seed: { owners: { o1: true }, news: { n1: 'first' } },
      },
    });
    const writer = await openRawClient(backend.databasePort);
    const other = await openRawClient(backend.databasePort);
    const order: string[] = [];
    const note = (label: string) => (reply: { s?: string; d?: unknown }) => {
      order.push(label);
      return reply;
    };
    try {
      const updated = writer
        .request(1, 'm', { p: '/', d: notes(4000, 'held') })
        .then(note('update'));
      const ownRead = writer.request(2, 'g', { p: '/notes/o1/heldn0/id' }).then(note('own read'));
      // Once the update's check is under way:
      await new Promise((resolve) => setTimeout(resolve, 30));
      const otherRead = other.request(1, 'g', { p: '/news' }).then(note('other read'));
      const otherWrite = other
        .request(2, 'p', { p: '/news/n2', d: 'second' })
        .then(note('other write'));
      const [update, own, read, write] = await Promise.all([
        updated,
        ownRead,
        otherRead,
        otherWrite,
      ]);
      expect([update.s, own.s, read.s, write.s]).toEqual(['ok', 'ok', 'ok', 'ok']);
      // The other client read before the update was made, and wrote after it.
      expect(order.indexOf('other read')).toBeLessThan(order.indexOf('update'));
      expect(order.indexOf('other write')).toBeGreaterThan(order.indexOf('update'));
      // The writer's read came after its update.
      expect(own.d).toBe('heldn0');
      expect(read.d).toEqual({ n1: 'first' });
      expect((backend.getTree() as { news: unknown }).news).toEqual({ n1: 'first', n2: 'second' });
    } finally {
      await writer.close();
      await other.close();
      await backend.close();
    }
  });
});

describe('the cost of checking an update', () => {
  // The server's own cost, measured from the request to its answer: linear in the paths.
  it('grows linearly: a path of an update of 4,000 costs at most 3 times one of 1,000 or of 100', async () => {
    const backend = await startLocalBackend({
      database: {
        port: 0,
        rules: { rules: { notes: noteRules, owners: { '.read': true } } },
        seed: { owners: { o1: true } },
      },
      files: { port: 0 },
      quiet: true,
    });
    const client = await openRawClient(backend.databasePort);
    let id = 0;
    const cost = async (count: number) => {
      const times: number[] = [];
      for (let run = 0; run < 3; run++) {
        const paths = notes(count, `c${count}r${run}`);
        const start = performance.now();
        const reply = await client.request(++id, 'm', { p: '/', d: paths });
        times.push(performance.now() - start);
        expect(reply.s).toBe('ok');
      }
      return times.sort((a, b) => a - b)[1]!;
    };
    try {
      await cost(200); // warm-up
      const [c100, c1000, c4000] = [await cost(100), await cost(1000), await cost(4000)];
      const perPath = (ms: number, count: number) => ms / count;
      // Quadratic work would make a path of 4,000 cost 4 times one of 1,000, 40 times one of 100.
      expect(perPath(c4000, 4000)).toBeLessThanOrEqual(3 * perPath(c1000, 1000));
      expect(perPath(c4000, 4000)).toBeLessThanOrEqual(3 * perPath(c100, 100));
      expect(Object.keys((backend.getTree() as { notes: { o1: object } }).notes.o1)).toHaveLength(
        3 * (200 + 100 + 1000 + 4000),
      );
    } finally {
      await client.close();
      await backend.close();
    }
  });
});

describe('reads while an update of 4,000 paths is checked', () => {
  // The backend runs as a process of its own, so that the reads' latency is its alone.
  let dir: string;
  let backend: ChildBackend;
  let writer: RawClient;
  let reader: RawClient;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'updates-'));
    const rules = {
      rules: {
        news: { '.read': true },
        // Index entries only for signed-in students (all refused here: the clients are anonymous).
        mobileNumbers: {
          $number: { '.write': "auth != null && newData.child('uid').val() == auth.uid" },
        },
        notes: noteRules,
        owners: { '.read': true },
      },
    };
    fs.writeFileSync(path.join(dir, 'rules.json'), JSON.stringify(rules));
    fs.writeFileSync(
      path.join(dir, 'tree.json'),
      JSON.stringify({ owners: { o1: true }, news: { n1: { title: 'News' } } }),
    );
    backend = await startChildBackend([
      ...['--data', path.join(dir, 'tree.json'), '--rules', path.join(dir, 'rules.json')],
      ...['--database-port', '0', '--files-port', '0'],
    ]);
    writer = await openRawClient(backend.databasePort);
    reader = await openRawClient(backend.databasePort);
  });
  afterAll(async () => {
    await writer?.close();
    await reader?.close();
    await backend?.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  let id = 0;
  /** Sends the update and a read every 2 ms until it is answered; its status and the reads. */
  async function readsDuring(paths: Record<string, unknown>) {
    const latencies: number[] = [];
    let outstanding = true;
    const poll = async () => {
      while (outstanding) {
        const sent = performance.now();
        const answer = await reader.request(++id, 'g', { p: '/news' });
        latencies.push(performance.now() - sent);
        expect(answer.s).toBe('ok');
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    };
    const reply = writer.request(++id, 'm', { p: '/', d: paths });
    const polling = poll();
    const status = (await reply).s;
    outstanding = false;
    await polling;
    return { status, latencies };
  }

  const anonymousEntries = Object.fromEntries(
    Array.from({ length: 4000 }, (_, i) => [
      `mobileNumbers/09${String(i).padStart(8, '0')}/uid`,
      'u',
    ]),
  );

  it.each([
    [
      'refused at its first path (anonymous index entries)',
      () => anonymousEntries,
      'permission_denied',
    ],
    ['refused at its last path', () => notes(4000, 'last', true), 'permission_denied'],
    ['that passes', () => notes(4000, 'pass'), 'ok'],
  ])('%s: every read answered within 50 ms', async (_what, paths, status) => {
    const warm = await readsDuring(notes(10, `warm${id}`));
    expect(warm.status).toBe('ok');
    const { status: answered, latencies } = await readsDuring(paths());
    expect(answered).toBe(status);
    expect(latencies.length).toBeGreaterThan(0);
    // Within 50 ms of what reads take beside a small update at the same moment: a machine
    // busy with other suites may hold any read back a little, the update must not.
    expect(Math.max(...latencies)).toBeLessThan(50 + Math.max(0, ...warm.latencies));
  });
});
