// Accounts in a real browser against the local backend and its accounts service under the
// deployable database rules: registration, sign-in, the restored session (the signed-in copy
// and the accounts service's session), the password check and a profile edit of name, number
// and password, sign-out of both sessions, the clear password found nowhere, the
// forgot-password page and a reset through it, a number change that keeps the notes with their
// student, the demo student and the offline sign-in.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_STUDENT, demoSeedStudents } from '../scripts/demo/students';
import type { LocalBackend, SeedStudent } from '../server/localBackend';
import { authPassword } from '../src/schema/authPassword';
import rules from '../src/schema/database.rules.json';
import { startRunBackend } from './support/backend';
import {
  banner,
  launchBrowser,
  newAppContext,
  openApp,
  openSubject,
  startsWith,
  waitShown,
} from './support/browser';
import { APP_URL, ARTIFACTS } from './support/env';
import { signInThroughScreen as signIn, storedAccountSession } from './support/signIn';

let browser: Browser;
let backend: LocalBackend;

const ADMIN_SECRET = 'e2e-admin-secret-0123456789abcdef';

/** A student with a note of grade 9 Math, for the number change. */
const MOVER = {
  uid: 'e2e-mover-0001',
  loginId: 'e2emover000000000001',
  fullName: 'Biruk Alemu',
  mobileNumber: '0955200001',
  password: 'Biruk-Pass-31',
} as const satisfies SeedStudent;
const MOVER_NOTE = {
  id: 'moverNote1',
  title: 'Quadratic formula',
  content: 'x = (-b ± √(b² - 4ac)) / 2a',
  phone: MOVER.mobileNumber,
  subject: 'Math',
};

beforeAll(async () => {
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-accounts-'));
  backend = await startRunBackend({
    tree: {
      news: {},
      tovani: {
        grade_09: { math: { my_notes: { [MOVER.mobileNumber]: { [MOVER_NOTE.id]: MOVER_NOTE } } } },
      },
    },
    students: [...demoSeedStudents(), MOVER],
    rules,
    stateDir,
    adminSecret: ADMIN_SECRET,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

type Student = { _fullName?: string; _mobileNumber?: string; _studentId?: string };
type Tree = {
  students?: Record<string, Student & Record<string, unknown>>;
  mobileNumbers?: Record<string, { uid: string; login: string }>;
};
const tree = () => backend.getTree() as Tree;

/** Every account of the accounts service, as its administrator API lists them. */
const serviceAccounts = () => backend.accounts!.listAccounts();

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name: startsWith(name) });
const accountTab = (page: Page) =>
  page
    .getByRole('tab', { name: 'Account' })
    .or(page.getByRole('button', { name: 'Account', exact: true }));
const inTabs = (page: Page) => page.getByTestId('area-tabs').waitFor();

/** Waits for the alert with this title, answers it with `choice` and gives its text. */
async function answerDialog(page: Page, title: string, choice = 'OK'): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  const text = (await dialog.innerText()).trim();
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

async function signOut(page: Page): Promise<void> {
  await accountTab(page).click();
  await button(page, 'Logout').click();
  await answerDialog(page, 'Confirm', 'Yes');
  await heading(page, 'Login').waitFor();
}

/**
 * Restarts the app in the same browser storage. The database client marks WebSocket as failed
 * in localStorage until a connection has lasted about 30 s, and after a restart it then tries
 * long polling first, which the local database server does not speak (the hosted service
 * does): the mark is cleared first, so the restarted app connects as it does on the phone.
 */
async function restart(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('firebase:previous_websocket_failure'));
  // A new start opens the app's own address (a reload would open the screen it was on).
  await page.goto(APP_URL);
}

/** Both sessions the page keeps: the signed-in copy and the accounts service's session. */
async function sessions(page: Page): Promise<{ copy: string | undefined; accounts: string[] }> {
  const text = await page.evaluate(() => localStorage.getItem('secure:user'));
  const copy = text === null ? undefined : (JSON.parse(text) as { key?: string }).key;
  const accounts = (await storedAccountSession(page)).map(
    (entry) => (entry as { value?: { uid?: string } }).value?.uid ?? '?',
  );
  return { copy, accounts };
}

/**
 * Everything in which a password might be left, as one lower-cased text: the page's
 * localStorage and IndexedDB, the backend's tree, the accounts service's accounts (their
 * stored secrets included) and every console line.
 */
async function everythingKept(context: BrowserContext, consoleLines: string[]): Promise<string> {
  const device = await context.storageState({ indexedDB: true });
  const parts = [
    // Every origin's localStorage and IndexedDB.
    JSON.stringify(device.origins),
    JSON.stringify(backend.getTree()),
    JSON.stringify(await serviceAccounts()),
    ...consoleLines,
  ];
  return parts.join('\n').toLowerCase();
}

const MOBILE = '0955123456';
const NEW_MOBILE = '0955123457';
const FIRST_PASSWORD = 'Meron-First-77';
const SECOND_PASSWORD = 'Meron-Second-88';

test('register, sign in, restart restored, edit name, number and password, sign in with the new ones, sign out', async () => {
  const context = await newAppContext(browser);
  const { page, errors } = await openApp(context);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));

  // Register: an account, the number's index entry and the record, which holds no password.
  await heading(page, 'Login').waitFor();
  await banner(page).waitFor({ state: 'hidden' });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'sign-in.png'), fullPage: true });
  await page.getByText('Register Here!').click();
  await heading(page, 'Register').waitFor();
  await page.screenshot({ path: path.join(ARTIFACTS, 'registration.png'), fullPage: true });
  await field(page, 'Full Name').fill('Meron Haile');
  await field(page, 'Phone Number').fill(MOBILE);
  await field(page, 'Password').fill(FIRST_PASSWORD);
  await button(page, 'CONTINUE').click();
  await answerDialog(page, 'Registration Successful');
  await heading(page, 'Login').waitFor();
  const entry = tree().mobileNumbers?.[MOBILE];
  expect(entry).toEqual({ uid: expect.any(String), login: expect.any(String) });
  const uid = entry!.uid;
  expect(tree().students?.[uid]).toMatchObject({
    _fullName: 'Meron Haile',
    _mobileNumber: MOBILE,
    _studentId: uid,
  });
  expect(Object.keys(tree().students?.[uid] ?? {})).not.toContain('_password');
  const account = (await serviceAccounts()).find((a) => a.localId === uid);
  expect(account).toMatchObject({ email: entry!.login });
  // Registration signs the new account out again: the sign-in screen follows.
  await expect(sessions(page)).resolves.toEqual({ copy: undefined, accounts: [] });

  // The same number again is refused; the form was emptied after the success.
  await page.getByText('Register Here!').click();
  await heading(page, 'Register').waitFor();
  await expect(field(page, 'Full Name').inputValue()).resolves.toBe('');
  await field(page, 'Full Name').fill('Meron Again');
  await field(page, 'Phone Number').fill(MOBILE);
  await field(page, 'Password').fill('Another-Try-55');
  await button(page, 'CONTINUE').click();
  expect(await answerDialog(page, 'Already Registered')).toMatch(/sign in/i);
  await page.getByText('Login Here!').click();

  // An unknown number gets the same answer as a wrong password.
  await signIn(page, '0955000999', FIRST_PASSWORD);
  await answerDialog(page, 'Incorrect phonenumber or password');
  await signIn(page, MOBILE, 'Meron-First-78');
  await answerDialog(page, 'Incorrect phonenumber or password');

  // Sign in, the password in another letter case: the tabs, on "News", and both sessions.
  await signIn(page, MOBILE, 'MERON-first-77');
  await inTabs(page);
  await expect(page.getByRole('tab', { name: 'News', selected: true }).count()).resolves.toBe(1);
  await expect(sessions(page)).resolves.toEqual({ copy: uid, accounts: [uid] });

  // A restart restores the student without the sign-in screen, both sessions kept.
  await restart(page);
  await inTabs(page);
  await accountTab(page).click();
  await waitShown(page, 'Meron Haile');
  await expect(heading(page, 'Login').count()).resolves.toBe(0);
  await expect(sessions(page)).resolves.toEqual({ copy: uid, accounts: [uid] });

  // The password check, then the profile edit.
  await button(page, 'Account Setting').click();
  await waitShown(page, 'Enter your password');
  await field(page, 'Password').fill('meron-first-00');
  await button(page, 'PROCCED').click();
  await answerDialog(page, 'Incorrect password');
  await field(page, 'Password').fill(FIRST_PASSWORD);
  await button(page, 'PROCCED').click();
  await waitShown(page, 'EditYour User Info');
  await expect(field(page, 'Phonenumber').inputValue()).resolves.toBe(MOBILE);
  // Another student's number is taken.
  await field(page, 'Phonenumber').fill(DEMO_STUDENT.mobileNumber);
  await field(page, 'New Password').fill(SECOND_PASSWORD);
  await field(page, 'Confirm Password').fill(SECOND_PASSWORD);
  await button(page, 'SAVE').click();
  await answerDialog(page, 'Already Registered');
  expect(tree().mobileNumbers?.[DEMO_STUDENT.mobileNumber]?.uid).toBe(DEMO_STUDENT.uid);
  // A new name, number and password.
  await field(page, 'Fullname').fill('Meron H. Tesfaye');
  await field(page, 'Phonenumber').fill(NEW_MOBILE);
  await field(page, 'Confirm Password').fill('Meron-Second-89');
  await button(page, 'SAVE').click();
  await waitShown(page, 'Passwords must match');
  await field(page, 'Confirm Password').fill(SECOND_PASSWORD);
  await button(page, 'SAVE').click();
  await answerDialog(page, 'Profile Edited Successfully');
  expect(tree().students?.[uid]).toMatchObject({
    _fullName: 'Meron H. Tesfaye',
    _mobileNumber: NEW_MOBILE,
  });
  expect(tree().mobileNumbers?.[NEW_MOBILE]).toEqual(entry);
  expect(tree().mobileNumbers?.[MOBILE]).toBeUndefined();

  // The header back arrow asks; "YES" returns to the menu, which shows the new name.
  await page.getByTestId('header-back').filter({ visible: true }).click();
  expect(await answerDialog(page, 'Hold on!', 'YES')).toContain(
    'make sure you have finished updating before you go back',
  );
  await waitShown(page, 'Meron H. Tesfaye');
  await page.screenshot({ path: path.join(ARTIFACTS, 'account-menu.png'), fullPage: true });

  // The edit survives a restart.
  await restart(page);
  await accountTab(page).click();
  await waitShown(page, 'Meron H. Tesfaye');

  // Sign out: both sessions go. The old number and the old password no longer open the
  // account; the new ones do.
  await signOut(page);
  await expect(sessions(page)).resolves.toEqual({ copy: undefined, accounts: [] });
  await signIn(page, MOBILE, SECOND_PASSWORD);
  await answerDialog(page, 'Incorrect phonenumber or password');
  await signIn(page, NEW_MOBILE, FIRST_PASSWORD);
  await answerDialog(page, 'Incorrect phonenumber or password');
  await signIn(page, NEW_MOBILE, 'meron-second-88');
  await inTabs(page);
  await expect(sessions(page)).resolves.toEqual({ copy: uid, accounts: [uid] });

  // No clear password anywhere, in any letter case; the service holds only its front's keyed
  // form of the derived secret, not the secret itself.
  const kept = await everythingKept(context, consoleLines);
  expect(kept).toContain('meron h. tesfaye');
  expect(kept).toContain(uid.toLowerCase());
  expect(kept).toMatch(/:password=p1\.[a-z0-9_-]{43}"/);
  expect(kept).not.toContain(authPassword(SECOND_PASSWORD, entry!.login));
  const typed = [
    FIRST_PASSWORD,
    SECOND_PASSWORD,
    'Meron-Second-89',
    'Meron-First-78',
    'Another-Try-55',
  ];
  for (const password of typed) {
    expect([password, kept.includes(password.toLowerCase())]).toEqual([password, false]);
  }

  // After a sign-out, the next start shows "Login", and neither session comes back.
  await signOut(page);
  await restart(page);
  await heading(page, 'Login').waitFor();
  await expect(page.getByTestId('area-tabs').count()).resolves.toBe(0);
  await expect(sessions(page)).resolves.toEqual({ copy: undefined, accounts: [] });
  const device = await context.storageState({ indexedDB: true });
  expect(JSON.stringify(device)).not.toContain(uid);
  expect(errors).toEqual([]);
});

test('the demo student signs in, and "Forgot password?" opens the reset page with the number', async () => {
  const context: BrowserContext = await newAppContext(browser);
  const { page, errors } = await openApp(context);
  await heading(page, 'Login').waitFor();
  await banner(page).waitFor({ state: 'hidden' });

  await page.getByText('Forgot password?').click();
  await page.getByText('Forgot your password?').waitFor();
  const dialog = page.getByTestId('forgot-password-dialog');
  await dialog.getByRole('textbox').fill(DEMO_STUDENT.mobileNumber);
  const [resetPage] = await Promise.all([
    context.waitForEvent('page'),
    dialog.getByRole('button', { name: 'RESET PASSWORD' }).click(),
  ]);
  await resetPage.waitForLoadState();
  expect(new URL(resetPage.url()).searchParams.get('pass')).toBe(DEMO_STUDENT.mobileNumber);
  await page.getByText('Forgot your password?').waitFor({ state: 'hidden' });

  // The reset page sets a new password behind the administrator secret.
  const NEW_PASSWORD = 'Demo-Reset-44';
  await resetPage.getByText(DEMO_STUDENT.mobileNumber, { exact: true }).waitFor();
  const resetField = (name: string) => resetPage.getByLabel(name, { exact: true });
  await resetField('New password').fill(NEW_PASSWORD);
  await resetField('Confirm password').fill(NEW_PASSWORD);
  await resetField('Administrator secret').fill('not-the-secret');
  await resetPage.getByRole('button', { name: 'Set password' }).click();
  await resetPage.getByText('The administrator secret is not right.').waitFor();
  await resetField('New password').fill(NEW_PASSWORD);
  await resetField('Confirm password').fill(NEW_PASSWORD);
  await resetField('Administrator secret').fill(ADMIN_SECRET);
  await resetPage.getByRole('button', { name: 'Set password' }).click();
  await resetPage.getByText(`A new password is set for ${DEMO_STUDENT.mobileNumber}.`).waitFor();
  await resetPage.screenshot({ path: path.join(ARTIFACTS, 'reset-password.png'), fullPage: true });
  await resetPage.close();

  await signIn(page, DEMO_STUDENT.mobileNumber, DEMO_STUDENT.password);
  await answerDialog(page, 'Incorrect phonenumber or password');
  await signIn(page, DEMO_STUDENT.mobileNumber, NEW_PASSWORD);
  await inTabs(page);
  await accountTab(page).click();
  await waitShown(page, DEMO_STUDENT.fullName);
  expect(errors).toEqual([]);
});

test('a number change keeps the notes with their student; the next holder of the old number sees none', async () => {
  const NEXT_MOBILE = '0955200002';
  const context = await newAppContext(browser);
  const { page, errors } = await openApp(context);
  const openNotes = async () => {
    await page.getByRole('tab', { name: 'Content' }).or(button(page, 'Content')).first().click();
    await openSubject(page, 'GRADE 9', 'Math');
    await button(page, 'My Short Notes').click();
    await waitShown(page, 'Math Notes');
  };
  await banner(page).waitFor({ state: 'hidden' });
  await signIn(page, MOVER.mobileNumber, MOVER.password);
  await inTabs(page);
  await openNotes();
  await waitShown(page, MOVER_NOTE.title);

  await accountTab(page).click();
  await button(page, 'Account Setting').click();
  await field(page, 'Password').fill(MOVER.password);
  await button(page, 'PROCCED').click();
  await waitShown(page, 'EditYour User Info');
  await field(page, 'Phonenumber').fill(NEXT_MOBILE);
  await field(page, 'New Password').fill(MOVER.password);
  await field(page, 'Confirm Password').fill(MOVER.password);
  await button(page, 'SAVE').click();
  await answerDialog(page, 'Profile Edited Successfully');
  expect(tree().mobileNumbers?.[MOVER.mobileNumber]).toBeUndefined();

  // Under the new number the note is there.
  await restart(page);
  await inTabs(page);
  await openNotes();
  await waitShown(page, MOVER_NOTE.title);
  await signOut(page);

  // Someone else registers the old number and sees no notes.
  await page.getByText('Register Here!').click();
  await heading(page, 'Register').waitFor();
  await field(page, 'Full Name').fill('Kalkidan Worku');
  await field(page, 'Phone Number').fill(MOVER.mobileNumber);
  await field(page, 'Password').fill('Kalkidan-Pass-5');
  await button(page, 'CONTINUE').click();
  await answerDialog(page, 'Registration Successful');
  await signIn(page, MOVER.mobileNumber, 'Kalkidan-Pass-5');
  await inTabs(page);
  await openNotes();
  await waitShown(page, 'Sorry no Shortnotes for this subject yet!');
  await expect(page.getByText(MOVER_NOTE.title).count()).resolves.toBe(0);
  await page.screenshot({ path: path.join(ARTIFACTS, 'notes-after-number-change.png') });
  expect(errors).toEqual([]);
});

test('offline, "Login" shows the offline alert and signs nobody in', async () => {
  const context = await newAppContext(browser);
  const { page } = await openApp(context);
  await heading(page, 'Login').waitFor();
  await banner(page).waitFor({ state: 'hidden' });
  await context.setOffline(true);
  await banner(page).waitFor();
  await signIn(page, DEMO_STUDENT.mobileNumber, DEMO_STUDENT.password);
  await answerDialog(page, 'No internet connection or slow connection');
  await expect(page.getByTestId('area-tabs').count()).resolves.toBe(0);
  await expect(sessions(page)).resolves.toEqual({ copy: undefined, accounts: [] });
});
