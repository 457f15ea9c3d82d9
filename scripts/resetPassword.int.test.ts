/**
 * @jest-environment node
 */
// Forgotten passwords and numbers that never completed their registration, against the local
// backend with its accounts service and the deployable rules: the operator's tool and the
// local reset page set a password that signs in at once and keeps the old one out, also on a
// device that still holds the old one; a number whose registration stopped part-way is freed.
import '../src/testing/nodeFetch';

import { startLocalBackend, type LocalBackend } from '../server/localBackend';
import rules from '../src/schema/database.rules.json';
import { endSession } from '../src/accounts/session';
import { checkPassword } from '../src/accounts/passwordConfirmation';
import { register } from '../src/accounts/registration';
import type { AccountServices } from '../src/accounts/services';
import { signIn } from '../src/accounts/signIn';
import { accounts, connectBackend, disconnectBackend, timeLimits } from '../src/data/backend';
import type { SignedInStudent } from '../src/schema/studentRecord';
import { watchLog } from '../src/testing/alerts';
import {
  localAccountsSettings,
  localBackendSettings,
  LOCAL_LOGIN_DOMAIN,
} from '../src/testing/localServer';
import { connectTarget, freeNumber, NotRegistered, resetPassword } from '../server/adminOperations';

jest.setTimeout(90_000);
watchLog();

const ADMIN_SECRET = 'test-admin-secret-reset-0123456789';

let backend: LocalBackend;
let tool: ReturnType<typeof connectTarget>;
let services: AccountServices;

beforeAll(async () => {
  backend = await startLocalBackend({
    database: { port: 0, rules },
    files: { port: 0 },
    quiet: true,
    adminSecret: ADMIN_SECRET,
    accounts: { port: 0, loginDomain: LOCAL_LOGIN_DOMAIN },
  });
  tool = connectTarget({
    databaseURL: backend.databaseURL,
    authEmulator: backend.accounts!.hostPort,
    adminSecret: ADMIN_SECRET,
    projectId: backend.accounts!.projectId,
  });
  const tree = connectBackend(localBackendSettings(backend.databaseURL), {
    accounts: localAccountsSettings(backend),
  });
  services = { tree, accounts: accounts(), loginDomain: LOCAL_LOGIN_DOMAIN, limits: timeLimits() };
});

afterAll(async () => {
  await disconnectBackend();
  await tool.close();
  await backend.close();
});

async function signedIn(mobile: string, password: string): Promise<SignedInStudent> {
  const outcome = await signIn(services, mobile, password);
  if (outcome.kind !== 'ok') throw new Error(`sign-in ${outcome.kind}`);
  return outcome.value;
}

/** The local reset page's form, as a browser posts it. */
async function postResetPage(
  fields: Record<string, string>,
): Promise<{ status: number; text: string }> {
  const res = await fetch(`${backend.filesURL}/pages/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, text: await res.text() };
}

type Reset = (mobile: string, password: string) => Promise<void>;
const byTool: Reset = async (mobile, password) => {
  await resetPassword(tool, mobile, password);
};
const byPage: Reset = async (mobile, password) => {
  const answer = await postResetPage({
    number: mobile,
    password,
    confirm: password,
    secret: ADMIN_SECRET,
  });
  expect(answer).toMatchObject({
    status: 200,
    text: expect.stringContaining('A new password is set'),
  });
};

describe.each<[string, string, Reset]>([
  ['the operator tool', '0980000001', byTool],
  ['the local reset page', '0980000002', byPage],
])('a reset through %s', (_name, mobile, reset) => {
  it('lets the new password in and keeps the old one out, also on a device holding it', async () => {
    expect((await register(services, 'Selam Haile', mobile, 'Old-Pass-1')).kind).toBe('ok');
    const selam = await signedIn(mobile, 'Old-Pass-1');
    // The device keeps its check of the old password and its session.
    await reset(mobile, 'Fresh-Pass-2');
    expect(await checkPassword(services, selam, 'Old-Pass-1', true)).toBe(false);
    // Offline afterwards, the old password does not pass either: the device forgot it.
    expect(await checkPassword(services, selam, 'Old-Pass-1', false)).toBe(false);
    expect(await checkPassword(services, selam, 'fresh-pass-2', true)).toBe(true);
    await endSession();
    expect(await signIn(services, mobile, 'Old-Pass-1')).toEqual({ kind: 'refused' });
    expect(await signedIn(mobile, 'FRESH-pass-2')).toMatchObject({ _fullName: 'Selam Haile' });
    await endSession();
  });
});

describe('the local reset page', () => {
  it.each<[string, Record<string, string>, number, string]>([
    ['a wrong secret', { secret: 'guess' }, 403, 'The administrator secret is not right.'],
    ['no secret', { secret: '' }, 403, 'The administrator secret is not right.'],
    ['a confirmation that differs', { confirm: 'Other-Pass-9' }, 400, 'Passwords must match'],
    ['a short password', { password: 'abc', confirm: 'abc' }, 400, 'at least 4 characters'],
    ['a number nobody holds', { number: '0989999999' }, 404, 'is not registered'],
  ])('refuses %s and changes nothing', async (_name, change, status, message) => {
    const mobile = '0980000003';
    if ((await signIn(services, mobile, 'Kept-Pass-3')).kind !== 'ok') {
      expect((await register(services, 'Dawit Bekele', mobile, 'Kept-Pass-3')).kind).toBe('ok');
    }
    await endSession();
    const answer = await postResetPage({
      number: mobile,
      password: 'Never-Set-4',
      confirm: 'Never-Set-4',
      secret: ADMIN_SECRET,
      ...change,
    });
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(message);
    expect(await signIn(services, mobile, 'Never-Set-4')).toEqual({ kind: 'refused' });
    await signedIn(mobile, 'Kept-Pass-3');
    await endSession();
  });

  it('shows the number it was opened for, escaped, with its form', async () => {
    const res = await fetch(`${backend.filesURL}/pages/reset-password?pass=%3Cb%3E0911`);
    const text = await res.text();
    expect(text).toContain('&lt;b&gt;0911');
    expect(text).toContain('<form method="post" action="/pages/reset-password">');
  });
});

describe('freeing a number', () => {
  it('frees one whose registration stopped before its record, and never a registered one', async () => {
    const mobile = '0980000010';
    const outcome = await register(services, 'Tsion Alemu', mobile, 'Tsion-Pass');
    if (outcome.kind !== 'ok') throw new Error(outcome.kind);
    await expect(freeNumber(tool, mobile)).rejects.toThrow(/registered student/);

    // An entry without its record, as an earlier version could leave one.
    const tree = backend.getTree() as { students: Record<string, unknown> };
    delete tree.students[outcome.value];
    backend.setTree(tree);
    expect(await freeNumber(tool, mobile)).toBe(outcome.value);
    expect(
      (backend.getTree() as { mobileNumbers?: Record<string, unknown> }).mobileNumbers?.[mobile],
    ).toBeUndefined();
    await expect(tool.auth.getUser(outcome.value)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    await expect(freeNumber(tool, mobile)).rejects.toBeInstanceOf(NotRegistered);
    expect((await register(services, 'Tsion Alemu', mobile, 'Another-Pass')).kind).toBe('ok');
  });
});
