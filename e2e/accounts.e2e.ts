// Accounts in a real browser against the local backend under the deployable database rules:
// registration, sign-in, the restored session, re-authentication and a profile edit, sign-out,
// the forgot-password page, the demo student and the offline sign-in.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_STUDENT, demoStudents } from '../scripts/demo/students';
import type { LocalBackend } from '../server/localBackend';
import rules from '../src/accounts/database.rules.json';
import { startRunBackend } from './support/backend';
import { banner, launchBrowser, newAppContext, openApp, waitShown } from './support/browser';
import { ARTIFACTS } from './support/env';

let browser: Browser;
let backend: LocalBackend;

beforeAll(async () => {
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-accounts-'));
  backend = await startRunBackend({
    tree: { news: {}, students: await demoStudents() },
    rules,
    stateDir,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

type Student = { _fullName?: string; _mobileNumber?: string; _password?: string };
const students = () =>
  ((backend.getTree() as { students?: Record<string, Student> }).students ?? {}) as Record<
    string,
    Student
  >;

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const accountTab = (page: Page) =>
  page.getByRole('tab', { name: 'Account' }).or(button(page, 'Account'));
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

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await heading(page, 'Login').waitFor();
  await field(page, "Phone i'e 0912345678").fill(phone);
  await field(page, 'Password').fill(password);
  await button(page, 'LOGIN').click();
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
  await page.reload();
}

/** Everything the page keeps (both stores) and every console line, as one text. */
async function keptByThePage(page: Page, consoleLines: string[]): Promise<string> {
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  return [storage, JSON.stringify(backend.getTree()), ...consoleLines].join('\n').toLowerCase();
}

test('register, sign in, restart restored, edit the profile, sign in with the new password, sign out', async () => {
  const context = await newAppContext(browser);
  const { page, errors } = await openApp(context);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));

  // Register.
  await heading(page, 'Login').waitFor();
  await banner(page).waitFor({ state: 'hidden' });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'sign-in.png'), fullPage: true });
  await page.getByText('Register Here!').click();
  await heading(page, 'Register').waitFor();
  await page.screenshot({ path: path.join(ARTIFACTS, 'registration.png'), fullPage: true });
  await field(page, 'Full Name').fill('Meron Haile');
  await field(page, 'Phone Number').fill('0955123456');
  await field(page, 'Password').fill('Meron-First-77');
  await button(page, 'CONTINUE').click();
  await answerDialog(page, 'Registration Successful');
  await heading(page, 'Login').waitFor();
  expect(Object.values(students()).map((s) => s._mobileNumber)).toContain('0955123456');

  // The same number again is refused; the form was emptied after the success.
  await page.getByText('Register Here!').click();
  await heading(page, 'Register').waitFor();
  await expect(field(page, 'Full Name').inputValue()).resolves.toBe('');
  await field(page, 'Full Name').fill('Meron Again');
  await field(page, 'Phone Number').fill('0955123456');
  await field(page, 'Password').fill('another');
  await button(page, 'CONTINUE').click();
  expect(await answerDialog(page, 'Already Registered')).toMatch(/sign in/i);
  await page.getByText('Login Here!').click();

  // Sign in at once, the password in another letter case: the tabs, on "News".
  await signIn(page, '0955123456', 'MERON-first-77');
  await inTabs(page);
  await expect(page.getByRole('tab', { name: 'News', selected: true }).count()).resolves.toBe(1);

  // A restart restores the student without the sign-in screen.
  await restart(page);
  await inTabs(page);
  await expect(heading(page, 'Login').count()).resolves.toBe(0);

  // Re-authenticate and edit the profile.
  await accountTab(page).click();
  await waitShown(page, 'Meron Haile');
  await button(page, 'Account Setting').click();
  await waitShown(page, 'Enter your password');
  await field(page, 'Password').fill('meron-first-00');
  await button(page, 'PROCCED').click();
  await answerDialog(page, 'Incorrect password');
  await field(page, 'Password').fill('Meron-First-77');
  await button(page, 'PROCCED').click();
  await waitShown(page, 'EditYour User Info');
  await expect(field(page, 'Phonenumber').inputValue()).resolves.toBe('0955123456');
  await field(page, 'Fullname').fill('Meron H. Tesfaye');
  await field(page, 'New Password').fill('Meron-Second-88');
  await field(page, 'Confirm Password').fill('Meron-Second-89');
  await button(page, 'SAVE').click();
  await waitShown(page, 'Passwords must match');
  await field(page, 'Confirm Password').fill('Meron-Second-88');
  await button(page, 'SAVE').click();
  await answerDialog(page, 'Profile Edited Successfully');
  expect(Object.values(students()).map((s) => s._fullName)).toContain('Meron H. Tesfaye');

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

  // Sign out; the old password no longer opens the account, the new one does.
  await signOut(page);
  await signIn(page, '0955123456', 'Meron-First-77');
  await answerDialog(page, 'Incorrect phonenumber or password');
  await signIn(page, '0955123456', 'meron-second-88');
  await inTabs(page);

  // No clear password anywhere the app keeps things.
  const kept = await keptByThePage(page, consoleLines);
  expect(kept).toContain('meron h. tesfaye');
  for (const password of ['meron-first-77', 'meron-second-88', 'meron-second-89', 'another']) {
    expect(kept).not.toContain(password);
  }

  // After a sign-out, the next start shows "Login".
  await signOut(page);
  await restart(page);
  await heading(page, 'Login').waitFor();
  await expect(page.getByTestId('area-tabs').count()).resolves.toBe(0);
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

  await signIn(page, DEMO_STUDENT.mobileNumber, DEMO_STUDENT.password);
  await inTabs(page);
  await accountTab(page).click();
  await waitShown(page, DEMO_STUDENT.fullName);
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
  await expect(page.evaluate(() => localStorage.getItem('secure:user'))).resolves.toBeNull();
});
