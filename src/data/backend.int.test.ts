/**
 * The backend client module against the real local database server, started in-process.
 * @jest-environment node
 */
import type { BackendSettings } from '../config/deploymentSettings';
import { backend, connectBackend, disconnectBackend, type BackendTree } from './backend';
import { app as sdkApp } from './firebaseSdk';
import { localBackendSettings, startTestServer, type LocalBackend } from '../testing/localServer';

// The SDK as the client loads it, with its app creation counted: one app, one connection.
jest.mock('./firebaseSdk', () => {
  const sdk = jest.requireActual('./firebaseSdk');
  return { ...sdk, app: { ...sdk.app, initializeApp: jest.fn(sdk.app.initializeApp) } };
});

let server: LocalBackend;
let tree: BackendTree;
const onTrouble = jest.fn();

const seed = {
  students: {
    b2: { _fullName: 'Numeric', _mobileNumber: 911223344 },
    a1: { _fullName: 'Text', _mobileNumber: '0911223344' },
  },
  // Keys the service delivers in its own order: integer-like keys first, numerically.
  news: { b: { t: 'b' }, '10': { t: '10' }, a: { t: 'a' }, '9': { t: '9' } },
};

beforeAll(async () => {
  server = await startTestServer({
    tree: seed,
  });
  tree = connectBackend(localBackendSettings(server.databaseURL), { onTrouble });
});

afterAll(async () => {
  await disconnectBackend();
  await server.close();
});

test('a second connect reuses the first connection', () => {
  const again = connectBackend({ databaseURL: 'http://127.0.0.1:1?ns=other' } as BackendSettings);
  expect(again).toBe(tree);
  expect(backend()).toBe(tree);
  expect(sdkApp.initializeApp).toHaveBeenCalledTimes(1);
});

test('read once gives the children in the order the service delivers them', async () => {
  const children = await tree.readChildren('news');
  expect(children.map((c) => c.key)).toEqual(['9', '10', 'a', 'b']);
  expect(children[0]?.value).toEqual({ t: '9' });
  expect(await tree.readChildren('nothing/here')).toEqual([]);
});

test('set, update and remove change the tree as asked', async () => {
  await tree.set('tovani/grade_09/math/my_notes/0911223344/n1', { title: 'T', content: 'C' });
  await tree.update('tovani/grade_09/math/my_notes/0911223344/n1', { content: 'D', extra: 1 });
  expect(await tree.readChildren('tovani/grade_09/math/my_notes/0911223344')).toEqual([
    { key: 'n1', value: { title: 'T', content: 'D', extra: 1 } },
  ]);
  await tree.remove('tovani/grade_09/math/my_notes/0911223344/n1');
  expect(await tree.readChildren('tovani/grade_09/math/my_notes/0911223344')).toEqual([]);
  expect((server.getTree() as { tovani?: unknown }).tovani).toBeUndefined();
});

test('read gives the value of one node, null where there is none', async () => {
  expect(await tree.read('students/b2')).toEqual({
    _fullName: 'Numeric',
    _mobileNumber: 911223344,
  });
  expect(await tree.read('students/b2/_mobileNumber')).toBe(911223344);
  expect(await tree.read('students/none')).toBeNull();
});

test('a lost connection and every failed or timed-out read are told at once', async () => {
  // A connection of its own, whose reads wait a second at most.
  await disconnectBackend();
  tree = connectBackend(localBackendSettings(server.databaseURL), {
    onTrouble,
    limits: { readMs: 1_000 },
  });
  await tree.readChildren('news');
  expect(onTrouble).not.toHaveBeenCalled();
  await server.close();
  // The client's own connection flag turns false.
  await waitForCall(onTrouble);
  onTrouble.mockClear();
  await expect(tree.readChildren('news')).rejects.toThrow('timed out');
  expect(onTrouble).toHaveBeenCalledTimes(1);
  await expect(tree.read('students/a1')).rejects.toThrow('timed out');
  expect(onTrouble).toHaveBeenCalledTimes(2);
});

async function waitForCall(fn: jest.Mock): Promise<void> {
  for (let i = 0; i < 100 && fn.mock.calls.length === 0; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(fn).toHaveBeenCalled();
}
