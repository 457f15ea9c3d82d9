// The app shell in a real browser: start-up areas, the catalogue, the tabs and the
// connectivity banner, against a freshly started local backend.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, Page } from 'playwright-core';

import type { LocalBackend } from '../server/localBackend';
import { startRunBackend } from './support/backend';
import {
  launchBrowser,
  newAppContext,
  openApp,
  shownCount,
  startsWith,
  waitShown,
} from './support/browser';
import { RUN_STUDENT as student, signedInContext } from './support/signIn';
import { APP_URL, ARTIFACTS, E2E_DATABASE_PORT } from './support/env';

let browser: Browser;
let backend: LocalBackend | undefined;
let stateDir: string;

async function startBackend(): Promise<void> {
  backend = await startRunBackend({ tree: { news: {} }, students: [student], stateDir });
}

beforeAll(async () => {
  stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-shell-'));
  await startBackend();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** The news tab of a student restored on a new device: its first load finds no cache. */
const NO_NEWS = 'Sorry no News uploaded yet!';
const banner = (page: Page) => page.getByText('No Internet connection');
const tabButton = (page: Page, name: string) =>
  page.getByRole('tab', { name }).or(page.getByRole('button', { name, exact: true }));

test('a restored session lands on the "News" tab and the banner goes once the backend answers', async () => {
  const { page, errors } = await openApp(await signedInContext(browser, student));
  await waitShown(page, NO_NEWS);
  await banner(page).waitFor({ state: 'hidden' });
  expect(errors).toEqual([]);
});

test('nobody signed in: the sign-in stack; no flag: the onboarding, whose "Start Using" leads there', async () => {
  const seen = await openApp(await newAppContext(browser));
  await seen.page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  const fresh = await openApp(await newAppContext(browser, { onboardingSeen: false }));
  await fresh.page.getByText('Textbooks/ Refference Books').waitFor();
  // The arrow keys page to the last slide, which has the button.
  for (let i = 0; i < 3; i += 1) await fresh.page.keyboard.press('ArrowRight');
  await fresh.page
    .getByRole('button', { name: 'START USING' })
    .filter({ visible: true })
    .first()
    .click();
  await fresh.page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  await fresh.page.reload();
  await fresh.page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  expect(await fresh.page.evaluate(() => localStorage.getItem('@viewedOnboarding'))).toBe('true');
});

test('Content → Grade 11 → Chemistry shows eight materials, and Exam the two exam types', async () => {
  const { page, errors } = await openApp(await signedInContext(browser, student));
  await page.getByRole('tab', { name: 'Content' }).click();
  await page.getByText('Please select a grade').waitFor();
  await page.getByRole('button', { name: 'GRADE 11' }).click();
  await page.getByText('Grade 11 Subjects').waitFor();
  await page.getByRole('button', { name: 'Economics' }).waitFor();
  await page.getByRole('button', { name: 'Chemistry' }).click();
  await page.getByText('Here are Chemistry materials').waitFor();
  await expect(page.getByTestId('material-card').count()).resolves.toBe(8);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'catalogue.png'), fullPage: true });
  await page.getByRole('button', { name: startsWith('Exam') }).click();
  await page.getByText('Choose Chemistry Exam Type').waitFor();
  await page.getByRole('button', { name: 'Practice Exam' }).waitFor();
  await page.getByRole('button', { name: 'Take Exam' }).click();
  // The exam list of grade 11 chemistry, which has no exams in this tree.
  await waitShown(page, 'Chemistry Exams');
  await waitShown(page, 'Sorry no Exams for this subject yet!');
  expect(errors).toEqual([]);
});

test('"Tab 2" keeps a history of its own', async () => {
  const { page } = await openApp(await signedInContext(browser, student));
  await page.getByRole('tab', { name: 'Content' }).click();
  await page.getByRole('button', { name: 'GRADE 9' }).click();
  await page.getByText('Grade 9 Subjects').waitFor();
  // A header without a title draws no heading at all: every heading shown has a name.
  const headings = await page
    .getByRole('heading')
    .evaluateAll((all) => all.map((h) => (h as HTMLElement).innerText.trim()));
  expect(headings).toContain('Grade 9 Subjects');
  expect(headings).not.toContain('');
  await tabButton(page, 'Tab 2').click();
  await waitShown(page, 'Please select a grade');
  // Role queries leave hidden screens out.
  await page.getByRole('button', { name: 'GRADE 12' }).click();
  await waitShown(page, 'Grade 12 Subjects');
  await page.getByRole('tab', { name: 'Content' }).click();
  await waitShown(page, 'Grade 9 Subjects');
  await expect(shownCount(page, 'Grade 12 Subjects')).resolves.toBe(0);
  await tabButton(page, 'Tab 2').click();
  await waitShown(page, 'Grade 12 Subjects');
  await expect(shownCount(page, 'Grade 9 Subjects')).resolves.toBe(0);
});

test('going offline shows "No Internet connection", and coming back hides it', async () => {
  const context = await signedInContext(browser, student);
  const { page } = await openApp(context);
  await waitShown(page, NO_NEWS);
  await banner(page).waitFor({ state: 'hidden' });
  await context.setOffline(true);
  await banner(page).waitFor();
  await context.setOffline(false);
  await banner(page).waitFor({ state: 'hidden' });
});

/** Settles once the page's database connection has had its first answer from the backend. */
function databaseAnswered(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      if (new URL(socket.url()).port === String(E2E_DATABASE_PORT)) {
        socket.once('framereceived', () => resolve());
      }
    });
  });
}

test('the backend stopping shows the banner within 5 s, and its return hides it again', async () => {
  const page = await (await signedInContext(browser, student)).newPage();
  // The lost connection is what tells the app at once, so it must have been made: the app
  // connects once the accounts session is read back, after the first probe has answered.
  const connected = databaseAnswered(page);
  await page.goto(APP_URL);
  await waitShown(page, NO_NEWS);
  await banner(page).waitFor({ state: 'hidden' });
  await connected;
  await backend?.close();
  backend = undefined;
  try {
    // The lost database connection has the monitor probe at once (not at its next round).
    await banner(page).waitFor({ timeout: 5000 });
  } finally {
    await startBackend();
  }
  await banner(page).waitFor({ state: 'hidden' });
});

test('with the backend down at start the app still starts and the catalogue works', async () => {
  const context = await signedInContext(browser, student);
  await backend?.close();
  backend = undefined;
  try {
    const { page, errors } = await openApp(context);
    await waitShown(page, NO_NEWS);
    await page.getByRole('tab', { name: 'Content' }).click();
    await page.getByRole('button', { name: 'GRADE 10' }).click();
    await page.getByRole('button', { name: 'Physics' }).click();
    await page.getByText('Here are Physics materials').waitFor();
    await expect(banner(page).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  } finally {
    await startBackend();
  }
});
