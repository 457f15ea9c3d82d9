// The document lists and readers in a real browser against a freshly started local backend:
// lists loaded online and from the cache, documents downloaded with the progress modal and
// opened from the stored copy, also offline, and the in-app reader.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { PDFDocument } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';

import { makePdf } from '../scripts/demo/documents';
import type { LocalBackend } from '../server/localBackend';
import { startRunBackend } from './support/backend';
import {
  banner,
  dialogText,
  goBack,
  launchBrowser,
  openSubject,
  startsWith,
  storedFiles,
  waitShown,
} from './support/browser';
import { openOnline, RUN_STUDENT as student } from './support/signIn';
import { ARTIFACTS } from './support/env';

const F = '{{FILES}}';
const tree = {
  news: {},
  tovani: {
    grade_11: {
      math: {
        text_books: {
          b1: { title: '  Unit 1: Limits  ', size: '1.2 MB', downloadurl: `${F}/limits.pdf` },
          b2: { title: 'Unit 2', size: '1 KB', downloadurl: `${F}/_fault/status/404/u2.pdf` },
          b3: { title: 'Unit 3', url: `${F}/small.pdf` },
          b4: { title: 'Unit 4', downloadurl: `${F}/_fault/cut/limits.pdf` },
        },
        reference_books: {
          r1: {
            title: 'Algebra Reference',
            size: '30 KB',
            timestamp: 1,
            downloadurl: `${F}/small.pdf`,
          },
          r2: {
            title: 'Broken Reference',
            size: '1 KB',
            timestamp: 2,
            downloadurl: `${F}/broken.pdf`,
          },
        },
        short_notes: {
          n1: {
            title: 'Limits in short',
            content: 'Two pages on limits',
            downloadurl: `${F}/small.pdf`,
          },
        },
      },
    },
  },
};

let browser: Browser;
let backend: LocalBackend;
let dir: string;

/** A real PDF with an incompressible attachment, so that its download takes a while. */
async function bigPdf(bytes: number): Promise<Uint8Array> {
  const pdf = await PDFDocument.load(
    await makePdf({ title: 'Unit 1: Limits', subtitle: ['Math', 'Grade 11'], sections: [] }),
  );
  const filler = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i += 1) filler[i] = (i * 2654435761) >>> 24;
  await pdf.attach(filler, 'filler.bin', { mimeType: 'application/octet-stream' });
  return pdf.save();
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-documents-'));
  const files = path.join(dir, 'files');
  fs.mkdirSync(files);
  fs.writeFileSync(path.join(files, 'limits.pdf'), await bigPdf(1024 * 1024));
  fs.writeFileSync(
    path.join(files, 'small.pdf'),
    await makePdf({
      title: 'Algebra Reference',
      subtitle: ['Math', 'Grade 11'],
      sections: [{ heading: 'Sets', paragraphs: ['A set is a collection of objects.'] }],
    }),
  );
  fs.writeFileSync(path.join(files, 'broken.pdf'), '%PDF-1.7\nthis is not really a PDF\n');
  backend = await startRunBackend({ tree, files, students: [student], stateDir: dir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const start = () => openOnline(browser, student);

async function openMaterial(page: Page, material: string): Promise<void> {
  await openSubject(page, 'GRADE 11', 'Math');
  await page.getByRole('button', { name: startsWith(material) }).click();
}

/** Waits until the folder holds exactly these names. */
async function waitStored(page: Page, folder: string, names: string[]): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if (JSON.stringify(await storedFiles(page, folder)) === JSON.stringify(names)) return;
    await page.waitForTimeout(100);
  }
  expect(await storedFiles(page, folder)).toEqual(names);
}

async function closeDialog(page: Page, title: string): Promise<string> {
  const text = await dialogText(page, title);
  await page.getByRole('alertdialog', { name: title }).getByRole('button', { name: 'OK' }).click();
  return text;
}

test('a text book downloads with the progress modal, opens in a new tab, and opens again offline', async () => {
  const { context, page, errors } = await start();
  await openMaterial(page, 'Books');
  await waitShown(page, 'Math Books');
  await waitShown(page, 'Unit 1: Limits');
  await waitShown(page, 'Text Book');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 256 * 1024,
    uploadThroughput: -1,
  });
  const tab = context.waitForEvent('page');
  await page.getByRole('button', { name: 'View Unit 1: Limits' }).click();
  const progress = page.getByTestId('download-progress');
  await progress.waitFor();
  await expect(progress.innerText()).resolves.toMatch(/^Downloading: \d+ %$/);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'documents-downloading.png') });
  const viewer = await tab;
  expect(viewer.url()).toMatch(/^blob:/);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await viewer.close();
  await expect(storedFiles(page, 'tovanigrade_11mathtext_books')).resolves.toEqual([
    'Unit 1, Limits.pdf',
  ]);

  await context.setOffline(true);
  await banner(page).waitFor();
  const again = context.waitForEvent('page');
  await page.getByRole('button', { name: 'View Unit 1: Limits' }).click();
  const second = await again;
  expect(second.url()).toMatch(/^blob:/);
  await second.close();

  // Not stored and offline: the alert, and nothing written.
  await page.getByRole('button', { name: 'View Unit 3' }).click();
  await closeDialog(page, 'You need an internet connection to download this Content');
  await expect(storedFiles(page, 'tovanigrade_11mathtext_books')).resolves.toEqual([
    'Unit 1, Limits.pdf',
  ]);

  // Offline, the list comes from the cache.
  await goBack(page);
  await waitShown(page, 'Here are Math materials');
  await page.getByRole('button', { name: startsWith('Books') }).click();
  await waitShown(page, 'Unit 1: Limits');
  await waitShown(page, 'Unit 3');
  expect(errors).toEqual([]);
});

test('offline on a list never loaded: the alert, then the empty text with "Click here to refresh"', async () => {
  const { context, page } = await start();
  await context.setOffline(true);
  await banner(page).waitFor();
  await openMaterial(page, 'Reference Books');
  await closeDialog(page, 'No cache saved, load from server');
  await waitShown(page, 'Sorry no Reference books for this subject yet!');
  await waitShown(page, 'Click here to refresh');
  await context.setOffline(false);
  await banner(page).waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Click here to refresh' }).click();
  await waitShown(page, 'Algebra Reference');
});

test.each([
  ['a 404', 'Unit 2'],
  ['a transfer cut off midway', 'Unit 4'],
])(
  'a failed download (%s) alerts "Something went wrong:" and leaves no file',
  async (_what, title) => {
    const { page } = await start();
    await openMaterial(page, 'Books');
    await page.getByRole('button', { name: `View ${title}` }).click();
    await closeDialog(page, 'Something went wrong:');
    await expect(storedFiles(page, 'tovanigrade_11mathtext_books')).resolves.toEqual([]);
  },
);

test('a reference book opens in the in-app reader', async () => {
  const { page, errors } = await start();
  await openMaterial(page, 'Reference Books');
  await waitShown(page, 'Math Reference Books');
  await page.getByRole('button', { name: 'View Algebra Reference' }).click();
  await waitShown(page, 'Read Book');
  await page.getByTestId('pdf-page').first().waitFor();
  await expect(page.getByTestId('pdf-page').count()).resolves.toBe(2);
  await page.getByRole('button', { name: 'Zoom in' }).click();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'documents-reader.png') });
  expect(errors).toEqual([]);
});

test('a short note opens from a press on its row', async () => {
  const { page } = await start();
  await openMaterial(page, 'Short Notes');
  await waitShown(page, 'Math Notes');
  await page.getByRole('button', { name: 'Limits in short' }).click();
  await waitShown(page, 'Read Book');
  await page.getByTestId('pdf-page').first().waitFor();
});

test('a broken PDF in the in-app reader is deleted, and the next press downloads it again', async () => {
  const { page } = await start();
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/broken.pdf')) fetched.push(r.url());
  });
  await openMaterial(page, 'Reference Books');
  await page.getByRole('button', { name: 'View Broken Reference' }).click();
  await waitShown(page, 'Read Book');
  await waitShown(page, 'This document cannot be shown.');
  await waitStored(page, 'tovanigrade_11mathreference_books', []);
  await goBack(page);
  await waitShown(page, 'Math Reference Books');
  await page.getByRole('button', { name: 'View Broken Reference' }).click();
  await waitShown(page, 'This document cannot be shown.');
  expect(fetched).toHaveLength(2);
});
