// The exams in a real browser against a freshly started local backend: an exam downloaded,
// taken to its result and reviewed; the same exam opened offline from its stored file; a
// stored file that cannot be read refused, deleted and downloaded anew; an exam larger than the
// list's first read of its file; time running out with the alert above the result window; the
// practice filters.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, Locator, Page } from 'playwright-core';

import type { LocalBackend } from '../server/localBackend';
import {
  pictureExam,
  practiceSet,
  shortPhysicsExam,
  SHORT_TEST,
  shortTestRecord,
  PRACTICE_SET,
  practiceSetRecord,
} from './examContent';
import { startRunBackend } from './support/backend';
import {
  banner,
  dialogText,
  examRow,
  goBack,
  launchBrowser,
  openExamList,
  storedFiles,
  waitShown,
} from './support/browser';
import { openOnline, RUN_STUDENT as student } from './support/signIn';
import { ARTIFACTS } from './support/env';

const F = '{{FILES}}';
const SHORT = SHORT_TEST;
const PRACTICE = PRACTICE_SET;
const MENDED = 'Physics Mended Exam';
const NOT_STORED = 'Physics Entrance 2019';
const NO_TIME = 'Physics Zero Minute Quiz';
const LARGE = 'Physics Picture Exam';
const LARGE_CUT = 'Physics Truncated Picture Exam';
/** Over the exam list's first read of a stored file (128 KiB): some 30 KiB a question. */
const LARGE_COUNT = 12;

const tree = {
  news: {},
  tovani: {
    grade_10: {
      physics: {
        exam: {
          e1: shortTestRecord,
          e2: practiceSetRecord,
          e3: {
            fileName: MENDED,
            jsonDownloadUrl: `${F}/mended.json`,
            examTime: '2:00',
            examYear: 2020,
            examType: 'Entrance Exam',
          },
          e4: {
            fileName: NOT_STORED,
            jsonDownloadUrl: `${F}/short.json`,
            examTime: '3:00',
            examYear: 2019,
            examType: 'Entrance Exam',
          },
          e5: {
            fileName: NO_TIME,
            jsonDownloadUrl: `${F}/short.json`,
            examTime: '0:00',
            examYear: 2022,
            examType: 'Quiz',
          },
          e6: {
            fileName: LARGE,
            jsonDownloadUrl: `${F}/large.json`,
            examTime: '1:00',
            examYear: 2023,
            examType: 'Picture Exam',
          },
          e7: {
            fileName: LARGE_CUT,
            jsonDownloadUrl: `${F}/large-cut.json`,
            examTime: '1:00',
            examYear: 2023,
            examType: 'Picture Exam',
          },
        },
      },
    },
  },
};

let browser: Browser;
let backend: LocalBackend;
let dir: string;
let files: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-exams-'));
  files = path.join(dir, 'files');
  fs.mkdirSync(files);
  fs.writeFileSync(path.join(files, 'short.json'), JSON.stringify(shortPhysicsExam()));
  fs.writeFileSync(path.join(files, 'practice.json'), JSON.stringify(practiceSet()));
  // Cut short, as a broken upload would leave it.
  fs.writeFileSync(
    path.join(files, 'mended.json'),
    JSON.stringify(shortPhysicsExam()).slice(0, 300),
  );
  const large = JSON.stringify(pictureExam(LARGE_COUNT));
  expect(large.length).toBeGreaterThan(2 * 128 * 1024);
  fs.writeFileSync(path.join(files, 'large.json'), large);
  // Whole first questions, and the end missing.
  fs.writeFileSync(path.join(files, 'large-cut.json'), large.slice(0, -1000));
  backend = await startRunBackend({ tree, files, students: [student], stateDir: dir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const start = () => openOnline(browser, student);

/** The names in the origin-private folder `exams/`. */
const storedExams = (page: Page) => storedFiles(page, 'exams');

/** Leaves an exam screen: the device back button (Escape on the web), then "YES". */
async function leaveExam(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(dialogText(page, 'Hold on!')).resolves.toContain(
    'Are you sure you want to go back?',
  );
  await page.getByRole('button', { name: 'YES' }).click();
  await waitShown(page, 'Physics Exams');
}

/** Waits until the locator matches exactly `count` elements. */
async function waitCount(locator: Locator, count: number): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if ((await locator.count()) === count) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(await locator.count()).toBe(count);
}

const question = (page: Page, n: number) =>
  page.getByRole('group', { name: `Question ${n}`, exact: true });

async function choose(page: Page, n: number, choice: string): Promise<void> {
  await question(page, n).getByRole('radio', { name: choice, exact: true }).click();
}

test('an exam is downloaded, taken to its result and reviewed', async () => {
  const { page, errors } = await start();
  await openExamList(page, 'Take Exam');
  await waitShown(page, 'Exam time: 0:45');
  await waitShown(page, 'Year: 2019/20');
  await examRow(page, SHORT).click();
  await waitShown(page, 'Grade 10 Physics');
  await waitShown(page, 'Model Exam Exam 2021');
  await waitShown(page, '3 Questions');
  expect(await storedExams(page)).toEqual([`${SHORT}.json`]);
  await expect(page.getByTestId('exam-countdown').innerText()).resolves.toMatch(
    /^(00hrs : 00m : 00s|0hrs : 4[45]m : \d+s) left$/,
  );
  await choose(page, 1, 'newton');
  await choose(page, 2, '36');
  await page.getByRole('button', { name: 'DONE' }).click();
  await expect(dialogText(page, 'Not all answered')).resolves.toContain(
    "You haven't answered all the question are you sure you are done?",
  );
  await page.getByRole('button', { name: 'No' }).click();
  await choose(page, 2, '10');
  await page.getByRole('button', { name: 'DONE' }).click();
  await page.getByRole('button', { name: "Yes i'm done" }).click();
  await waitShown(page, 'Your Result:');
  await expect(page.getByTestId('result-window-line').innerText()).resolves.toBe('2 out of 3');
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'exam-result.png') });
  await page.getByTestId('result-close').click();
  await waitShown(page, 'Exam Finished');
  await expect(page.getByTestId('result-line').innerText()).resolves.toBe('2 out of 3');
  // Review: marks, the right rows in green, explanations; nothing can be changed.
  await expect(question(page, 1).getByTestId('round-icon-check').count()).resolves.toBe(1);
  await expect(question(page, 3).getByTestId('round-icon-close').count()).resolves.toBe(1);
  await expect(question(page, 3).getByRole('radio', { checked: true }).count()).resolves.toBe(0);
  await expect(question(page, 3).getByTestId('answer-row').innerText()).resolves.toContain(
    "Newton's first law",
  );
  await question(page, 3).getByText('The first law is the law of inertia.').waitFor();
  await page.screenshot({ path: path.join(ARTIFACTS, 'exam-review.png'), fullPage: true });
  // The header's back arrow asks first, also in review.
  await page.getByTestId('header-back').click();
  await expect(dialogText(page, 'Hold on!')).resolves.toContain(
    'Are you sure you want to go back?',
  );
  await page.getByRole('button', { name: 'YES' }).click();
  await waitShown(page, 'Physics Exams');
  expect(errors).toEqual([]);
});

test('offline, the stored exam opens from its file; one not stored asks for a connection', async () => {
  const { context, page, errors } = await start();
  await openExamList(page, 'Take Exam');
  await examRow(page, SHORT).click();
  await waitShown(page, '3 Questions');
  await leaveExam(page);
  await context.setOffline(true);
  await banner(page).waitFor();
  // The list itself comes from the cache now.
  await goBack(page);
  await page.getByRole('button', { name: 'Take Exam' }).click();
  await examRow(page, SHORT).click();
  await waitShown(page, 'Model Exam Exam 2021');
  await question(page, 3).waitFor();
  await leaveExam(page);
  await examRow(page, NOT_STORED).click();
  await expect(
    dialogText(page, 'You need an internet connection to download this Content'),
  ).resolves.toBeTruthy();
  await page.getByRole('button', { name: 'OK' }).click();
  expect(await storedExams(page)).toEqual([`${SHORT}.json`]);
  expect(errors).toEqual([]);
});

test('a stored exam that cannot be read is refused and deleted, and downloaded again on the next press', async () => {
  const { page, errors } = await start();
  await openExamList(page, 'Take Exam');
  await examRow(page, MENDED).click();
  await expect(dialogText(page, "Can't parse the file")).resolves.toBeTruthy();
  await page.getByRole('button', { name: 'OK' }).click();
  await waitShown(page, 'Physics Exams');
  expect(await storedExams(page)).not.toContain(`${MENDED}.json`);
  // The server's copy is mended; the next press downloads it and the exam opens.
  fs.writeFileSync(path.join(files, 'mended.json'), JSON.stringify(shortPhysicsExam()));
  await examRow(page, MENDED).click();
  await waitShown(page, 'Entrance Exam Exam 2020');
  await waitShown(page, '3 Questions');
  expect(await storedExams(page)).toContain(`${MENDED}.json`);
  expect(errors).toEqual([]);
});

test('an exam larger than the first read of its file: the whole count, Done over every question; one cut short is refused', async () => {
  const { page, errors } = await start();
  await openExamList(page, 'Take Exam');
  // Downloaded, then opened again from the stored file.
  for (let open = 0; open < 2; open += 1) {
    await examRow(page, LARGE).click();
    await question(page, 1).waitFor();
    await waitShown(page, `${LARGE_COUNT} Questions`);
    expect(await page.getByText(/^\d+ Questions$/).allInnerTexts()).toEqual([
      `${LARGE_COUNT} Questions`,
    ]);
    await page.getByRole('button', { name: 'DONE' }).click();
    await page.getByRole('button', { name: "Yes i'm done" }).click();
    await expect(page.getByTestId('result-window-line').innerText()).resolves.toBe(
      `0 out of ${LARGE_COUNT}`,
    );
    await page.getByTestId('result-close').click();
    await leaveExam(page);
  }
  await examRow(page, LARGE_CUT).click();
  await expect(dialogText(page, "Can't parse the file")).resolves.toBeTruthy();
  await page.getByRole('button', { name: 'OK' }).click();
  await waitShown(page, 'Physics Exams');
  expect(await storedExams(page)).toEqual([`${LARGE}.json`]);
  expect(errors).toEqual([]);
});

/** Whether the element at the centre of the dialog with this title belongs to that dialog. */
function dialogOnTop(page: Page, title: string): Promise<boolean> {
  return page.evaluate((t) => {
    const dialog = [...document.querySelectorAll('[role="alertdialog"]')].find(
      (d) => d.getAttribute('aria-label') === t,
    );
    if (!dialog) return false;
    const box = dialog.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && dialog.contains(hit);
  }, title);
}

test('time running out shows "Time is up " above the result window; the back button there asks to leave', async () => {
  const { page, errors } = await start();
  await openExamList(page, 'Take Exam');
  await examRow(page, NO_TIME).click();
  await expect(dialogText(page, 'Time is up ')).resolves.toBe('Time is up \nOK');
  // The result window has opened under the alert, which stays in front and can be answered.
  await page.getByTestId('result-window').waitFor({ state: 'attached' });
  await expect(dialogOnTop(page, 'Time is up ')).resolves.toBe(true);
  await page.screenshot({ path: path.join(ARTIFACTS, 'exam-time-up.png') });
  await page.getByRole('button', { name: 'OK' }).click();
  await waitShown(page, 'Your Result:');
  await expect(page.getByTestId('result-window-line').innerText()).resolves.toBe('0 out of 3');
  // The device back button (Escape) asks to leave the exam and leaves the window as it was.
  await page.keyboard.press('Escape');
  await expect(dialogText(page, 'Hold on!')).resolves.toContain(
    'Are you sure you want to go back?',
  );
  await expect(dialogOnTop(page, 'Hold on!')).resolves.toBe(true);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await waitShown(page, 'Your Result:');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'YES' }).click();
  await waitShown(page, 'Physics Exams');
  expect(errors).toEqual([]);
});

test('the practice exam marks at once and filters by grade and unit', async () => {
  const { page, errors } = await start();
  await openExamList(page, 'Practice Exam');
  await examRow(page, PRACTICE).click();
  await waitShown(page, 'Practice Set Exam 2019/20');
  await waitShown(page, '6 Questions');
  await choose(page, 2, 'Wrong');
  await question(page, 2).getByTestId('round-icon-close').waitFor();
  await question(page, 2).getByText('Explained: Grade ten, unit three').waitFor();
  await choose(page, 2, 'Right');
  await question(page, 2).getByTestId('round-icon-check').waitFor();
  await page.getByLabel('Grade filter').selectOption({ label: 'Grade 10' });
  await page.getByLabel('Unit filter').selectOption({ label: 'Unit 3' });
  const shown = page.getByRole('group', { name: /^Question \d+$/ });
  await waitCount(shown, 2);
  await expect(
    question(page, 2).getByRole('radio', { name: 'Right', checked: true }).count(),
  ).resolves.toBe(1);
  await question(page, 3).waitFor();
  await waitShown(page, '6 Questions');
  await page.getByLabel('Grade filter').selectOption({ label: 'All Grades' });
  await waitCount(shown, 3);
  await page.getByLabel('Unit filter').selectOption({ label: 'Unit 10' });
  await waitCount(shown, 0);
  await page.getByLabel('Unit filter').selectOption({ label: 'All Units' });
  await waitCount(shown, 6);
  await question(page, 6).waitFor();
  await page.screenshot({ path: path.join(ARTIFACTS, 'practice-exam.png'), fullPage: true });
  expect(errors).toEqual([]);
});
