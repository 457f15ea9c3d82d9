// Study progress in a real browser against a freshly started local backend: two timed attempts
// of one exam shown on its row and in its history with the chart, an old attempt reviewed; the
// results on a second device of the same student; practice progress per unit across a reload
// and its reset; a document reopened at the page it was left at; and a second student on the
// same device, who finds none of the first one's progress.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';

import type { LocalBackend } from '../server/localBackend';
import type { SeedStudent } from '../server/seedStudents';
import {
  practiceSet,
  shortPhysicsExam,
  SHORT_TEST,
  shortTestRecord,
  PRACTICE_SET,
  practiceSetRecord,
} from './examContent';
import { startRunBackend } from './support/backend';
import {
  dialogText,
  examRow,
  goBack,
  banner,
  launchBrowser,
  openApp,
  openExamList,
  openSubject,
  waitShown,
  startsWith,
} from './support/browser';
import { ARTIFACTS } from './support/env';
import {
  openOnline,
  RUN_STUDENT as student,
  signedInContext,
  signInThroughScreen,
} from './support/signIn';

const F = '{{FILES}}';
const SHORT = SHORT_TEST;
const PRACTICE = PRACTICE_SET;
const BOOK = 'Physics Reference';

const second: SeedStudent = {
  uid: 'run-student-0002',
  loginId: 'runstudent0000000002',
  fullName: 'Meron Alemu',
  mobileNumber: '0911000002',
  password: 'meron-2022',
};

const tree = {
  news: {},
  tovani: {
    grade_10: {
      physics: {
        exam: {
          e1: shortTestRecord,
          e2: practiceSetRecord,
        },
        reference_books: {
          r1: { title: BOOK, size: '5 KB', timestamp: 1, downloadurl: `${F}/book.pdf` },
        },
      },
    },
  },
};

/** A PDF of five pages, each saying its number. */
async function fivePages(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= 5; n += 1) {
    pdf.addPage([400, 560]).drawText(`Page ${n}`, { x: 50, y: 500, size: 32, font });
  }
  return pdf.save();
}

let browser: Browser;
let backend: LocalBackend;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-progress-'));
  const files = path.join(dir, 'files');
  fs.mkdirSync(files);
  fs.writeFileSync(path.join(files, 'short.json'), JSON.stringify(shortPhysicsExam()));
  fs.writeFileSync(path.join(files, 'practice.json'), JSON.stringify(practiceSet()));
  fs.writeFileSync(path.join(files, 'book.pdf'), await fivePages());
  backend = await startRunBackend({ tree, files, students: [student, second], stateDir: dir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const historyLine = (page: Page) => page.getByRole('button', { name: /^History: / });

const question = (page: Page, n: number) =>
  page.getByRole('group', { name: `Question ${n}`, exact: true });

async function choose(page: Page, n: number, choice: string): Promise<void> {
  await question(page, n).getByRole('radio', { name: choice, exact: true }).click();
}

async function leaveExam(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'YES' }).click();
  await waitShown(page, 'Physics Exams');
}

/** One timed attempt of the short exam with these choices (by question), finished with Done. */
async function takeShortExam(page: Page, choices: string[], result: string): Promise<void> {
  await examRow(page, SHORT).click();
  await waitShown(page, '3 Questions');
  for (const [i, choice] of choices.entries()) await choose(page, i + 1, choice);
  await page.getByRole('button', { name: 'DONE' }).click();
  if (choices.length < 3) await page.getByRole('button', { name: "Yes i'm done" }).click();
  await waitShown(page, 'Your Result:');
  await expect(page.getByTestId('result-window-line').innerText()).resolves.toBe(result);
  await page.getByTestId('result-close').click();
  await leaveExam(page);
}

const RIGHT = ['newton', '10', "Newton's first law"];
const SUMMARY = 'History: Best 3 of 3 · Last 0 of 3 · 2 attempts';

test('two attempts: the row shows best, last and attempts; the history lists both with the chart and reviews the old one; a second device gets them', async () => {
  const { page, errors } = await openOnline(browser, student);
  await openExamList(page, 'Take Exam');
  await examRow(page, SHORT).waitFor();
  await expect(historyLine(page).count()).resolves.toBe(0);
  await takeShortExam(page, RIGHT, '3 out of 3');
  await historyLine(page).filter({ hasText: '1 attempt' }).waitFor();
  await takeShortExam(page, ['joule'], '0 out of 3');
  // The Part's row is as it was; the line is added under it.
  await examRow(page, SHORT).getByText(' Exam time: 0:45').waitFor();
  await page.getByRole('button', { name: SUMMARY, exact: true }).waitFor();
  await expect(historyLine(page).count()).resolves.toBe(1);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'progress-exam-row.png') });

  await historyLine(page).click();
  await waitShown(page, 'Exam History');
  const attempts = page.getByTestId('exam-attempt');
  await attempts.nth(1).waitFor();
  await expect(attempts.count()).resolves.toBe(2);
  await expect(attempts.nth(0).innerText()).resolves.toContain('0 of 3');
  await expect(attempts.nth(1).innerText()).resolves.toContain('3 of 3');
  await page.getByRole('img', { name: 'Scores over time: 3 of 3, 0 of 3', exact: true }).waitFor();
  await expect(page.getByTestId('score-bar').count()).resolves.toBe(2);
  await page.screenshot({ path: path.join(ARTIFACTS, 'progress-history.png') });

  // The older attempt's review, read-only.
  await attempts.nth(1).click();
  await waitShown(page, 'Exam Review');
  await expect(page.getByTestId('review-result').innerText()).resolves.toContain('3 of 3');
  for (const n of [1, 2, 3]) {
    await question(page, n).getByTestId('round-icon-check').waitFor();
  }
  const chosen = question(page, 1).getByRole('radio', { name: 'newton', checked: true });
  await expect(chosen.count()).resolves.toBe(1);
  await expect(chosen.isDisabled()).resolves.toBe(true);
  await question(page, 3).getByText('The first law is the law of inertia.').waitFor();
  await page.screenshot({ path: path.join(ARTIFACTS, 'progress-review.png'), fullPage: true });
  expect(errors).toEqual([]);

  // A second device of the same student: nothing of this one's storage, the results from the
  // backend.
  const other = await openOnline(browser, student);
  await openExamList(other.page, 'Take Exam');
  await other.page.getByRole('button', { name: SUMMARY, exact: true }).waitFor();
  expect(other.errors).toEqual([]);
});

async function waitProgress(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="practice-progress"]')?.textContent === t,
    text,
  );
}

async function openPractice(page: Page): Promise<void> {
  await openExamList(page, 'Practice Exam');
  await examRow(page, PRACTICE).click();
  await waitShown(page, '6 Questions');
}

async function unitThreeOfGradeTen(page: Page): Promise<void> {
  await page.getByLabel('Grade filter').selectOption({ label: 'Grade 10' });
  await page.getByLabel('Unit filter').selectOption({ label: 'Unit 3' });
}

test('practice progress per unit survives a reload; a reset clears it after a confirmation', async () => {
  const { page, errors } = await openOnline(browser, student);
  await openPractice(page);
  await waitProgress(page, '0 of 6 answered, 0 right');
  await unitThreeOfGradeTen(page);
  await waitProgress(page, '0 of 2 answered, 0 right');
  await choose(page, 2, 'Wrong');
  await waitProgress(page, '1 of 2 answered, 0 right');
  await choose(page, 2, 'Right');
  await waitProgress(page, '1 of 2 answered, 1 right');
  await choose(page, 3, 'Wrong');
  await waitProgress(page, '2 of 2 answered, 1 right');
  // The picker items keep their texts; the question keeps the Part's marks.
  await question(page, 3).getByTestId('round-icon-close').waitFor();
  await page.screenshot({ path: path.join(ARTIFACTS, 'progress-practice.png') });

  await page.reload();
  await page.getByTestId('area-tabs').waitFor();
  await openPractice(page);
  await waitProgress(page, '2 of 6 answered, 1 right');
  await unitThreeOfGradeTen(page);
  await waitProgress(page, '2 of 2 answered, 1 right');
  // Nothing is selected after the reload: the screen's own state is gone, as before.
  await expect(question(page, 2).getByRole('radio', { checked: true }).count()).resolves.toBe(0);

  await page.getByRole('button', { name: 'Reset progress', exact: true }).click();
  await expect(dialogText(page, 'Reset progress')).resolves.toContain(
    'Clear your progress on the questions shown?',
  );
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await waitProgress(page, '2 of 2 answered, 1 right');
  await page.getByRole('button', { name: 'Reset progress', exact: true }).click();
  await page
    .getByRole('alertdialog', { name: 'Reset progress' })
    .getByRole('button', { name: 'Reset', exact: true })
    .click();
  await waitProgress(page, '0 of 2 answered, 0 right');
  await choose(page, 3, 'Right');
  await waitProgress(page, '1 of 2 answered, 1 right');
  expect(errors).toEqual([]);
});

const pageNumber = (page: Page) => page.getByTestId('pdf-page-number');

async function openBook(page: Page): Promise<void> {
  await page.getByRole('button', { name: `View ${BOOK}` }).click();
  await waitShown(page, 'Read Book');
  await page.getByTestId('pdf-page').nth(4).waitFor();
}

/** Scrolls the reader so that page `n` is at the top. */
async function scrollToPage(page: Page, n: number): Promise<void> {
  await page.getByTestId('pdf-pages').evaluate((pages, index) => {
    const canvas = pages.querySelectorAll('canvas')[index] as HTMLCanvasElement;
    pages.scrollTo({ top: canvas.offsetTop });
  }, n - 1);
}

const scrolled = (page: Page) => page.getByTestId('pdf-pages').evaluate((el) => el.scrollTop);

test('a document reopens at the page it was left at, also after a reload', async () => {
  const { page, errors } = await openOnline(browser, student);
  await openSubject(page, 'GRADE 10', 'Physics');
  await page.getByRole('button', { name: startsWith('Reference Books') }).click();
  await openBook(page);
  await expect(pageNumber(page).innerText()).resolves.toBe('Page 1 of 5');
  await scrollToPage(page, 3);
  await waitShown(page, 'Page 3 of 5');
  await goBack(page);
  await openBook(page);
  await waitShown(page, 'Page 3 of 5');
  await expect(scrolled(page)).resolves.toBeGreaterThan(0);
  await page.screenshot({ path: path.join(ARTIFACTS, 'progress-reader-page.png') });

  await page.reload();
  await page.getByTestId('area-tabs').waitFor();
  await openSubject(page, 'GRADE 10', 'Physics');
  await page.getByRole('button', { name: startsWith('Reference Books') }).click();
  await openBook(page);
  await waitShown(page, 'Page 3 of 5');
  expect(errors).toEqual([]);
});

test("a second student on the same device sees none of the first one's progress", async () => {
  // One device: the first student's results come from the backend, then practice and reading.
  const context = await signedInContext(browser, student);
  const { page, errors } = await openApp(context);
  await banner(page).waitFor({ state: 'hidden' });
  await openExamList(page, 'Take Exam');
  await page.getByRole('button', { name: SUMMARY, exact: true }).waitFor();
  await goBack(page);
  await page.getByRole('button', { name: 'Practice Exam' }).click();
  await examRow(page, PRACTICE).click();
  await choose(page, 1, 'Right');
  await waitProgress(page, '1 of 6 answered, 1 right');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'YES' }).click();
  await goBack(page);
  await goBack(page);
  await page.getByRole('button', { name: startsWith('Reference Books') }).click();
  await openBook(page);
  await scrollToPage(page, 4);
  await waitShown(page, 'Page 4 of 5');

  // Signed out, and the second student signs in on the same device.
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page
    .getByRole('alertdialog', { name: 'Confirm' })
    .getByRole('button', { name: 'Yes', exact: true })
    .click();
  await signInThroughScreen(page, second.mobileNumber, second.password);
  await page.getByTestId('area-tabs').waitFor();

  await openExamList(page, 'Take Exam');
  await examRow(page, SHORT).waitFor();
  // Time for the results to be read from the backend, had there been any.
  await page.waitForTimeout(1500);
  await expect(historyLine(page).count()).resolves.toBe(0);
  await goBack(page);
  await page.getByRole('button', { name: 'Practice Exam' }).click();
  await examRow(page, PRACTICE).click();
  await waitProgress(page, '0 of 6 answered, 0 right');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'YES' }).click();
  await goBack(page);
  await goBack(page);
  await page.getByRole('button', { name: startsWith('Reference Books') }).click();
  await openBook(page);
  await expect(pageNumber(page).innerText()).resolves.toBe('Page 1 of 5');
  await expect(scrolled(page)).resolves.toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('an attempt finished offline is queued, and written once when the device is online again', async () => {
  const { context, page, errors } = await openOnline(browser, student);
  await openExamList(page, 'Take Exam');
  await page.getByRole('button', { name: SUMMARY, exact: true }).waitFor();
  // Stored on this device first, so that it opens offline.
  await examRow(page, SHORT).click();
  await waitShown(page, '3 Questions');
  await leaveExam(page);
  await context.setOffline(true);
  await banner(page).waitFor();
  await takeShortExam(page, RIGHT, '3 out of 3');
  const three = 'History: Best 3 of 3 · Last 3 of 3 · 3 attempts';
  await page.getByRole('button', { name: three, exact: true }).waitFor();
  await context.setOffline(false);
  await banner(page).waitFor({ state: 'hidden' });
  // Written when the connection is back; a second device then lists it, once.
  await page.waitForFunction(
    () => localStorage.getItem('account:run-student-0001:examResultQueue') === '[]',
  );
  const other = await openOnline(browser, student);
  await openExamList(other.page, 'Take Exam');
  await other.page.getByRole('button', { name: three, exact: true }).waitFor();
  await other.page.waitForTimeout(1000);
  await expect(historyLine(other.page).innerText()).resolves.toContain('3 attempts');
  expect(errors).toEqual([]);
  expect(other.errors).toEqual([]);
});
