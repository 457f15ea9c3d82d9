/**
 * @jest-environment node
 */
// The accounts service of the local backend as `npm start` starts it (the demo backend's
// options: the deployable rules, the accounts kept in a folder, the administrator secret in a
// file, the demo student): every way past what the hosted service allows is refused and changes
// nothing, and what the app and the tools do still works.
import '../src/testing/nodeFetch';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  EmailAuthProvider,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref } from 'firebase/database';
import * as fs from 'fs';
import * as http from 'http';
import * as os from 'os';
import * as path from 'path';

import { connectTarget } from './adminOperations';
import { demoBackendOptions } from '../scripts/demo/startDemoBackend';
import { DEMO_STUDENT } from '../scripts/demo/students';
import { authPassword } from '../src/schema/authPassword';
import { loginAddress } from '../src/schema/loginAddress';
import { ADMIN_SECRET_HEADER } from './accountsFront';
import { startLocalBackend, type LocalBackend } from './localBackend';
import { childProcessesMatching, listeningTcpPorts } from '../src/testing/processPorts';

// The options need the demo folder's name only, not the generator (and its video encoder).
jest.mock('../scripts/demo/makeDemoContent', () => ({
  DEFAULT_DEMO_DIR: '/demo',
  makeDemoContent: jest.fn(),
}));
jest.setTimeout(120_000);

const VICTIM = DEMO_STUDENT;
const VICTIM_LOGIN = loginAddress(VICTIM.loginId, 'students.invalid');
const VICTIM_SECRET = authPassword(VICTIM.password, VICTIM_LOGIN);
const FOREIGN_ORIGIN = 'http://evil.example';

let dir: string;
let filesDir: string;
let accountsDir: string;
let secretFile: string;
let backend: LocalBackend;
let projectId: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'accounts-front-'));
  filesDir = path.join(dir, 'files');
  fs.mkdirSync(filesDir);
  fs.writeFileSync(path.join(filesDir, 'lesson.pdf'), '%PDF-1.4 a lesson');
  const seed = path.join(dir, 'tree.json');
  fs.writeFileSync(seed, JSON.stringify({ news: { n1: { title: 'Exam dates' } } }));
  accountsDir = path.join(dir, 'accounts');
  secretFile = path.join(dir, 'admin-secret');
  const options = demoBackendOptions(
    [
      ...['--data', seed, '--files', filesDir, '--state', path.join(dir, 'state.json')],
      ...['--accounts-dir', accountsDir, '--admin-secret-file', secretFile],
      ...['--database-port', '0', '--files-port', '0', '--auth-port', '0'],
    ],
    {},
  );
  backend = await startLocalBackend({ ...options, quiet: true });
  projectId = backend.accounts!.projectId;
});

afterAll(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  await backend?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: unknown };

/** A request to the accounts service's front as anyone on this machine can make it. */
function call(
  address: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    json?: unknown;
    form?: string;
  } = {},
): Promise<Answer> {
  const body =
    options.form ?? (options.json === undefined ? undefined : JSON.stringify(options.json));
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${backend.accounts!.url}${address}`,
      {
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        headers: {
          ...(body === undefined
            ? {}
            : {
                'content-type':
                  options.form === undefined
                    ? 'application/json'
                    : 'application/x-www-form-urlencoded',
              }),
          ...options.headers,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // Not JSON.
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const clientPath = (operation: string) =>
  `/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=local`;
const adminPath = (operation: string) =>
  `/identitytoolkit.googleapis.com/v1/projects/${projectId}/${operation}`;
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const seconds = () => Math.floor(Date.now() / 1000);

/** An ID token for the victim with the claims the emulator gives, unsigned as it makes them. */
function unsignedIdToken(): string {
  const now = seconds();
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    aud: projectId,
    iss: `https://securetoken.google.com/${projectId}`,
    sub: VICTIM.uid,
    user_id: VICTIM.uid,
    email: VICTIM_LOGIN,
    iat: now,
    auth_time: now,
    exp: now + 3600,
    firebase: { identities: { email: [VICTIM_LOGIN] }, sign_in_provider: 'password' },
  })}.`;
}

/** What the accounts folder stores of the victim's password (the emulator's `password=` part). */
function storedPassword(): string {
  const file = path.join(accountsDir, 'accounts', 'auth_export', 'accounts.json');
  const { users } = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    users: { localId: string; passwordHash: string }[];
  };
  const hash = users.find((user) => user.localId === VICTIM.uid)!.passwordHash;
  return hash.slice(hash.indexOf(':password=') + ':password='.length);
}

let appCount = 0;
const apps: FirebaseApp[] = [];

function appClient(): { app: FirebaseApp; auth: Auth } {
  const app = initializeApp(
    { apiKey: 'local', projectId, databaseURL: backend.databaseURL },
    `accounts-front-${++appCount}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.accounts!.url, { disableWarnings: true });
  return { app, auth };
}

/** The victim's record as the victim reads it with the ID token `token`. */
async function recordWith(token: string): Promise<unknown> {
  const app = initializeApp(
    { apiKey: 'local', projectId, databaseURL: backend.databaseURL },
    `accounts-front-db-${++appCount}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', backend.databasePort, { mockUserToken: token });
  try {
    return (await get(ref(db, `students/${VICTIM.uid}`))).val() as unknown;
  } finally {
    goOffline(db);
  }
}

const errorMessage = (answer: Answer) =>
  (answer.body as { error?: { message?: unknown } } | null)?.error?.message;

describe('what the hosted service would not let anyone do', () => {
  const attacks: [string, () => Promise<Answer>][] = [
    [
      'an unsigned custom token naming the victim (signInWithCustomToken)',
      () => {
        const now = seconds();
        const token = `${part({ alg: 'none', typ: 'JWT' })}.${part({
          aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
          iss: 'tool@example.iam.gserviceaccount.com',
          sub: 'tool@example.iam.gserviceaccount.com',
          uid: VICTIM.uid,
          iat: now,
          exp: now + 3600,
        })}.`;
        return call(clientPath('signInWithCustomToken'), {
          json: { token, returnSecureToken: true },
        });
      },
    ],
    [
      'the same through the old relyingparty address',
      () =>
        call('/www.googleapis.com/identitytoolkit/v3/relyingparty/verifyCustomToken?key=local', {
          json: { token: 'x', returnSecureToken: true },
        }),
    ],
    [
      'a made-up identity-provider sign-in for the victim’s login (signInWithIdp)',
      () =>
        call(clientPath('signInWithIdp'), {
          json: {
            requestUri: 'http://localhost',
            postBody: `id_token=${part({ alg: 'none' })}.${part({
              sub: 'someone',
              email: VICTIM_LOGIN,
              email_verified: true,
            })}.&providerId=google.com`,
            returnSecureToken: true,
            returnIdpCredential: true,
          },
        }),
    ],
    [
      'an account lookup as the owner (Bearer owner)',
      () =>
        call(adminPath('accounts:lookup'), {
          headers: { authorization: 'Bearer owner' },
          json: { localId: [VICTIM.uid] },
        }),
    ],
    [
      'an account lookup as the owner with a wrong administrator secret',
      () =>
        call(adminPath('accounts:lookup'), {
          headers: { authorization: 'Bearer owner', [ADMIN_SECRET_HEADER]: 'not-the-secret-0000' },
          json: { localId: [VICTIM.uid] },
        }),
    ],
    [
      'an account lookup with a service-account token (Bearer ya29.…)',
      () =>
        call(adminPath('accounts:lookup'), {
          headers: { authorization: 'Bearer ya29.made-up' },
          json: { localId: [VICTIM.uid] },
        }),
    ],
    [
      'a new password for the victim as the owner with a wrong secret',
      () =>
        call(adminPath('accounts:update'), {
          headers: { authorization: 'Bearer owner', [ADMIN_SECRET_HEADER]: 'not-the-secret-0000' },
          json: { localId: VICTIM.uid, password: 'mallory-123' },
        }),
    ],
    [
      'the deletion of every account (DELETE /emulator/v1/projects/…/accounts)',
      () => call(`/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' }),
    ],
    [
      'the same as the owner',
      () =>
        call(`/emulator/v1/projects/${projectId}/accounts`, {
          method: 'DELETE',
          headers: { authorization: 'Bearer owner' },
        }),
    ],
    [
      'the same even with the administrator secret (no tool does it)',
      () =>
        call(`/emulator/v1/projects/${projectId}/accounts`, {
          method: 'DELETE',
          headers: { [ADMIN_SECRET_HEADER]: fs.readFileSync(secretFile, 'utf8') },
        }),
    ],
    [
      'an import that sets the victim’s stored password, with the secret (batchCreate)',
      () =>
        call(adminPath('accounts:batchCreate'), {
          headers: { [ADMIN_SECRET_HEADER]: fs.readFileSync(secretFile, 'utf8') },
          json: {
            users: [{ localId: VICTIM.uid, passwordHash: 'x', salt: 'y' }],
            allowOverwrite: true,
          },
        }),
    ],
    [
      'a change of the emulator’s configuration',
      () =>
        call(`/emulator/v1/projects/${projectId}/config`, {
          method: 'PATCH',
          json: { signIn: { allowDuplicateEmails: true } },
        }),
    ],
    [
      'an unsigned ID token of the victim: a new password (accounts:update)',
      () =>
        call(clientPath('update'), {
          json: { idToken: unsignedIdToken(), password: 'mallory-123', returnSecureToken: true },
        }),
    ],
    [
      'an unsigned ID token of the victim: the deletion of the account',
      () => call(clientPath('delete'), { json: { idToken: unsignedIdToken() } }),
    ],
    [
      'an unsigned ID token of the victim: the account lookup',
      () => call(clientPath('lookup'), { json: { idToken: unsignedIdToken() } }),
    ],
    [
      'a refresh token made up for the victim',
      () => {
        const record = {
          _AuthEmulatorRefreshToken: 'DO NOT MODIFY',
          localId: VICTIM.uid,
          provider: 'password',
          extraClaims: {},
          projectId,
        };
        const token = Buffer.from(JSON.stringify(record)).toString('base64');
        return call('/securetoken.googleapis.com/v1/token?key=local', {
          form: new URLSearchParams({
            grant_type: 'refresh_token',
            refresh_token: token,
          }).toString(),
        });
      },
    ],
    [
      'an anonymous account (signUp without an email)',
      () => call(clientPath('signUp'), { json: { returnSecureToken: true } }),
    ],
    [
      'the victim’s own password from a page of a foreign origin',
      () =>
        call(clientPath('signInWithPassword'), {
          headers: { origin: FOREIGN_ORIGIN },
          json: { email: VICTIM_LOGIN, password: VICTIM_SECRET, returnSecureToken: true },
        }),
    ],
    [
      'a preflight from a page of a foreign origin',
      () =>
        call(clientPath('signInWithPassword'), {
          method: 'OPTIONS',
          headers: {
            origin: FOREIGN_ORIGIN,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        }),
    ],
    [
      'an export of the accounts to a folder the caller chooses (the hub’s /_admin/export)',
      () =>
        call('/_admin/export', {
          json: { path: path.join(filesDir, 'stolen'), initiatedBy: 'x', targets: ['auth'] },
        }),
    ],
    [
      'what the accounts folder stores of the victim’s password, given as the password',
      () =>
        call(clientPath('signInWithPassword'), {
          json: { email: VICTIM_LOGIN, password: storedPassword(), returnSecureToken: true },
        }),
    ],
  ];

  let accountsBefore: Record<string, unknown>[];
  let treeBefore: unknown;
  beforeAll(async () => {
    accountsBefore = await backend.accounts!.listAccounts();
    treeBefore = backend.getTree();
    expect(accountsBefore.map((account) => account.localId)).toEqual([VICTIM.uid]);
  });

  it.each(attacks)('refuses %s and changes nothing', async (_name, attack) => {
    const answer = await attack();
    expect([400, 403]).toContain(answer.status);
    expect(errorMessage(answer)).toEqual(expect.any(String));
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(JSON.stringify(answer.body)).not.toMatch(/passwordHash|idToken|refreshToken/);
    expect(await backend.accounts!.listAccounts()).toEqual(accountsBefore);
    expect(backend.getTree()).toEqual(treeBefore);
    expect(fs.readdirSync(filesDir)).toEqual(['lesson.pdf']);
  });

  it('leaves the emulator no address of its own: no TCP port (no hub, no log server)', async () => {
    const emulators = childProcessesMatching('authEmulatorProcess');
    expect(emulators).toHaveLength(1);
    expect(listeningTcpPorts(emulators[0]!)).toEqual([]);
    // This process listens, on the backend's three ports.
    expect(listeningTcpPorts(process.pid)).toEqual(
      expect.arrayContaining([backend.databasePort, backend.filesPort, backend.accounts!.port]),
    );
  });

  it('lets the victim sign in with the password afterwards and read the record', async () => {
    const { auth } = appClient();
    const { user } = await signInWithEmailAndPassword(auth, VICTIM_LOGIN, VICTIM_SECRET);
    expect(user.uid).toBe(VICTIM.uid);
    expect(await recordWith(await user.getIdToken())).toMatchObject({ _studentId: VICTIM.uid });
    await signOut(auth);
  });
});

describe('what the app and the tools do', () => {
  it('serves the app’s operations: register, sign in, check and change the password, refresh, delete', async () => {
    const { auth } = appClient();
    const login = 'snewstudent000000000001@students.invalid';
    const first = authPassword('first-pass', login);
    const second = authPassword('second-pass', login);
    const { user } = await createUserWithEmailAndPassword(auth, login, first);
    await signOut(auth);
    await expect(signInWithEmailAndPassword(auth, login, second)).rejects.toThrow(
      /invalid-credential|wrong-password/,
    );
    const signedIn = (await signInWithEmailAndPassword(auth, login, first)).user;
    expect(signedIn.uid).toBe(user.uid);
    await reauthenticateWithCredential(signedIn, EmailAuthProvider.credential(login, first));
    await updatePassword(signedIn, second);
    // The account lookup with the caller's own token, and a refreshed token, signed.
    await signedIn.reload();
    expect(signedIn.email).toBe(login);
    const refreshed = await signedIn.getIdToken(true);
    expect(JSON.parse(Buffer.from(refreshed.split('.')[0]!, 'base64url').toString())).toEqual({
      alg: 'HS256',
      typ: 'JWT',
    });
    await signOut(auth);
    const again = (await signInWithEmailAndPassword(auth, login, second)).user;
    await deleteUser(again);
    await expect(signInWithEmailAndPassword(auth, login, second)).rejects.toThrow(
      /invalid-credential|user-not-found/,
    );
  });

  it('gives the database a refreshed token that it accepts', async () => {
    const { auth } = appClient();
    const { user } = await signInWithEmailAndPassword(auth, VICTIM_LOGIN, VICTIM_SECRET);
    const refreshed = await user.getIdToken(true);
    expect(await recordWith(refreshed)).toMatchObject({ _studentId: VICTIM.uid });
    await signOut(auth);
  });

  it('answers pages of the allowed origins with CORS headers', async () => {
    const origin = 'http://127.0.0.1:8080';
    const preflight = await call(clientPath('signInWithPassword'), {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-client-version',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/X-Client-Version/i);
    const signIn = await call(clientPath('signInWithPassword'), {
      headers: { origin },
      json: { email: VICTIM_LOGIN, password: VICTIM_SECRET, returnSecureToken: true },
    });
    expect(signIn.status).toBe(200);
    expect(signIn.headers['access-control-allow-origin']).toBe(origin);
    expect(signIn.body).not.toHaveProperty('passwordHash');
  });

  it('serves the tools (Admin SDK) with the administrator secret, and refuses them without it', async () => {
    const target = {
      databaseURL: backend.databaseURL,
      authEmulator: backend.accounts!.hostPort,
      projectId,
    };
    const tool = connectTarget(
      { ...target, adminSecret: fs.readFileSync(secretFile, 'utf8') },
      'front-tool',
    );
    const intruder = connectTarget({ ...target, adminSecret: 'not-the-secret-0000' }, 'intruder');
    try {
      const login = 'stoolmade000000000001@students.invalid';
      const made = await tool.auth.createUser({
        email: login,
        password: authPassword('tool-pass', login),
      });
      expect((await tool.auth.getUser(made.uid)).email).toBe(login);
      expect((await tool.auth.getUserByEmail(login)).uid).toBe(made.uid);
      await tool.auth.updateUser(made.uid, { password: authPassword('reset-pass', login) });
      const { auth } = appClient();
      await expect(
        signInWithEmailAndPassword(auth, login, authPassword('tool-pass', login)),
      ).rejects.toThrow(/invalid-credential|wrong-password/);
      expect(
        (await signInWithEmailAndPassword(auth, login, authPassword('reset-pass', login))).user.uid,
      ).toBe(made.uid);
      await signOut(auth);
      expect((await tool.auth.listUsers()).users.map((user) => user.uid)).toEqual(
        expect.arrayContaining([VICTIM.uid, made.uid]),
      );

      for (const attempt of [
        () => intruder.auth.getUser(VICTIM.uid),
        () => intruder.auth.updateUser(VICTIM.uid, { password: 'mallory-123' }),
        () => intruder.auth.deleteUser(VICTIM.uid),
        () => intruder.auth.listUsers(),
      ]) {
        await expect(attempt()).rejects.toThrow(/administrator secret/);
      }

      await tool.auth.deleteUser(made.uid);
      await expect(tool.auth.getUser(made.uid)).rejects.toMatchObject({
        code: 'auth/user-not-found',
      });
      expect(await tool.auth.getUser(VICTIM.uid)).toMatchObject({ email: VICTIM_LOGIN });
    } finally {
      await tool.close();
      await intruder.close();
    }
  });
});

describe('the files folder', () => {
  it.each([
    [
      'the accounts folder inside it',
      (served: string) => ({ accounts: { port: 0, dataDir: path.join(served, 'accounts') } }),
    ],
    [
      'it inside the accounts folder',
      (served: string) => ({ accounts: { port: 0, dataDir: path.dirname(served) } }),
    ],
    [
      'the administrator secret inside it',
      (served: string) => ({ adminSecretFile: path.join(served, 'admin-secret') }),
    ],
    [
      'the state file inside it',
      (served: string) => ({ database: { port: 0, state: path.join(served, 'state.json') } }),
    ],
  ])('refuses to start with %s', async (_name, options) => {
    const served = path.join(dir, 'served');
    fs.mkdirSync(served, { recursive: true });
    await expect(
      startLocalBackend({
        database: { port: 0 },
        ...options(served),
        files: { port: 0, root: served },
        quiet: true,
      }),
    ).rejects.toThrow(/must not serve a folder the backend writes to/);
    expect(fs.readdirSync(served)).toEqual([]);
  });
});
