// The web build as a web page, in a real browser against a freshly started local backend: an
// address per screen that Back, Forward and a reload keep; a shared address opened signed out
// that opens after sign-in; an address that names nothing; Enter submitting a form; the page
// titles; the raised "Content" button in the middle of the tab bar over nothing; a readable
// column on a desktop-wide window. On a phone-sized and a desktop-sized window.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, Locator, Page } from 'playwright-core';

import type { LocalBackend } from '../server/localBackend';
import { shortPhysicsExam, SHORT_TEST, shortTestRecord } from './examContent';
import { startRunBackend } from './support/backend';
import {
  banner,
  launchBrowser,
  newAppContext,
  openSubject,
  startsWith,
  waitShown,
  WINDOWS,
} from './support/browser';
import { RUN_STUDENT as student, signedInContext } from './support/signIn';
import { APP_URL, ARTIFACTS } from './support/env';

const F = '{{FILES}}';
const EXAM = SHORT_TEST;

const tree = {
  news: {},
  tovani: {
    grade_10: {
      physics: {
        exam: {
          e1: shortTestRecord,
        },
      },
    },
    grade_11: {
      math: {
        short_notes: {
          n1: {
            title: 'Limits in short',
            content: 'Two pages on limits',
            downloadurl: `${F}/a.pdf`,
          },
        },
      },
    },
  },
};

const PHONE = WINDOWS[0].viewport;
const DESKTOP = WINDOWS[1].viewport;
const sizes = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

let browser: Browser;
let backend: LocalBackend;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-addresses-'));
  const files = path.join(dir, 'files');
  fs.mkdirSync(files);
  fs.writeFileSync(path.join(files, 'short.json'), JSON.stringify(shortPhysicsExam()));
  backend = await startRunBackend({ tree, files, students: [student], stateDir: dir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** Opens `address` (relative to the app) and collects the page's errors. */
async function openAt(
  signedIn: boolean,
  address = '',
  viewport: { width: number; height: number } = PHONE,
): Promise<{ page: Page; errors: string[] }> {
  const context = signedIn ? await signedInContext(browser, student) : await newAppContext(browser);
  const page = await context.newPage();
  await page.setViewportSize(viewport);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(APP_URL + address);
  return { page, errors };
}

async function waitPath(page: Page, wanted: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname + location.search === p, wanted, {
    timeout: 15000,
  });
}

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
}

describe.each(sizes)('on a %s-sized window', (_size, viewport) => {
  test('the "Content" button sits in the middle of the tab bar; the timed exam\'s DONE bar lies clear of it and takes a click', async () => {
    const { page, errors } = await openAt(true, '', viewport);
    await banner(page).waitFor({ state: 'hidden' });
    const content = page.getByRole('tab', { name: 'Content' });
    const bar = await box(page.getByRole('tablist'));
    const button = await box(content);
    const middle = button.x + button.width / 2;
    expect(Math.abs(middle - (bar.x + bar.width / 2))).toBeLessThanOrEqual(1);
    expect(bar.width).toBe(viewport.width);

    await openSubject(page, 'GRADE 10', 'Physics');
    await page.getByRole('button', { name: startsWith('Exam') }).click();
    await page.getByRole('button', { name: 'Take Exam' }).click();
    await page.getByRole('button', { name: startsWith(EXAM) }).click();
    await waitShown(page, '3 Questions');
    await page.getByText('Opening Exam').waitFor({ state: 'hidden' });
    const done = page.getByRole('button', { name: 'DONE' }).filter({ visible: true });
    const doneBox = await box(done);
    // The raised button's top is below the DONE bar's bottom.
    const raised = await box(content);
    expect(raised.y).toBeGreaterThanOrEqual(doneBox.y + doneBox.height - 0.5);
    // What lies at the DONE bar's middle, under the raised button's column, is the bar itself.
    const hit = await page.evaluate(
      (at) => document.elementFromPoint(at.x, at.y)?.closest('[role="button"]')?.textContent,
      { x: middle, y: doneBox.y + doneBox.height - 2 },
    );
    expect(hit).toContain('DONE');
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, `exam-done-bar-${_size}.png`) });
    await done.click();
    await waitShown(page, 'Not all answered');
    expect(errors).toEqual([]);
  });

  test('Back, Forward and a reload keep the student on a deep screen, each with its address and title', async () => {
    const { page, errors } = await openAt(true, '', viewport);
    await waitPath(page, '/news');
    await expect(page.title()).resolves.toBe('News - Study Companion');
    await openSubject(page, 'GRADE 11', 'Math');
    await waitPath(page, '/content/grade-11/math');
    await expect(page.title()).resolves.toBe('Grade 11 Math Materials - Study Companion');
    await page.getByRole('button', { name: startsWith('Short Notes') }).click();
    await waitShown(page, 'Limits in short');
    await waitPath(page, '/content/grade-11/math/short-notes');
    await expect(page.title()).resolves.toBe('Grade 11 Math Short Notes - Study Companion');
    // The header's back link names its screen's address.
    const back = page.getByRole('link', { name: /back/i }).filter({ visible: true }).last();
    await expect(back.getAttribute('href')).resolves.toBe('/content/grade-11/math');

    await page.goBack();
    await waitShown(page, 'Here are Math materials');
    await waitPath(page, '/content/grade-11/math');
    await page.goBack();
    await waitShown(page, 'Grade 11 Subjects');
    await waitPath(page, '/content/grade-11');
    await page.goForward();
    await waitShown(page, 'Here are Math materials');
    await page.goForward();
    await waitShown(page, 'Limits in short');
    await waitPath(page, '/content/grade-11/math/short-notes');

    await page.reload();
    await waitShown(page, 'Limits in short');
    await waitPath(page, '/content/grade-11/math/short-notes');
    await expect(page.title()).resolves.toBe('Grade 11 Math Short Notes - Study Companion');
    // Under it, as before the reload: the header's back arrow returns to the materials.
    await page.getByRole('link', { name: /back/i }).filter({ visible: true }).last().click();
    await waitShown(page, 'Here are Math materials');
    expect(errors).toEqual([]);
  });

  test('a reload on an exam opens it again from its stored file, under its list', async () => {
    const { page, errors } = await openAt(true, '', viewport);
    await banner(page).waitFor({ state: 'hidden' });
    await openSubject(page, 'GRADE 10', 'Physics');
    await page.getByRole('button', { name: startsWith('Exam') }).click();
    await page.getByRole('button', { name: 'Take Exam' }).click();
    await page.getByRole('button', { name: startsWith(EXAM) }).click();
    await waitShown(page, '3 Questions');
    const address = `/content/grade-10/physics/exams/timed/${encodeURIComponent(EXAM)}`;
    await waitPath(page, address);
    await expect(page.title()).resolves.toBe('Take Exam - Study Companion');
    await page.reload();
    await waitShown(page, '3 Questions');
    await waitPath(page, address);
    // Under it, the list it came from.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'YES' }).click();
    await waitShown(page, 'Physics Exams');
    await waitPath(page, '/content/grade-10/physics/exams/timed');
    expect(errors).toEqual([]);
  });
});

test('a shared address opened signed out opens after sign-in, which Enter in the password submits', async () => {
  const { page, errors } = await openAt(false, 'tab-2/grade-10/physics/exams/timed');
  await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  const next = `?next=${encodeURIComponent('/tab-2/grade-10/physics/exams/timed')}`;
  await waitPath(page, `/sign-in${next}`);
  await expect(page.title()).resolves.toBe('Login - Study Companion');
  // A reload on the sign-in screen keeps the wanted address.
  await page.reload();
  await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  await waitPath(page, `/sign-in${next}`);
  const phone = page.getByRole('textbox', { name: "Phone i'e 0912345678", exact: true });
  await phone.fill(student.mobileNumber);
  // Enter in the first field moves to the next one, in the last it submits.
  await phone.press('Enter');
  const password = page.getByRole('textbox', { name: 'Password', exact: true });
  await expect(password.evaluate((e) => e === document.activeElement)).resolves.toBe(true);
  await password.fill(student.password);
  await password.press('Enter');
  await waitShown(page, 'Physics Exams', 60000);
  await waitPath(page, '/tab-2/grade-10/physics/exams/timed');
  await expect(page.getByRole('tab', { name: 'Tab 2' })).toBeTruthy();
  expect(await page.getByRole('tab', { name: 'Tab 2', selected: true }).count()).toBe(1);
  expect(errors).toEqual([]);
});

test('an address opened before the onboarding is kept through it and the sign-in', async () => {
  const context = await newAppContext(browser, { onboardingSeen: false });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(APP_URL + 'content/grade-11/math/short-notes');
  await page.getByText('Textbooks/ Refference Books').waitFor();
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
  await page.getByRole('button', { name: 'START USING' }).filter({ visible: true }).first().click();
  await waitPath(page, `/sign-in?next=${encodeURIComponent('/content/grade-11/math/short-notes')}`);
  await page
    .getByRole('textbox', { name: "Phone i'e 0912345678", exact: true })
    .fill(student.mobileNumber);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(student.password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await waitShown(page, 'Limits in short', 60000);
  await waitPath(page, '/content/grade-11/math/short-notes');
  expect(errors).toEqual([]);
});

test('the register screen has its own address; back on sign-in, Enter with empty fields shows their errors', async () => {
  const { page, errors } = await openAt(false, 'register');
  await page.getByRole('heading', { name: 'Register', exact: true }).waitFor();
  await expect(page.title()).resolves.toBe('Register - Study Companion');
  await page.goto(APP_URL + 'sign-in');
  await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Password', exact: true }).press('Enter');
  await waitShown(page, 'Phone Number is a required field');
  expect(errors).toEqual([]);
});

// What an address names that is not there: the nearest screen it does name.
test.each([
  ['nowhere/at/all', '/content', 'Please select a grade'],
  ['content/grade-13/math', '/content', 'Please select a grade'],
  ['content/grade-11/latin/books', '/content/grade-11', 'Grade 11 Subjects'],
  ['content/grade-9/economics', '/content/grade-9', 'Grade 9 Subjects'],
  ['content/grade-11/math/recipes', '/content/grade-11/math', 'Here are Math materials'],
  // A new device: the list comes from the backend once connected ("Click here to refresh").
  [
    'content/grade-11/math/short-notes/no-such-note',
    '/content/grade-11/math/short-notes',
    'Math Notes',
  ],
  ['account/edit', '/account/check-password', 'Enter your password'],
])('the address /%s lands on %s', async (address, landing, shown) => {
  const { page, errors } = await openAt(true, address);
  await waitShown(page, shown);
  await waitPath(page, landing);
  expect((await page.title()).length).toBeGreaterThan('Study Companion'.length);
  expect(errors).toEqual([]);
});

test('every screen on the way has a title of its own', async () => {
  const { page, errors } = await openAt(true);
  await waitPath(page, '/news');
  const titles = new Set<string>();
  const visit = async (address: string, shown: string) => {
    await page.goto(APP_URL + address.slice(1));
    await waitShown(page, shown);
    const title = await page.title();
    expect(title).toMatch(/^\S.* - Study Companion$/);
    titles.add(title);
  };
  await visit('/content', 'Please select a grade');
  await visit('/content/grade-12', 'Grade 12 Subjects');
  await visit('/content/grade-12/chemistry/books', 'Chemistry Books');
  await visit('/content/grade-12/chemistry/worksheets', 'Chemistry WorkSheets');
  await visit('/content/grade-12/chemistry/exams', 'Choose Chemistry Exam Type');
  await visit('/account', 'Account Setting');
  await visit('/account/about', 'About Us');
  expect(titles.size).toBe(7);
  expect(errors).toEqual([]);
});

test('on a desktop-wide window the forms and screens make a readable centred column, and the grade pictures show whole', async () => {
  const signedOut = await openAt(false, 'sign-in', DESKTOP);
  const field = signedOut.page.getByRole('textbox', { name: 'Password', exact: true });
  await field.waitFor();
  const fieldBox = await box(field);
  expect(fieldBox.width).toBeLessThanOrEqual(560);
  // Centred: as much room on its left as on its right (within the field's icon).
  const left = fieldBox.x;
  const right = DESKTOP.width - (fieldBox.x + fieldBox.width);
  expect(Math.abs(left - right)).toBeLessThan(60);

  const { page, errors } = await openAt(true, 'content', DESKTOP);
  await waitShown(page, 'Please select a grade');
  const card = await box(page.getByRole('button', { name: 'GRADE 9' }));
  expect(card.width).toBeLessThanOrEqual(960);
  expect(Math.abs(card.x + card.width / 2 - DESKTOP.width / 2)).toBeLessThanOrEqual(1);
  const fit = await page
    .getByRole('button', { name: 'GRADE 9' })
    .evaluate((e) =>
      [...e.querySelectorAll('div')]
        .map((d) => getComputedStyle(d).backgroundSize)
        .filter((s) => s !== 'auto'),
    );
  expect(fit).toContain('contain');
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'grades-desktop.png') });
  expect(errors.concat(signedOut.errors)).toEqual([]);
});
