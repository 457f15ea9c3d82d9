/**
 * @jest-environment node
 */
// A backend bound to an address other than 127.0.0.1 serves there, names that address in the
// addresses it hands out, and lets in the pages of its own addresses, never a foreign page.
import '../src/testing/nodeFetch';

import { deleteApp, initializeApp } from 'firebase/app';
import { get, getDatabase, goOffline, ref } from 'firebase/database';
import WebSocket from 'ws';

import { startLocalBackend, type LocalBackend } from './localBackend';
import { interfaceAddresses } from './pageOrigins';

jest.setTimeout(60_000);

/** Whether the database's socket opens for a page of `origin`: the HTTP status of the answer. */
function socketStatus(backend: LocalBackend, host: string, origin: string): Promise<number> {
  const url = `ws://${host}:${backend.databasePort}/.ws?v=5&ns=study-companion`;
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers: { Origin: origin } });
    socket.once('open', () => {
      socket.close();
      resolve(101);
    });
    socket.once('unexpected-response', (_req, res) => {
      res.resume();
      socket.terminate();
      resolve(res.statusCode ?? 0);
    });
    socket.once('error', reject);
  });
}

/** The accounts service's answer to a page of `origin` asking to sign in. */
async function accountsStatus(backend: LocalBackend, origin: string): Promise<number> {
  const url = `${backend.accounts!.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x`;
  const answer = await fetch(url, { method: 'OPTIONS', headers: { Origin: origin } });
  return answer.status;
}

async function readWithSdk(databaseURL: string, at: string): Promise<unknown> {
  const app = initializeApp({ databaseURL, apiKey: 'local', projectId: 'x' }, `host-${at}`);
  const db = getDatabase(app);
  try {
    return (await get(ref(db, at))).val();
  } finally {
    goOffline(db);
    await deleteApp(app);
  }
}

describe('a backend on 127.0.0.2', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startLocalBackend({
      host: '127.0.0.2',
      quiet: true,
      database: { port: 0, seed: { book: { downloadurl: '{{FILES}}/a.pdf' } } },
      files: { port: 0 },
      accounts: { port: 0 },
    });
  });
  afterAll(() => backend.close());

  it('serves there and hands out addresses there', async () => {
    expect(backend.databaseURL).toMatch(/^http:\/\/127\.0\.0\.2:\d+\?ns=/);
    expect(backend.accounts!.url).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/);
    const health = await fetch(backend.healthURL);
    expect([health.status, await health.text()]).toEqual([200, 'ok']);
    await expect(readWithSdk(backend.databaseURL, 'book/downloadurl')).resolves.toBe(
      `http://127.0.0.2:${backend.filesPort}/a.pdf`,
    );
  });

  it.each<[string, string, number]>([
    ['its own address', 'http://127.0.0.2:8080', 101],
    ['this machine', 'http://127.0.0.1:8080', 101],
    ['another loopback address', 'http://127.0.0.3:8080', 401],
    ['a foreign page', 'http://203.0.113.9:8080', 401],
    ['a page of the address on another scheme', 'https://127.0.0.2:8080', 401],
  ])('lets in a page of %s (%s), or refuses it', async (_name, origin, status) => {
    await expect(socketStatus(backend, '127.0.0.2', origin)).resolves.toBe(status);
    const accounts = await accountsStatus(backend, origin);
    if (status === 101) expect(accounts).toBe(204);
    else expect(accounts).toBe(403);
  });
});

// On every address, the pages of this machine's configured addresses are let in, and no other.
const lan = interfaceAddresses().find((address) => !address.includes(':'));
(lan ? describe : describe.skip)('a backend on every address', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startLocalBackend({
      host: '0.0.0.0',
      quiet: true,
      database: { port: 0 },
      files: { port: 0 },
    });
  });
  afterAll(() => backend.close());

  it('is reached at the LAN address, and lets in its pages but no foreign one', async () => {
    expect(backend.filesURL).toBe(`http://${lan}:${backend.filesPort}`);
    expect((await fetch(`http://127.0.0.1:${backend.filesPort}/health`)).status).toBe(200);
    await expect(socketStatus(backend, lan!, `http://${lan}:8080`)).resolves.toBe(101);
    await expect(socketStatus(backend, '127.0.0.1', `http://${lan}:8080`)).resolves.toBe(101);
    await expect(socketStatus(backend, lan!, 'http://203.0.113.9:8080')).resolves.toBe(401);
  });
});
