/**
 * The backend client's accounts service against the local backend's one (the emulator), under
 * the deployable rules: the typed outcome of each operation, and the database connection
 * carrying the signed-in account.
 * @jest-environment node
 */
import '../testing/nodeFetch';

import rules from '../schema/database.rules.json';
import {
  localAccountsSettings,
  localBackendSettings,
  startTestServer,
  type LocalBackend,
} from '../testing/localServer';
import type { AccountsClient } from './accounts';
import { accounts, connectBackend, disconnectBackend, type BackendTree } from './backend';

// The accounts client's React Native build, as the Android app has it (the test runner's Node
// environment would pick its Node build, which cannot keep a session in AsyncStorage).
jest.mock('firebase/auth', () =>
  jest.requireActual('../../node_modules/@firebase/auth/dist/rn/index.js'),
);

jest.setTimeout(60_000);

let server: LocalBackend;
let running = true;
let tree: BackendTree;
let client: AccountsClient;

beforeAll(async () => {
  server = await startTestServer({ rules });
  tree = connectBackend(localBackendSettings(server.databaseURL), {
    accounts: localAccountsSettings(server),
  });
  client = accounts();
});

afterAll(async () => {
  await client.signOut();
  await disconnectBackend();
  if (running) await server.close();
});

const LOGIN = 'sbackendaccounts0001@students.invalid';
const SECRET = 'a'.repeat(64);
const NEW_SECRET = 'b'.repeat(64);
const failure = (kind: string) => expect.objectContaining({ kind });

test('each operation answers with its typed outcome, and the database sees the signed-in account', async () => {
  expect(await client.current()).toEqual({ kind: 'ok', value: null });

  const created = await client.create(LOGIN, SECRET);
  if (created.kind !== 'ok') throw new Error(`create failed: ${String(created.error)}`);
  const { uid } = created.value;
  expect(created.value).toEqual({ uid: expect.any(String), login: LOGIN });
  expect(await client.current()).toEqual({ kind: 'ok', value: created.value });
  // The owner's own index entry and record, in one update: written only with the account's
  // token, and only with the login address the token carries.
  const record = { _fullName: 'Owner', _mobileNumber: '0955000901', _role: 'Student' };
  const registration = (login: string) => ({
    'mobileNumbers/0955000901': { uid, login },
    [`students/${uid}`]: { ...record, _studentId: uid, _createdDatet: '12/1/2021' },
  });
  await expect(tree.update('', registration(LOGIN.toUpperCase()))).rejects.toThrow(/permission/i);
  await tree.update('', registration(LOGIN));
  expect(await tree.read(`students/${uid}`)).toMatchObject(record);

  expect(await client.create(LOGIN, NEW_SECRET)).toEqual(failure('inUse'));
  expect(await client.reauthenticate(NEW_SECRET)).toEqual(failure('refused'));
  expect(await client.reauthenticate(SECRET)).toMatchObject({ kind: 'ok', value: { uid } });
  expect(await client.changeSecret(NEW_SECRET)).toEqual({ kind: 'ok', value: undefined });

  expect(await client.signOut()).toEqual({ kind: 'ok', value: undefined });
  expect(await client.current()).toEqual({ kind: 'ok', value: null });
  await expect(tree.read(`students/${uid}`)).rejects.toThrow(/permission/i);
  for (const operation of [
    () => client.reauthenticate(SECRET),
    () => client.changeSecret(SECRET),
    () => client.deleteCurrent(),
  ]) {
    expect(await operation()).toEqual(failure('noAccount'));
  }

  expect(await client.signIn(LOGIN, SECRET)).toEqual(failure('refused'));
  expect(await client.signIn('snobody00000000000@students.invalid', SECRET)).toEqual(
    failure('refused'),
  );
  expect(await client.signIn(LOGIN, NEW_SECRET)).toMatchObject({ kind: 'ok', value: { uid } });
  expect(await tree.read(`students/${uid}`)).toMatchObject(record);

  // Deleted (as a registration that failed part-way is taken back): the account is gone.
  expect(await client.deleteCurrent()).toEqual({ kind: 'ok', value: undefined });
  expect(await client.current()).toEqual({ kind: 'ok', value: null });
  expect(await client.signIn(LOGIN, NEW_SECRET)).toEqual(failure('refused'));
});

test('a login address written with capitals names the same account, which keeps it lower-cased', async () => {
  const typed = 'sCapitalLogin000002@Students.Invalid';
  const created = await client.create(typed, SECRET);
  if (created.kind !== 'ok') throw new Error(`create failed: ${String(created.error)}`);
  expect(created.value.login).toBe(typed.toLowerCase());
  expect(await client.create(typed.toLowerCase(), NEW_SECRET)).toEqual(failure('inUse'));
  for (const login of [typed, typed.toLowerCase(), typed.toUpperCase()]) {
    expect(await client.signOut()).toMatchObject({ kind: 'ok' });
    expect(await client.signIn(login, SECRET)).toEqual({
      kind: 'ok',
      value: { uid: created.value.uid, login: typed.toLowerCase() },
    });
  }
  expect(await client.deleteCurrent()).toEqual({ kind: 'ok', value: undefined });
});

test('with the service gone, an operation fails at once, never as a refusal', async () => {
  await server.close();
  running = false;
  // The client's own 30 s timer of a request that failed is never cleared; under fake timers
  // it goes with the test instead of keeping the process alive.
  jest.useFakeTimers({ doNotFake: ['Date', 'nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const started = Date.now();
    expect(await client.signIn(LOGIN, SECRET)).toEqual(failure('failed'));
    expect(await client.create('sother000000000000@students.invalid', SECRET)).toEqual(
      failure('failed'),
    );
    expect(Date.now() - started).toBeLessThan(2_500);
  } finally {
    jest.clearAllTimers();
    jest.useRealTimers();
  }
});
