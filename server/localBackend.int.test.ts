/**
 * @jest-environment node
 */
// The node environment gives the client library its Node build (WebSocket through
// faye-websocket); the React Native environment would resolve its browser build.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  equalTo,
  get,
  getDatabase,
  goOffline,
  limitToFirst,
  orderByChild,
  query,
  ref,
  remove,
  set,
  update,
  type Database,
  type DataSnapshot,
} from 'firebase/database';
import * as fs from 'fs';
import * as http from 'http';
import * as os from 'os';
import * as path from 'path';

import { journalFile, loadState } from './durableState';
import {
  startLocalBackend,
  type DatabaseOptions,
  type FilesOptions,
  type LocalBackend,
} from './localBackend';

jest.setTimeout(30_000);

let appCount = 0;

type Client = { app: FirebaseApp; db: Database; close(): Promise<void> };

function connect(backend: LocalBackend): Client {
  const app = initializeApp(
    { databaseURL: backend.databaseURL, projectId: 'study-companion', apiKey: 'local' },
    `local-backend-test-${++appCount}`,
  );
  const db = getDatabase(app);
  return {
    app,
    db,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

function start(database: DatabaseOptions = {}, files: FilesOptions = {}): Promise<LocalBackend> {
  return startLocalBackend({
    database: { port: 0, ...database },
    files: { port: 0, ...files },
    quiet: true,
  });
}

function childKeys(snap: DataSnapshot): string[] {
  const keys: string[] = [];
  snap.forEach((child) => {
    keys.push(child.key ?? '');
  });
  return keys;
}

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-'));
}

describe('realtime database through the client library', () => {
  let backend: LocalBackend;
  let client: Client;

  beforeAll(async () => {
    backend = await start();
    client = connect(backend);
  });
  afterAll(async () => {
    await client.close();
    await backend.close();
  });

  const students = {
    b: { _fullName: 'Text B', _mobileNumber: '5551234' },
    '10': { _fullName: 'Number', _mobileNumber: 5551234 },
    '2': { _fullName: 'Other', _mobileNumber: '0911000000' },
    a: { _fullName: 'Text A', _mobileNumber: '5551234' },
    '-Mz': { _fullName: 'No number' },
  };

  beforeEach(() => {
    backend.setTree({ students, news: { n1: { title: 'One' } } });
  });

  it('reads a node with its children in key order, and an empty node as no children', async () => {
    const snap = await get(ref(client.db, 'students'));
    expect(childKeys(snap)).toEqual(['2', '10', '-Mz', 'a', 'b']);
    expect(snap.child('a').val()).toEqual(students.a);

    const empty = await get(ref(client.db, 'tovani/grade_09/math/text_books'));
    expect(empty.exists()).toBe(false);
    expect(childKeys(empty)).toEqual([]);
  });

  it('round-trips set, update and remove, and the tree shows each write', async () => {
    const note = ref(client.db, 'tovani/grade_09/math/my_notes/0911000000/n1');
    await set(note, { title: 'First', content: 'text' });
    expect((await get(note)).val()).toEqual({ title: 'First', content: 'text' });

    await update(ref(client.db, 'students/a'), { _fullName: 'Renamed', _school: 'School' });
    expect((await get(ref(client.db, 'students/a'))).val()).toEqual({
      _fullName: 'Renamed',
      _mobileNumber: '5551234',
      _school: 'School',
    });

    await remove(note);
    expect((await get(note)).exists()).toBe(false);
    expect(backend.getTree()).toMatchObject({ students: { a: { _fullName: 'Renamed' } } });
    expect(JSON.stringify(backend.getTree())).not.toContain('my_notes');
  });

  it.each([
    ['a text matches only texts', '5551234', ['a', 'b']],
    ['a number matches only numbers', 5551234, ['10']],
    ['no record holds the number', '0999999999', []],
  ])('filters equalTo on the server: %s', async (_case, value, keys) => {
    const snap = await get(
      query(ref(client.db, 'students'), orderByChild('_mobileNumber'), equalTo(value)),
    );
    expect(childKeys(snap)).toEqual(keys);
  });

  it('applies a limit on the server, in the order of the index', async () => {
    const byKey = await get(query(ref(client.db, 'students'), limitToFirst(2)));
    expect(childKeys(byKey)).toEqual(['2', '10']);
    // By number: the record without one first, then the number, then texts.
    const byNumber = await get(
      query(ref(client.db, 'students'), orderByChild('_mobileNumber'), limitToFirst(3)),
    );
    expect(childKeys(byNumber)).toEqual(['-Mz', '10', '2']);
  });

  it('keeps equality answers current through sets, updates, removals and new trees', async () => {
    const byNumber = async (value: string | number) =>
      childKeys(
        await get(
          query(
            ref(client.db, 'students'),
            orderByChild('_mobileNumber'),
            equalTo(value),
            limitToFirst(5),
          ),
        ),
      );
    expect(await byNumber('5551234')).toEqual(['a', 'b']);

    await set(ref(client.db, 'students/c'), { _fullName: 'New', _mobileNumber: '5551234' });
    expect(await byNumber('5551234')).toEqual(['a', 'b', 'c']);

    await update(ref(client.db, 'students'), { 'a/_mobileNumber': 5551234, b: null });
    expect(await byNumber('5551234')).toEqual(['c']);
    expect(await byNumber(5551234)).toEqual(['10', 'a']);

    await remove(ref(client.db, 'students/10'));
    await update(ref(client.db, 'students/c'), { _mobileNumber: '0911000000' });
    expect(await byNumber(5551234)).toEqual(['a']);
    expect(await byNumber('0911000000')).toEqual(['2', 'c']);

    await set(ref(client.db, 'students'), { z: { _mobileNumber: '5551234' } });
    expect(await byNumber('5551234')).toEqual(['z']);
    backend.setTree({ students: { y: { _mobileNumber: '5551234' } } });
    expect(await byNumber('5551234')).toEqual(['y']);
  });

  it('replaces {{FILES}} in trees it is given by the file server address', async () => {
    backend.setTree({ news: { n1: { image: '{{FILES}}/images/n1.jpg' } } });
    const snap = await get(ref(client.db, 'news/n1/image'));
    expect(snap.val()).toBe(`${backend.filesURL}/images/n1.jpg`);
  });
});

describe('state file', () => {
  it('keeps the tree across a restart, and --fresh starts from the seed again', async () => {
    const dir = tempDir();
    const state = path.join(dir, 'state.json');
    const seed = { news: { n1: { title: 'Seeded', image: '{{FILES}}/a.jpg' } } };

    const first = await start({ seed, state });
    const firstClient = connect(first);
    await set(ref(firstClient.db, 'students/k1'), { _fullName: 'Kept' });
    await firstClient.close();
    await first.close();
    expect(JSON.parse(fs.readFileSync(state, 'utf8'))).toMatchObject({
      news: { n1: { image: '{{FILES}}/a.jpg' } },
      students: { k1: { _fullName: 'Kept' } },
    });

    const second = await start({ seed: { other: 1 }, state });
    const secondClient = connect(second);
    try {
      const snap = await get(ref(secondClient.db, '/'));
      expect(snap.val()).toEqual({
        news: { n1: { title: 'Seeded', image: `${second.filesURL}/a.jpg` } },
        students: { k1: { _fullName: 'Kept' } },
      });
    } finally {
      await secondClient.close();
      await second.close();
    }

    const fresh = await start({ seed, state, fresh: true });
    try {
      expect(fresh.getTree()).toEqual({
        news: { n1: { title: 'Seeded', image: `${fresh.filesURL}/a.jpg` } },
      });
    } finally {
      await fresh.close();
    }
    expect(JSON.parse(fs.readFileSync(state, 'utf8'))).toEqual(seed);
  });

  it('starts on a journal whose last line was torn by a crash, and journals on from there', async () => {
    const state = path.join(tempDir(), 'state.json');
    fs.writeFileSync(state, JSON.stringify({ a: 1 }));
    fs.writeFileSync(journalFile(state), `${JSON.stringify([['b', 2]])}\n[["c",`);
    const backend = await start({ state });
    const client = connect(backend);
    try {
      await set(ref(client.db, 'd'), 4);
      // What a crash now would leave behind can be read again.
      expect(loadState(state)?.tree).toEqual({ a: 1, b: 2, d: 4 });
    } finally {
      await client.close();
      await backend.close();
    }
  });

  it.each([
    ['{ broken', /not valid JSON/],
    ['null', /does not hold a database tree/],
    ['42', /does not hold a database tree/],
    ['[1, 2]', /does not hold a database tree/],
  ])(
    'refuses to start on the state file %s, instead of using or dropping it',
    async (text, error) => {
      const state = path.join(tempDir(), 'state.json');
      fs.writeFileSync(state, text);
      await expect(start({ seed: {}, state })).rejects.toThrow(error);
      expect(fs.readFileSync(state, 'utf8')).toBe(text);
    },
  );
});

describe('security rules', () => {
  let backend: LocalBackend;
  let client: Client;

  beforeAll(async () => {
    backend = await start({
      seed: { news: { n1: { title: 'Open' } }, students: { s1: { _mobileNumber: '0911' } } },
      rules: {
        rules: {
          news: { '.read': true },
          students: {
            '.read': "query.orderByChild == '_mobileNumber' && query.equalTo != null",
          },
        },
      },
    });
    client = connect(backend);
  });
  afterAll(async () => {
    await client.close();
    await backend.close();
  });

  it('rejects a read that the rules refuse and answers one they allow', async () => {
    await expect(get(ref(client.db, 'students'))).rejects.toThrow(/permission/i);
    expect((await get(ref(client.db, 'news/n1/title'))).val()).toBe('Open');
  });

  it('offers the query to the rules', async () => {
    const snap = await get(
      query(ref(client.db, 'students'), orderByChild('_mobileNumber'), equalTo('0911')),
    );
    expect(childKeys(snap)).toEqual(['s1']);
  });

  it('answers equality queries as before after a refused write', async () => {
    const byNumber = (value: string) =>
      get(query(ref(client.db, 'students'), orderByChild('_mobileNumber'), equalTo(value)));
    expect(childKeys(await byNumber('0911'))).toEqual(['s1']);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await expect(set(ref(client.db, 'students/s1/_mobileNumber'), '0922')).rejects.toThrow(
        /permission/i,
      );
    } finally {
      warn.mockRestore();
    }
    expect(childKeys(await byNumber('0911'))).toEqual(['s1']);
    expect(childKeys(await byNumber('0922'))).toEqual([]);
  });
});

type Answer = {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** False when the connection ended before the whole body arrived. */
  complete: boolean;
};

/** A request whose path is sent exactly as written (a URL parser would resolve "%2e%2e"). */
function request(address: string, options: http.RequestOptions = {}): Promise<Answer> {
  const [, origin = '', rawPath = '/'] = /^(http:\/\/[^/]+)(\/.*)?$/.exec(address) ?? [];
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, agent: false, ...options }, (res) => {
      const chunks: Buffer[] = [];
      let ended = false;
      res.on('error', () => {}); // a cut body; `complete` tells
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => (ended = true));
      res.on('close', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
          complete: ended && res.complete,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('file server', () => {
  let backend: LocalBackend;
  let root: string;
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

  beforeAll(async () => {
    root = tempDir();
    fs.mkdirSync(path.join(root, 'docs'));
    fs.writeFileSync(path.join(root, 'docs', 'book.pdf'), bytes);
    fs.writeFileSync(path.join(root, 'docs', 'small.txt'), 'twenty-three bytes long');
    fs.writeFileSync(path.join(root, 'docs', 'empty.pdf'), '');
    fs.writeFileSync(path.join(path.dirname(root), 'outside-secret.txt'), 'secret');
    backend = await start({}, { root, faultHooks: true });
  });
  afterAll(async () => {
    await backend.close();
  });

  it('serves a whole file with its length, type and CORS headers', async () => {
    const answer = await request(`${backend.filesURL}/docs/book.pdf`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe('1000');
    expect(answer.headers['content-type']).toBe('application/pdf');
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['access-control-expose-headers']).toMatch(/Content-Range/);
    expect(answer.body.equals(bytes)).toBe(true);
  });

  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=990-', 990, 999],
    ['bytes=-10', 990, 999],
    ['bytes=900-5000', 900, 999],
    // A suffix longer than the file selects all of it.
    ['bytes=-5000', 0, 999],
    ['bytes=0-0', 0, 0],
    ['BYTES = 5-9', 5, 9],
    // One satisfiable range among unsatisfiable ones.
    ['bytes=2000-3000, 10-19', 10, 19],
  ])('answers the range %s with 206 and those bytes', async (range, start, end) => {
    const answer = await request(`${backend.filesURL}/docs/book.pdf`, { headers: { range } });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(answer.headers['content-length']).toBe(String(end - start + 1));
    expect(answer.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('gives all of a 23-byte file for a suffix of 100 bytes', async () => {
    const answer = await request(`${backend.filesURL}/docs/small.txt`, {
      headers: { range: 'bytes=-100' },
    });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe('bytes 0-22/23');
    expect(answer.body.toString()).toBe('twenty-three bytes long');
  });

  it.each([
    ['bytes=1000-1100', 'book.pdf', 'bytes */1000'],
    ['bytes=1000-', 'book.pdf', 'bytes */1000'],
    ['bytes=-0', 'book.pdf', 'bytes */1000'],
    ['bytes=0-', 'empty.pdf', 'bytes */0'],
  ])('answers the unsatisfiable range %s of %s with 416', async (range, file, contentRange) => {
    const answer = await request(`${backend.filesURL}/docs/${file}`, { headers: { range } });
    expect(answer.status).toBe(416);
    expect(answer.headers['content-range']).toBe(contentRange);
  });

  it.each(['bytes=5-2', 'bytes=abc', 'bytes=', 'items=0-10', 'bytes=1-2-3', 'bytes=0-1,5-9'])(
    'ignores the Range header %s and sends the whole file',
    async (range) => {
      const answer = await request(`${backend.filesURL}/docs/book.pdf`, { headers: { range } });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-length']).toBe('1000');
      expect(answer.body.equals(bytes)).toBe(true);
    },
  );

  it('applies a range only while If-Range matches the file', async () => {
    const whole = await request(`${backend.filesURL}/docs/book.pdf`);
    const etag = String(whole.headers.etag);
    const modified = String(whole.headers['last-modified']);
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    const withIfRange = (ifRange: string) =>
      request(`${backend.filesURL}/docs/book.pdf`, {
        headers: { range: 'bytes=0-9', 'if-range': ifRange },
      });
    expect((await withIfRange(etag)).status).toBe(206);
    expect((await withIfRange(modified)).status).toBe(206);
    for (const stale of ['"other"', `W/${etag}`, 'Thu, 01 Jan 1970 00:00:00 GMT', 'junk']) {
      const answer = await withIfRange(stale);
      expect([stale, answer.status, answer.body.length]).toEqual([stale, 200, 1000]);
    }
  });

  it.each([
    ['/..%2f..%2fetc/passwd', 403],
    ['/..%2foutside-secret.txt', 403],
    // Encoded dot segments are resolved like plain ones, inside the folder: nothing there.
    ['/docs/%2e%2e/%2e%2e/outside-secret.txt', 404],
    ['/docs', 404],
    ['/docs/missing.pdf', 404],
  ])('refuses %s', async (address, status) => {
    const answer = await request(`${backend.filesURL}${address}`);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain('secret');
  });

  it('cuts the body short on /_fault/cut/ after announcing the true length', async () => {
    const answer = await request(`${backend.filesURL}/_fault/cut/docs/book.pdf`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe('1000');
    expect(answer.complete).toBe(false);
    expect(answer.body.length).toBeLessThan(1000);
    expect(answer.body.equals(bytes.subarray(0, answer.body.length))).toBe(true);
  });

  it('answers /_fault/status/ with that status and /_fault/nolength/ without a length', async () => {
    const failed = await request(`${backend.filesURL}/_fault/status/503/docs/book.pdf`);
    expect(failed.status).toBe(503);
    const unsized = await request(`${backend.filesURL}/_fault/nolength/docs/book.pdf`);
    expect(unsized.status).toBe(200);
    expect(unsized.headers['content-length']).toBeUndefined();
    expect(unsized.headers['transfer-encoding']).toBe('chunked');
    expect(unsized.body.equals(bytes)).toBe(true);
  });

  it('has no fault hooks unless they are turned on', async () => {
    const plain = await start({}, { root });
    try {
      for (const address of ['_fault/cut/docs/book.pdf', '_fault/status/503/docs/book.pdf']) {
        expect((await request(`${plain.filesURL}/${address}`)).status).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });

  it('answers the health address and CORS preflight requests', async () => {
    const health = await request(backend.healthURL);
    expect([health.status, health.body.toString()]).toEqual([200, 'ok']);
    expect(health.headers['cache-control']).toBe('no-store');
    expect(health.headers['access-control-allow-origin']).toBe('*');
    const preflight = await request(`${backend.filesURL}/docs/book.pdf`, {
      method: 'OPTIONS',
      headers: { 'access-control-request-headers': 'range' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toBe('range');
  });

  it('shows the reset page with the received number escaped', async () => {
    const answer = await request(
      `${backend.filesURL}/pages/reset-password.html?pass=${encodeURIComponent('<b>09"11')}`,
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/text\/html/);
    expect(answer.body.toString()).toContain('&lt;b&gt;09&quot;11');
    expect(answer.body.toString()).not.toContain('<b>09');
  });
});
