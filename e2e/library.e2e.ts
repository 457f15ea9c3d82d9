// The offline library in a real browser against a freshly started local backend: a subject
// downloaded whole (one file missing on the server, one that stalls half-way), paused by going
// offline and taken up again; every row then opens offline without a download; the stored
// files with the sizes the origin-private file system holds, a subject deleted and its rows
// downloading again; a queue taken up after a reload and cancelled without a partial file.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { PDFDocument } from 'pdf-lib';
import type { BrowserContext, Browser, Page } from 'playwright-core';

import { makePdf } from '../scripts/demo/documents';
import type { LocalBackend } from '../server/localBackend';
import { shortPhysicsExam } from './examContent';
import { startRunBackend } from './support/backend';
import {
  banner,
  dialogText,
  goBack,
  launchBrowser,
  openSubject,
  storedFiles,
  waitShown,
  startsWith,
} from './support/browser';
import { openOnline, RUN_STUDENT as student } from './support/signIn';
import { ARTIFACTS, E2E_FILES_PORT } from './support/env';

const F = '{{FILES}}';
const tree = {
  news: {},
  tovani: {
    grade_09: {
      math: {
        text_books: {
          b1: { title: 'Unit 1: Numbers', size: '1 MB', downloadurl: `${F}/a.pdf` },
          b2: { title: 'Unit 2', downloadurl: `${F}/b.pdf` },
          b3: { title: 'Missing unit', downloadurl: `${F}/_fault/status/404/x.pdf` },
        },
        reference_books: {
          r1: { title: 'Algebra Reference', timestamp: 1, downloadurl: `${F}/c.pdf` },
        },
        short_notes: {
          n1: { title: 'Numbers in short', content: 'A page', downloadurl: `${F}/small.pdf` },
        },
        work_sheets: {
          w1: { title: 'Stalled sheet', downloadurl: `${F}/_fault/stall/a.pdf` },
        },
        exam: {
          e1: { fileName: 'Math Model 2015', jsonDownloadUrl: `${F}/exam.json`, examTime: '1:00' },
        },
      },
    },
  },
};

const BOOKS = 'tovanigrade_09mathtext_books';
const FOLDERS = [
  BOOKS,
  'tovanigrade_09mathreference_books',
  'tovanigrade_09mathshort_notes',
  'tovanigrade_09mathwork_sheets',
  'exams',
];

let browser: Browser;
let backend: LocalBackend;
let dir: string;
let context: BrowserContext;
let page: Page;
let errors: string[];
/** Requests the page made to the file server. */
const fileRequests: string[] = [];

async function bigPdf(bytes: number, title: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.load(
    await makePdf({ title, subtitle: ['Math', 'Grade 9'], sections: [] }),
  );
  const filler = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i += 1) filler[i] = (i * 2654435761) >>> 24;
  await pdf.attach(filler, 'filler.bin', { mimeType: 'application/octet-stream' });
  return pdf.save();
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-library-'));
  const files = path.join(dir, 'files');
  fs.mkdirSync(files);
  fs.writeFileSync(path.join(files, 'a.pdf'), await bigPdf(1024 * 1024, 'Unit 1'));
  fs.writeFileSync(path.join(files, 'b.pdf'), await bigPdf(1024 * 1024, 'Unit 2'));
  fs.writeFileSync(path.join(files, 'c.pdf'), await bigPdf(512 * 1024, 'Algebra'));
  fs.writeFileSync(
    path.join(files, 'small.pdf'),
    await makePdf({ title: 'Numbers', subtitle: ['Math'], sections: [] }),
  );
  fs.writeFileSync(path.join(files, 'exam.json'), JSON.stringify(shortPhysicsExam()));
  backend = await startRunBackend({ tree, files, students: [student], stateDir: dir });
  browser = await launchBrowser();
  ({ context, page, errors } = await openOnline(browser, student));
  page.on('request', (r) => {
    if (r.url().includes(`:${E2E_FILES_PORT}/`)) fileRequests.push(r.url());
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

async function throttle(bytesPerSecond: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

/** Every name in the subject's folders. */
async function everyStoredName(): Promise<string[]> {
  const names: string[] = [];
  for (const folder of FOLDERS) {
    for (const name of await storedFiles(page, folder)) names.push(`${folder}/${name}`);
  }
  return names;
}

/** The bytes of each stored file, as the origin-private file system holds it. */
function storedSizes(): Promise<Record<string, number>> {
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const sizes = {};
    for (const folder of ${JSON.stringify(FOLDERS)}) {
      let handle;
      try { handle = await root.getDirectoryHandle(folder); } catch { continue; }
      for await (const [name, entry] of handle.entries()) {
        sizes[folder + '/' + name] = (await entry.getFile()).size;
      }
    }
    return sizes;
  })()`);
}

/** A byte count as the stored files show it. */
function sizeText(bytes: number): string {
  const units = ['Bytes', 'KB', 'MB', 'GB'];
  let unit = 0;
  while (unit < units.length - 1 && bytes >= 1024 ** (unit + 1)) unit += 1;
  return `${Math.round((bytes * 100) / 1024 ** unit) / 100} ${units[unit]}`;
}

async function openDownloads(): Promise<void> {
  await openSubject(page, 'GRADE 9', 'Math');
  await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
  await waitShown(page, 'Math Downloads');
  await page.getByText(/^Total: /).waitFor();
}

test('a subject downloads whole past a missing and a stalled file, pauses offline, goes on online, and every row then opens offline', async () => {
  await openDownloads();
  await page.getByText(/^Total: [\d.]+ MB, 0 Bytes stored$/).waitFor();
  await throttle(1024 * 1024);
  await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
  await page.getByText(/^Downloading: Unit 1: Numbers \d+ %$/).waitFor();
  await page.getByText(/^Downloaded \d of 7$/).waitFor();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'library-downloading.png') });

  // Offline: the running downloads stop, and what they wrote is removed.
  await context.setOffline(true);
  await banner(page).waitFor();
  await waitShown(page, 'Paused: waiting for an internet connection');
  await page.waitForTimeout(500);
  expect((await everyStoredName()).filter((n) => n.endsWith('.part'))).toEqual([]);

  await context.setOffline(false);
  await banner(page).waitFor({ state: 'hidden', timeout: 30_000 });
  await throttle(-1);
  // The stalled sheet is given up after 15 s without a byte.
  await waitShown(page, '2 files could not be downloaded', 60_000);
  await waitShown(page, 'Missing unit: not found on the server');
  await waitShown(page, 'Stalled sheet: stopped arriving');
  await waitShown(page, 'Downloaded 5 of 7');
  await page.screenshot({ path: path.join(ARTIFACTS, 'library-failed.png') });
  expect(await everyStoredName()).toEqual([
    `${BOOKS}/Unit 1, Numbers.pdf`,
    `${BOOKS}/Unit 2.pdf`,
    'tovanigrade_09mathreference_books/Algebra Reference.pdf',
    'tovanigrade_09mathshort_notes/Numbers in short.pdf',
    'exams/Math Model 2015.json',
  ]);

  // Offline every stored row opens at once, without a request to the file server.
  await context.setOffline(true);
  await banner(page).waitFor();
  fileRequests.length = 0;
  await goBack(page);
  await page.getByRole('button', { name: startsWith('Books') }).click();
  const tab = context.waitForEvent('page');
  await page.getByRole('button', { name: 'View Unit 1: Numbers' }).click();
  await (await tab).close();
  await goBack(page);
  await page.getByRole('button', { name: startsWith('Reference Books') }).click();
  await page.getByRole('button', { name: 'View Algebra Reference' }).click();
  await waitShown(page, 'Read Book');
  await goBack(page);
  await goBack(page);
  await page.getByRole('button', { name: startsWith('Short Notes') }).click();
  await page.getByRole('button', { name: /Numbers In Short/i }).click();
  await waitShown(page, 'Read Book');
  await goBack(page);
  await goBack(page);
  await page.getByRole('button', { name: startsWith('Exam') }).click();
  await page.getByRole('button', { name: 'Practice Exam' }).click();
  await page.getByRole('button', { name: 'Math Model 2015' }).click();
  await waitShown(page, 'Practice Exam');
  expect(fileRequests).toEqual([]);
  await context.setOffline(false);
  await banner(page).waitFor({ state: 'hidden', timeout: 30_000 });
  expect(errors).toEqual([]);
});

test('the stored files show the bytes on disk; deleting the subject frees them and its rows download again', async () => {
  await page.goto(page.url());
  await banner(page).waitFor({ state: 'hidden' });
  await openSubject(page, 'GRADE 9', 'Math');
  await page.getByRole('button', { name: 'Stored Files' }).click();
  await waitShown(page, 'Grade 9 Math');
  const sizes = await storedSizes();
  expect(Object.keys(sizes)).toHaveLength(5);
  const total = Object.values(sizes).reduce((a, b) => a + b, 0);
  await waitShown(page, `Stored: ${sizeText(total)}`);
  const rows = await page.getByTestId('stored-file').allInnerTexts();
  // Each row's size line (its other lines: the title, the delete control's icon).
  const sizeLine = (row: string) =>
    row.split('\n').find((l) => /^[\d.]+ (Bytes|KB|MB|GB)$/.test(l));
  expect(rows.map(sizeLine).sort()).toEqual(Object.values(sizes).map(sizeText).sort());
  await expect(page.getByText(/^Free space: \d/).isVisible()).resolves.toBe(true);
  await page.screenshot({ path: path.join(ARTIFACTS, 'library-stored.png') });

  await page.getByRole('button', { name: 'Delete Grade 9 Math' }).click();
  await dialogText(page, 'Delete files');
  await page
    .getByRole('alertdialog', { name: 'Delete files' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await waitShown(page, 'No files stored yet!');
  expect(await everyStoredName()).toEqual([]);

  // The rows download again.
  await goBack(page);
  await page.getByRole('button', { name: startsWith('Books') }).click();
  fileRequests.length = 0;
  const tab = context.waitForEvent('page');
  await page.getByRole('button', { name: 'View Unit 1: Numbers' }).click();
  await (await tab).close();
  expect(fileRequests.some((u) => u.endsWith('/a.pdf'))).toBe(true);
  expect(await storedFiles(page, BOOKS)).toEqual(['Unit 1, Numbers.pdf']);
  expect(errors).toEqual([]);
});

test('a queue is taken up again after a reload, and a cancel leaves no partial file', async () => {
  await goBack(page);
  await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
  await waitShown(page, 'Math Downloads');
  await throttle(256 * 1024);
  await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
  await page
    .getByText(/^Downloading: /)
    .first()
    .waitFor();
  // The app closed mid-way: at the next start the queue goes on.
  await page.reload();
  await banner(page).waitFor({ state: 'hidden' });
  await throttle(256 * 1024);
  await openDownloads();
  await page
    .getByText(/^Downloading: /)
    .first()
    .waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await page.getByTestId('download-queue').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  const names = await everyStoredName();
  expect(names.filter((n) => n.endsWith('.part'))).toEqual([]);
  // Only the book stored before and whatever was complete remain, each whole.
  const sizes = await storedSizes();
  expect(sizes[`${BOOKS}/Unit 1, Numbers.pdf`]).toBe(
    fs.statSync(path.join(dir, 'files', 'a.pdf')).size,
  );
  await throttle(-1);
  expect(errors).toEqual([]);
});
