/**
 * @jest-environment node
 */
// The database against hostile messages on its web socket, and the parts of the client
// library's API that used to go unanswered, through the official SDK.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  get,
  getDatabase,
  goOffline,
  increment,
  limitToLast,
  onDisconnect,
  onValue,
  query,
  ref,
  runTransaction,
  set,
  type Database,
} from 'firebase/database';
import * as http from 'http';

import { startLocalBackend, type LocalBackend } from './localBackend';
import { openRawClient, type RawClient } from '../src/testing/rawClient';

jest.setTimeout(30_000);

let appCount = 0;

async function withClient<T>(backend: LocalBackend, run: (db: Database) => Promise<T>) {
  const app = initializeApp({ databaseURL: backend.databaseURL }, `hostile-${++appCount}`);
  const db = getDatabase(app);
  try {
    return await run(db);
  } finally {
    goOffline(db);
    await deleteApp(app);
  }
}

function httpStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

/** 'open' when a raw client's handshake with these headers is accepted, else the refusal. */
function handshake(port: number, headers: Record<string, string>): Promise<string> {
  return openRawClient(port, headers).then(
    async (client) => {
      await client.close();
      return 'open';
    },
    (error: Error) => error.message,
  );
}

/** Resolves with the outcome of a promise, or 'pending' when it has not settled in `ms`. */
function settledWithin<T>(promise: Promise<T>, ms: number): Promise<string> {
  return Promise.race([
    promise.then(
      () => 'resolved',
      (error: { code?: string }) => `rejected ${error.code ?? ''}`.trim(),
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve('pending'), ms)),
  ]);
}

const rules = {
  rules: {
    '.write': true,
    news: { '.read': true },
    students: {
      '.read': "query.orderByChild === '_mobileNumber' && query.limitToFirst <= 5",
    },
  },
};

const tree = {
  students: Object.fromEntries(
    Array.from({ length: 8 }, (_, i) => [`s${i}`, { _mobileNumber: '0911000000' }]),
  ),
  news: { n1: { title: 'News' } },
};

describe('hostile messages on the database socket', () => {
  let backend: LocalBackend;

  beforeAll(async () => {
    backend = await startLocalBackend({
      database: { port: 0, rules, seed: tree },
      files: { port: 0 },
      quiet: true,
    });
  });
  afterAll(async () => {
    await backend.close();
  });

  const equalToMobile = (limit: unknown) => ({
    p: '/students',
    q: { i: '_mobileNumber', sp: '0911000000', ep: '0911000000', l: limit, vf: 'l' },
  });
  const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: nested(depth - 1) });

  // Each request gets a failure status: [what, action, body, status].
  const refusedRequests: [string, string, unknown, string][] = [
    ['a path with "."', 'p', { p: '/news/a.b', d: 1 }, 'invalid_request'],
    ['a path with "#"', 'p', { p: '/news/a#b', d: 1 }, 'invalid_request'],
    ['a path with "$"', 'm', { p: '/news/$x', d: { a: 1 } }, 'invalid_request'],
    ['a path with "[" and "]"', 'g', { p: '/news/[0]' }, 'invalid_request'],
    ['a path with a control character', 'p', { p: '/news/a\u0001b', d: 1 }, 'invalid_request'],
    ['a path that is no text', 'p', { p: 42, d: 1 }, 'invalid_request'],
    ['a set without data', 'p', { p: '/news/x' }, 'invalid_request'],
    ['a request without a body', 'p', undefined, 'invalid_request'],
    ['an update whose data is a list', 'm', { p: '/news', d: [1, 2] }, 'invalid_request'],
    ['a key with "."', 'p', { p: '/news/x', d: { 'x.y': 1 } }, 'invalid_request'],
    [
      'the key "constructor"',
      'p',
      { p: '/news/x', d: { constructor: { a: 1 } } },
      'invalid_request',
    ],
    ['an update key with "#"', 'm', { p: '/news', d: { 'a#': 1 } }, 'invalid_request'],
    ['a value 40 levels deep', 'p', { p: '/news/deep', d: nested(40) }, 'invalid_request'],
    ['an unknown server value', 'p', { p: '/news/x', d: { '.sv': 'nonsense' } }, 'invalid_request'],
    ['a limit of -1', 'g', equalToMobile(-1), 'invalid_request'],
    ['a limit of 2.5', 'g', equalToMobile(2.5), 'invalid_request'],
    ['a limit given as text', 'g', equalToMobile('5'), 'invalid_request'],
    ['a query with an unknown member', 'g', { p: '/news', q: { zz: 1 } }, 'invalid_request'],
    ['a listen with a bad index', 'q', { p: '/news', q: { i: 'a.b' } }, 'invalid_request'],
    ['an onDisconnect set', 'o', { p: '/news/x', d: 1 }, 'not_supported'],
    ['an onDisconnect update', 'om', { p: '/news', d: { x: 1 } }, 'not_supported'],
    ['an unknown action', 'zz', { p: '/' }, 'not_supported'],
    ['a credential that is no text', 'auth', { cred: { a: 1 } }, 'invalid_token'],
    ['a read the rules refuse', 'g', { p: '/students' }, 'permission_denied'],
    [
      'an update of a path and of one below it',
      'm',
      { p: '/news', d: { a: { b: 1 }, 'a/b': 2 } },
      'invalid_request',
    ],
    [
      'an update of 10,001 paths',
      'm',
      { p: '/news', d: Object.fromEntries(Array.from({ length: 10_001 }, (_, i) => [`n${i}`, i])) },
      'write_too_big',
    ],
  ];

  it.each(refusedRequests)('answers %s with a failure status', async (_what, a, b, status) => {
    const client = await openRawClient(backend.databasePort);
    try {
      const reply = await client.request(7, a, b);
      expect(reply.s).toBe(status);
    } finally {
      await client.close();
    }
  });

  // Texts the server cannot even answer: the connection is closed.
  const unanswerable: [string, string][] = [
    ['text that is not JSON', '{oops'],
    ['JSON that is no message', '[1,2]'],
    ['a message without data', '{"t":"d"}'],
    ['a request without a request number', '{"t":"d","d":{"a":"g","b":{"p":"/"}}}'],
    ['a negative request number', '{"t":"d","d":{"r":-1,"a":"g","b":{"p":"/"}}}'],
    ['a message of unknown type', '{"t":"x","d":{}}'],
    ['an announced count of a billion frames', '999999999'],
    [
      'one frame of 300 KB',
      `{"t":"d","d":{"r":1,"a":"p","b":{"p":"/x","d":"${'x'.repeat(300_000)}"}}}`,
    ],
  ];

  it.each(unanswerable)('closes the connection on %s', async (_what, text) => {
    const client = await openRawClient(backend.databasePort);
    client.sendFrame(text);
    if (text === '999999999') client.sendFrame('{}');
    expect(await client.closed).toBeGreaterThanOrEqual(1000);
  });

  it.each([
    [
      '__proto__ as a key',
      '{"t":"d","d":{"r":3,"a":"p","b":{"p":"/news/x","d":{"__proto__":{"a":1}}}}}',
    ],
    [
      'a number too large for a double',
      '{"t":"d","d":{"r":3,"a":"p","b":{"p":"/news/x","d":1e999}}}',
    ],
  ])('refuses a write with %s', async (_what, text) => {
    const client = await openRawClient(backend.databasePort);
    try {
      client.sendFrame(text);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const reply = client.received.find((m) => m.d?.r === 3);
      expect(reply?.d?.b?.s).toBe('invalid_request');
    } finally {
      await client.close();
    }
  });

  it('answers a message sent in frames, and a limit within the rules', async () => {
    const client = await openRawClient(backend.databasePort);
    try {
      const text = JSON.stringify({ t: 'd', d: { r: 9, a: 'g', b: equalToMobile(5) } });
      const frames = text.match(/.{1,10}/g)!;
      client.sendFrame(String(frames.length));
      for (const frame of frames) client.sendFrame(frame);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const reply = client.received.find((m) => m.d?.r === 9);
      expect(reply?.d?.b?.s).toBe('ok');
      expect(Object.keys(reply?.d?.b?.d as object)).toHaveLength(5);
    } finally {
      await client.close();
    }
  });

  it('still serves reads, writes and files after all of them', async () => {
    const clients: RawClient[] = [];
    for (const [, a, b] of refusedRequests) {
      const client = await openRawClient(backend.databasePort);
      clients.push(client);
      await client.request(1, a, b);
    }
    await Promise.all(clients.map((c) => c.close()));
    await withClient(backend, async (db) => {
      await set(ref(db, 'news/after'), { title: 'After' });
      expect((await get(ref(db, 'news'))).val()).toEqual({
        n1: { title: 'News' },
        after: { title: 'After' },
      });
    });
    expect(await httpStatus(backend.healthURL)).toBe(200);
    expect(await httpStatus(`${backend.filesURL}/pages/site`)).toBe(200);
    expect(backend.getTree()).not.toHaveProperty(['news', 'x']);
  });
});

describe('web-socket origins', () => {
  it('accepts the allowed page origins, clients without one or with its own, refuses others', async () => {
    const backend = await startLocalBackend({
      database: { port: 0 },
      files: { port: 0 },
      quiet: true,
    });
    const custom = await startLocalBackend({
      database: { port: 0 },
      files: { port: 0 },
      quiet: true,
      allowedOrigins: ['http://app.example:8080'],
    });
    const outcome = (port: number, headers: Record<string, string>) =>
      openRawClient(port, headers).then(
        async (client) => {
          await client.close();
          return 'open';
        },
        (error: Error) => error.message,
      );
    try {
      expect(await outcome(backend.databasePort, {})).toBe('open');
      expect(await outcome(backend.databasePort, { Origin: 'http://127.0.0.1:8080' })).toBe('open');
      expect(await outcome(backend.databasePort, { Origin: 'http://localhost:9402' })).toBe('open');
      for (const origin of ['https://evil.example', 'null', 'http://127.0.0.1.evil.example:80']) {
        expect([origin, await outcome(backend.databasePort, { Origin: origin })]).toEqual([
          origin,
          'handshake refused: 401',
        ]);
      }
      expect(await outcome(custom.databasePort, { Origin: 'http://app.example:8080' })).toBe(
        'open',
      );
      expect(await outcome(custom.databasePort, { Origin: 'http://127.0.0.1:8080' })).toBe(
        'handshake refused: 401',
      );
      expect(await outcome(custom.databasePort, {})).toBe('open');
      // The React Native client names the address it connects to as its Origin.
      const own = { Origin: `http://127.0.0.1:${custom.databasePort}` };
      expect(await outcome(custom.databasePort, own)).toBe('open');
      const other = { Origin: `http://127.0.0.1:${custom.databasePort + 1}` };
      expect(await outcome(custom.databasePort, other)).toBe('handshake refused: 401');
    } finally {
      await backend.close();
      await custom.close();
    }
  });
});

describe('web-socket origins of a page at a name rebound to this machine', () => {
  // A page of a foreign name that now resolves to this machine sends that name as Origin and
  // as Host alike: it is no address of the database's own.
  it('are refused, with the default allow list and with a custom one', async () => {
    const backends = await Promise.all([
      startLocalBackend({ database: { port: 0 }, files: { port: 0 }, quiet: true }),
      startLocalBackend({
        database: { port: 0 },
        files: { port: 0 },
        quiet: true,
        allowedOrigins: ['http://app.example:8080'],
      }),
    ]);
    try {
      for (const backend of backends) {
        const port = backend.databasePort;
        for (const name of [`evil.example:${port}`, `127.0.0.1.evil.example:${port}`]) {
          const headers = { Origin: `http://${name}`, Host: name };
          expect([name, await handshake(port, headers)]).toEqual([name, 'handshake refused: 401']);
        }
        // The database's own address as Origin is its own whatever the Host header says.
        const own = { Origin: `http://127.0.0.1:${port}`, Host: `evil.example:${port}` };
        expect(await handshake(port, own)).toBe('open');
      }
    } finally {
      await Promise.all(backends.map((backend) => backend.close()));
    }
  });

  it('when listening on every address, takes each address of this machine as its own', async () => {
    const backend = await startLocalBackend({
      host: '0.0.0.0',
      database: { port: 0 },
      files: { port: 0 },
      quiet: true,
      allowedOrigins: ['http://app.example:8080'],
    });
    const port = backend.databasePort;
    try {
      // The name it gives clients is 127.0.0.1; [::1] is one of the addresses it listens on.
      expect(await handshake(port, { Origin: `http://[::1]:${port}` })).toBe('open');
      expect(await handshake(port, { Origin: `http://127.0.0.1:${port}` })).toBe('open');
      expect(await handshake(port, { Origin: `http://[::1]:${port + 1}` })).toBe(
        'handshake refused: 401',
      );
      expect(await handshake(port, { Origin: `http://app.example:8080` })).toBe('open');
    } finally {
      await backend.close();
    }
  });
});

describe('client library operations that used to go unanswered', () => {
  let backend: LocalBackend;

  beforeAll(async () => {
    backend = await startLocalBackend({ database: { port: 0 }, files: { port: 0 }, quiet: true });
  });
  afterAll(async () => {
    await backend.close();
  });

  it('commits a transaction on a node with integer-like keys', async () => {
    await withClient(backend, async (db) => {
      const node = ref(db, 'counts');
      await set(node, { '1': 1, '5': 5, '10': 10, '20': 20, b: 'x', a: { '2': true } });
      const result = await runTransaction(node, (value: Record<string, unknown> | null) => ({
        ...value,
        total: 36,
      }));
      expect(result.committed).toBe(true);
      expect(backend.getTree()).toMatchObject({ counts: { '10': 10, total: 36 } });
    });
  });

  it('commits a transaction on a node whose children have priorities', async () => {
    await withClient(backend, async (db) => {
      const node = ref(db, 'ranked');
      await set(node, {
        a: { '.value': 1, '.priority': 3 },
        b: { '.value': 2, '.priority': 'x' },
        c: { d: 1, '.priority': 1.5 },
        e: 4,
      });
      const result = await runTransaction(node, (value: Record<string, number> | null) => ({
        ...value,
        e: 5,
      }));
      expect(result.committed).toBe(true);
    });
  });

  it('applies increment on the server', async () => {
    await withClient(backend, async (db) => {
      const counter = ref(db, 'counter');
      await set(counter, 3);
      await set(counter, increment(2));
      await set(ref(db, 'fresh'), increment(4));
      expect(backend.getTree()).toMatchObject({ counter: 5, fresh: 4 });
    });
  });

  it('refuses onDisconnect writes at once', async () => {
    await withClient(backend, async (db) => {
      const outcome = await settledWithin(onDisconnect(ref(db, 'presence')).set(true), 3000);
      expect(outcome).toBe('rejected NOT_SUPPORTED');
    });
  });

  it('answers a write with a key the backend cannot hold', async () => {
    await withClient(backend, async (db) => {
      const outcome = await settledWithin(set(ref(db, 'odd'), { constructor: 1 }), 3000);
      expect(outcome).toBe('rejected INVALID_REQUEST');
    });
  });

  it('keeps a listen of a query current, and drops it when the listener goes', async () => {
    await withClient(backend, async (db) => {
      await set(ref(db, 'feed'), { a: 1, b: 2, c: 3 });
      const seen: unknown[] = [];
      const stop = onValue(query(ref(db, 'feed'), limitToLast(2)), (snap) => seen.push(snap.val()));
      await new Promise((resolve) => setTimeout(resolve, 300));
      await set(ref(db, 'feed/d'), 4);
      await new Promise((resolve) => setTimeout(resolve, 300));
      stop();
      expect(seen[0]).toEqual({ b: 2, c: 3 });
      expect(seen[seen.length - 1]).toEqual({ c: 3, d: 4 });
    });
  });
});
