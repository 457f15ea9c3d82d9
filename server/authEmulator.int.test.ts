/**
 * @jest-environment node
 */
// The accounts emulator as the local backend runs it, and the database's check of ID tokens,
// with the app's own client library (firebase/auth) on the other side.
import '../src/testing/nodeFetch';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  type Auth,
} from 'firebase/auth';
import * as fs from 'fs';
import * as net from 'net';
import * as os from 'os';
import * as path from 'path';

import { startAuthEmulator, type AuthEmulator } from './authEmulator';
import { signToken } from './frontTokens';
import { emulatorTokenVerifier, jwtClaims } from './idTokens';

jest.setTimeout(60_000);

let appCount = 0;
const apps: FirebaseApp[] = [];

function clientOf(emulator: AuthEmulator): Auth {
  const app = initializeApp(
    { apiKey: 'local', projectId: emulator.projectId },
    `auth-emulator-test-${++appCount}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  return auth;
}

/** An unsigned token with the claims of `real`, changed by `change`, as anyone can make one. */
function forge(real: string, change: (claims: Record<string, unknown>) => void = () => {}) {
  const claims = { ...jwtClaims(real)! };
  change(claims);
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

describe('the ID token check', () => {
  let emulator: AuthEmulator;
  beforeAll(async () => {
    emulator = await startAuthEmulator({ port: 0, quiet: true });
  });
  afterAll(() => emulator.close());

  it('accepts a token the emulator issued and gives the account as `auth`', async () => {
    const auth = clientOf(emulator);
    const { user } = await createUserWithEmailAndPassword(auth, 'one@accounts.test', 'secret-1');
    const check = await emulatorTokenVerifier(emulator)(await user.getIdToken());
    expect(check).toEqual({
      ok: true,
      auth: expect.objectContaining({ uid: user.uid, provider: 'password' }),
    });
  });

  it('refuses made-up tokens, also those naming a real account', async () => {
    const auth = clientOf(emulator);
    const { user } = await createUserWithEmailAndPassword(auth, 'two@accounts.test', 'secret-2');
    const real = await user.getIdToken();
    const verify = emulatorTokenVerifier(emulator);
    const cases: [string, string][] = [
      ['the real claims unsigned, as the emulator makes them', forge(real)],
      ['the real claims signed with another key', signToken(real, Buffer.alloc(32, 7))],
      ['a later expiry', forge(real, (c) => (c.exp = Number(c.exp) + 3600))],
      ['another project', forge(real, (c) => (c.aud = 'demo-other'))],
      ['the real token with its end cut', real.slice(0, -1)],
      ['no JWT at all', 'owner'],
      ['an empty text', ''],
    ];
    for (const [name, token] of cases) {
      const check = await verify(token);
      expect({ name, ok: check.ok }).toEqual({ name, ok: false });
    }
  });

  it('refuses a token of an account that was deleted since', async () => {
    const auth = clientOf(emulator);
    const { user } = await createUserWithEmailAndPassword(auth, 'three@accounts.test', 'secret-3');
    const token = await user.getIdToken();
    await user.delete();
    expect(await emulatorTokenVerifier(emulator)(token)).toMatchObject({ ok: false });
  });

  it('tells a wrong password from a right one, as the service does', async () => {
    const auth = clientOf(emulator);
    await createUserWithEmailAndPassword(auth, 'four@accounts.test', 'secret-4');
    await expect(
      signInWithEmailAndPassword(auth, 'four@accounts.test', 'secret-x'),
    ).rejects.toThrow(/auth\/(wrong-password|invalid-credential)/);
    await expect(
      signInWithEmailAndPassword(auth, 'four@accounts.test', 'secret-4'),
    ).resolves.toBeTruthy();
  });
});

describe('accounts kept across restarts', () => {
  it('keeps accounts and signed-in tokens, and frees its port when stopped', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'accounts-'));
    try {
      const first = await startAuthEmulator({ port: 0, quiet: true, dataDir });
      const { user } = await createUserWithEmailAndPassword(
        clientOf(first),
        'kept@accounts.test',
        'secret-5',
      );
      const token = await user.getIdToken();
      // No clean stop is needed for the account to be on the disk: the answer waited for it.
      const saved = fs.readFileSync(
        path.join(dataDir, 'accounts', 'auth_export', 'accounts.json'),
        'utf8',
      );
      expect(saved).toContain(user.uid);
      await first.close();
      expect(await portIsFree(first.port)).toBe(true);

      const second = await startAuthEmulator({ port: first.port, quiet: true, dataDir });
      try {
        expect(await emulatorTokenVerifier(second)(token)).toEqual({
          ok: true,
          auth: expect.anything(),
        });
        const again = await signInWithEmailAndPassword(
          clientOf(second),
          'kept@accounts.test',
          'secret-5',
        );
        expect(again.user.uid).toBe(user.uid);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('accounts saved before the front keyed the passwords', () => {
  it('are keyed once when loaded, and sign in with their passwords as before', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'accounts-'));
    const file = path.join(dataDir, 'accounts', 'auth_export', 'accounts.json');
    const email = 'saved@accounts.test';
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // As the emulator's own export holds an account: the password as it was given.
    fs.writeFileSync(
      file,
      JSON.stringify({
        kind: 'identitytoolkit#DownloadAccountResponse',
        users: [
          {
            localId: 'saved-account-0001',
            email,
            emailVerified: false,
            salt: 'fakeSaltAbc',
            passwordHash: 'fakeHash:salt=fakeSaltAbc:password=secret-6',
            passwordUpdatedAt: 1700000000000,
            validSince: '1700000000',
            createdAt: '1700000000000',
            lastLoginAt: '1700000000000',
            providerUserInfo: [{ providerId: 'password', email, federatedId: email, rawId: email }],
          },
        ],
      }),
    );
    try {
      for (let start = 0; start < 2; start += 1) {
        const emulator = await startAuthEmulator({ port: 0, quiet: true, dataDir });
        try {
          const { user } = await signInWithEmailAndPassword(clientOf(emulator), email, 'secret-6');
          expect(user.uid).toBe('saved-account-0001');
          const saved = fs.readFileSync(file, 'utf8');
          expect(saved).not.toContain('secret-6');
          expect(saved).toMatch(/password=p1\.[A-Za-z0-9_-]{43}"/);
        } finally {
          await emulator.close();
        }
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
