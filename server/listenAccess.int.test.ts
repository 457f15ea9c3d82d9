/**
 * @jest-environment node
 */
// A listen lasts only while its reader may read: when a write changes data that the read rules
// of the listened path look at, or the connection's auth changes, the listen is checked again,
// and one that lost access is ended as the hosted database ends it, so that the client library
// cancels the listener with permission_denied; no data reaches it after that.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  getDatabase,
  goOffline,
  limitToLast,
  onValue,
  query,
  ref,
  set,
  type Database,
} from 'firebase/database';

import { startLocalBackend, type LocalBackend } from './localBackend';
import { namedTokenVerifier } from '../src/testing/namedTokens';
import { openRawClient, type RawClient, type ServerMessage } from '../src/testing/rawClient';

jest.setTimeout(20_000);

const rules = {
  rules: {
    // A room may be read by anyone while it is open.
    rooms: {
      $room: {
        '.read': "root.child('open').child($room).val() === true",
        '.write': true,
      },
    },
    open: { '.write': true },
    // A shelf may be read while its own flag says so.
    shelves: { $shelf: { '.read': "data.child('public').val() === true", '.write': true } },
    // A student's own record, by auth alone.
    own: { $uid: { '.read': 'auth != null && auth.uid == $uid', '.write': true } },
  },
};

const tree = {
  open: { r1: true, r2: true, r3: true },
  rooms: { r1: { a: 1 }, r2: { a: 1, b: 2, c: 3 }, r3: { a: 1 } },
  shelves: { s1: { public: true, book: 'x' } },
  own: { u1: { name: 'One' } },
};

let backend: LocalBackend;
let appCount = 0;

beforeEach(async () => {
  backend = await startLocalBackend({
    database: {
      port: 0,
      rules,
      seed: tree,
      // Tokens "token-<uid>" stand for that student.
      verifyIdToken: namedTokenVerifier,
    },
    files: { port: 0 },
    quiet: true,
  });
});
afterEach(async () => {
  await backend.close();
});

async function withClient<T>(run: (db: Database) => Promise<T>) {
  const app = initializeApp({ databaseURL: backend.databaseURL }, `listen-access-${++appCount}`);
  const db = getDatabase(app);
  try {
    return await run(db);
  } finally {
    goOffline(db);
    await deleteApp(app);
  }
}

/** Resolves once `done()` holds (checked every 10 ms), or rejects after `ms`. */
async function until(done: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('with the client library', () => {
  it('cancels a listen when a write elsewhere removes its access; no data comes after', async () => {
    await withClient(async (reader) => {
      await withClient(async (writer) => {
        const whole: unknown[] = [];
        const latest: unknown[] = [];
        const cancelled: string[] = [];
        onValue(
          ref(reader, 'rooms/r1'),
          (snap) => whole.push(snap.val()),
          (error) => cancelled.push(`rooms/r1 ${(error as { code?: string }).code}`),
        );
        onValue(
          query(ref(reader, 'rooms/r2'), limitToLast(2)),
          (snap) => latest.push(snap.val()),
          (error) => cancelled.push(`rooms/r2 ${(error as { code?: string }).code}`),
        );
        await until(() => whole.length === 1 && latest.length === 1, 'the first data');
        expect(whole).toEqual([{ a: 1 }]);
        expect(latest).toEqual([{ b: 2, c: 3 }]);

        // Closing one room ends only its listen; the other goes on.
        await set(ref(writer, 'open/r1'), false);
        await until(() => cancelled.length === 1, 'the cancellation');
        expect(cancelled).toEqual(['rooms/r1 PERMISSION_DENIED']);
        await set(ref(writer, 'rooms/r1/after'), 'secret');
        await set(ref(writer, 'rooms/r2/d'), 4);
        await until(() => latest.length === 2, 'the open room');
        expect(latest[1]).toEqual({ c: 3, d: 4 });

        // A query listen is ended the same way.
        await set(ref(writer, 'open/r2'), null);
        await until(() => cancelled.length === 2, 'the second cancellation');
        expect(cancelled[1]).toBe('rooms/r2 PERMISSION_DENIED');
        await set(ref(writer, 'rooms/r2/e'), 5);
        await pause(200);
        expect(whole).toEqual([{ a: 1 }]);
        expect(latest).toHaveLength(2);
      });
    });
  });

  it('keeps a listen whose access a write leaves as it was', async () => {
    await withClient(async (reader) => {
      await withClient(async (writer) => {
        const seen: unknown[] = [];
        const cancelled: unknown[] = [];
        onValue(
          ref(reader, 'shelves/s1'),
          (snap) => seen.push(snap.val()),
          (error) => cancelled.push(error),
        );
        await until(() => seen.length === 1, 'the first data');
        await set(ref(writer, 'open/r3'), true);
        await set(ref(writer, 'shelves/s1/book'), 'y');
        await until(() => seen.length === 2, 'the change');
        // Its own flag turned off: the listen ends.
        await set(ref(writer, 'shelves/s1/public'), false);
        await until(() => cancelled.length === 1, 'the cancellation');
        expect(seen).toEqual([
          { public: true, book: 'x' },
          { public: true, book: 'y' },
        ]);
      });
    });
  });
});

describe('on the wire', () => {
  let clients: RawClient[] = [];
  const open = async () => {
    const client = await openRawClient(backend.databasePort);
    clients.push(client);
    return client;
  };
  afterEach(async () => {
    await Promise.all(clients.map((client) => client.close()));
    clients = [];
  });

  /** The data pushes and revocations a client got for `path`, after the handshake. */
  const about = (client: RawClient, path: string) =>
    client.received
      .filter((m: ServerMessage) => m.d?.a === 'd' || m.d?.a === 'c')
      .filter((m) => m.d?.b?.p === path)
      .map((m) => m.d!.a);

  it('ends a listen with "c" and its path (and query), then sends it nothing more', async () => {
    const reader = await open();
    const writer = await open();
    expect((await reader.request(1, 'q', { p: '/rooms/r3', h: '' })).s).toBe('ok');
    const q = { l: 1, vf: 'r' };
    expect((await reader.request(2, 'q', { p: '/rooms/r2', q, t: 1, h: '' })).s).toBe('ok');
    expect((await writer.request(1, 'm', { p: '/open', d: { r3: false, r2: false } })).s).toBe(
      'ok',
    );
    await until(() => about(reader, 'rooms/r2').includes('c'), 'the revocations');
    const revocations = reader.received.filter((m) => m.d?.a === 'c').map((m) => m.d?.b);
    expect(revocations).toEqual([{ p: 'rooms/r3' }, { p: 'rooms/r2', q: [q] }]);
    expect((await writer.request(2, 'p', { p: '/rooms/r3/late', d: 'x' })).s).toBe('ok');
    expect((await writer.request(3, 'p', { p: '/rooms/r2/late', d: 'x' })).s).toBe('ok');
    await pause(200);
    expect(about(reader, 'rooms/r3')).toEqual(['d', 'c']);
    expect(about(reader, 'rooms/r2')).toEqual(['d', 'c']);
  });

  it('ends the listens an auth change takes away, keeps the others', async () => {
    const client = await open();
    expect((await client.request(1, 'auth', { cred: 'token-u1' })).s).toBe('ok');
    expect((await client.request(2, 'q', { p: '/own/u1', h: '' })).s).toBe('ok');
    expect((await client.request(3, 'q', { p: '/rooms/r1', h: '' })).s).toBe('ok');
    expect((await client.request(4, 'auth', { cred: 'token-u2' })).s).toBe('ok');
    await until(() => about(client, 'own/u1').includes('c'), 'the revocation');
    expect((await client.request(5, 'q', { p: '/own/u2', h: '' })).s).toBe('ok');
    expect((await client.request(6, 'unauth', {})).s).toBe('ok');
    await until(() => about(client, 'own/u2').includes('c'), 'the revocation on sign-out');
    expect(about(client, 'rooms/r1')).toEqual(['d']);
    expect((await client.request(7, 'q', { p: '/own/u1', h: '' })).s).toBe('permission_denied');
  });
});
