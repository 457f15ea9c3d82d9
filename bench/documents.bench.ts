// Document benchmarks on the built web app (the E2E_PORT_BASE build, `npm run build:e2e`) in
// headless Chromium against the local backend. Measurements, not tests.
//
// 1. Download: a 100 MB file (made in a temp folder) through the app's web download path
//    (a text book's view button: fetch streamed into the origin-private file system, renamed,
//    opened in a tab), timed from the press to the opened tab, against `curl -o` of the same
//    file in the same run; the browser's peak JS heap and the peak resident memory of its
//    processes during the download, for 25 MB and 100 MB files (memory that grows with the
//    file would show here).
// 2. List: a text-book list of 2,000 cached items against one of 20, offline, timed from the
//    press on the "Books" card to the first rows drawn (rows are virtualised).
//
//   E2E_PORT_BASE=9500 npm run build:e2e && E2E_PORT_BASE=9500 npx tsx bench/documents.bench.ts
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, Page } from 'playwright-core';

import { banner, openSubject, startsWith } from '../e2e/support/browser';
import { signedInContext } from '../e2e/support/signIn';
import { APP_URL, E2E_FILES_PORT } from '../e2e/support/env';
import {
  jsHeapUsed,
  startBenchApp,
  startSampling,
  benchStudent as student,
  browserRss,
  curlSeconds,
  resultLines,
} from './support/bench';
import { median } from './support/median';

const MB = 1024 * 1024;

/** A file that begins like a PDF, then incompressible bytes, written in 1 MB pieces. */
function makeFile(file: string, bytes: number): void {
  const fd = fs.openSync(file, 'w');
  let seed = 12345;
  const chunk = Buffer.alloc(MB);
  for (let written = 0; written < bytes; written += MB) {
    for (let i = 0; i < MB; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      chunk.writeUInt32LE(seed, i);
    }
    if (written === 0) chunk.write('%PDF-1.7\n', 0, 'latin1');
    fs.writeSync(fd, chunk, 0, Math.min(MB, bytes - written));
  }
  fs.closeSync(fd);
}

async function openBooks(page: Page): Promise<void> {
  await openSubject(page, 'GRADE 11', 'Math');
  await page.getByRole('button', { name: startsWith('Books') }).waitFor();
}

type DownloadRun = {
  seconds: number;
  transfer: number;
  heapPeak: number;
  heapBase: number;
  rssPeak: number;
  rssBase: number;
};

/**
 * One download through the app. With `live`, every sample first collects the garbage, so the
 * peak is what the page really holds (the body's chunks are garbage once written; without a
 * collection they pile up until the engine gets round to one).
 */
async function browserDownload(
  browser: Browser,
  title: string,
  live = false,
): Promise<DownloadRun> {
  const context = await signedInContext(browser, student);
  const page = await context.newPage();
  await page.goto(APP_URL);
  await banner(page).waitFor({ state: 'hidden' });
  await openBooks(page);
  await page.getByRole('button', { name: startsWith('Books') }).click();
  const view = page.getByRole('button', { name: `View ${title}` });
  await view.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Network.enable');
  let requestStart = 0;
  let requestEnd = 0;
  let rssAtEnd = 0;
  cdp.on('Network.requestWillBeSent', (e: { request: { url: string } }) => {
    if (e.request.url.includes('/big')) requestStart = performance.now();
  });
  cdp.on('Network.loadingFinished', () => {
    if (requestStart && !requestEnd) {
      requestEnd = performance.now();
      rssAtEnd = browserRss();
    }
  });
  await cdp.send('HeapProfiler.collectGarbage');
  // The JS heap plus the ArrayBuffer backing stores (body chunks live there, outside the heap).
  const heap = async () => {
    const used = await jsHeapUsed(cdp);
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { backingStorageSize?: number };
    return used + (usage.backingStorageSize ?? 0);
  };
  const heapBase = await heap();
  const rssBase = browserRss();
  let heapPeak = heapBase;
  let rssPeak = rssBase;
  const stopSampling = startSampling(async () => {
    if (live) await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
    heapPeak = Math.max(heapPeak, await heap().catch(() => 0));
    rssPeak = Math.max(rssPeak, browserRss());
  });
  const tab = context.waitForEvent('page', { timeout: 120 * 1000 });
  const started = performance.now();
  await view.click();
  const opened = await tab;
  const seconds = (performance.now() - started) / 1000;
  await stopSampling();
  await opened.close();
  await context.close();
  return {
    seconds,
    transfer: (requestEnd - requestStart) / 1000,
    heapPeak,
    heapBase,
    rssPeak: Math.max(rssAtEnd, 0),
    rssBase,
  };
}

/** `curl -o`, run asynchronously: the file server answers from this same process. */
/** The two halves of the path alone, in the page: the fetch read and thrown away, and the
 * same number of bytes written from memory into an OPFS file in 8 MB pieces. */
async function bounds(browser: Browser, url: string, bytes: number): Promise<[number, number]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(APP_URL);
  const read = (await page.evaluate(`(async () => {
    const t = performance.now();
    const reader = (await fetch(${JSON.stringify(url)})).body.getReader();
    for (;;) if ((await reader.read()).done) break;
    return performance.now() - t;
  })()`)) as number;
  const write = (await page.evaluate(`(async () => {
    const piece = new Uint8Array(8 * 1024 * 1024).fill(7);
    const root = await navigator.storage.getDirectory();
    const t = performance.now();
    const w = await (await root.getFileHandle('bound.bin', { create: true })).createWritable();
    for (let n = 0; n < ${bytes}; n += piece.length) await w.write(piece.subarray(0, Math.min(piece.length, ${bytes} - n)));
    await w.close();
    return performance.now() - t;
  })()`)) as number;
  await context.close();
  return [read / 1000, write / 1000];
}

async function listFirstRows(browser: Browser, count: number): Promise<number> {
  const list = Array.from({ length: count }, (_, i) => ({
    key: `k${i}`,
    title: `Item ${i + 1}`,
    size: `${(i % 9) + 1} MB`,
    downloadurl: `http://127.0.0.1:${E2E_FILES_PORT}/x${i}.pdf`,
  }));
  const context = await signedInContext(browser, student);
  await context.addInitScript((text) => {
    localStorage.setItem('tovanigrade_11mathtext_books', text);
  }, JSON.stringify(list));
  const page = await context.newPage();
  await page.goto(APP_URL);
  await banner(page).waitFor({ state: 'hidden' });
  await openBooks(page);
  await context.setOffline(true);
  await banner(page).waitFor();
  const started = performance.now();
  await page.getByRole('button', { name: startsWith('Books') }).click();
  // A text book's row is no button (only its view control is one): its title is looked for.
  await page.getByText('Item 1', { exact: true }).waitFor();
  const ms = performance.now() - started;
  const drawn = await page.getByText(/^Item \d+$/).count();
  if (drawn >= count && count > 100) throw new Error(`all ${drawn} rows were drawn`);
  await context.close();
  return ms;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-documents-'));
  const files = path.join(dir, 'files');
  fs.mkdirSync(files);
  const sizes = [25, 100];
  for (const size of sizes) makeFile(path.join(files, `big${size}.pdf`), size * MB);
  const textBooks = Object.fromEntries(
    sizes.map((size) => [
      `b${size}`,
      { title: `Big ${size}`, size: `${size} MB`, downloadurl: `{{FILES}}/big${size}.pdf` },
    ]),
  );
  const app = await startBenchApp({
    tree: { news: {}, tovani: { grade_11: { math: { text_books: textBooks } } } },
    files,
  });
  const { backend, browser } = app;
  const { say, save } = resultLines('documents');
  try {
    for (const size of sizes) {
      const url = `${backend.filesURL}/big${size}.pdf`;
      const curl: number[] = [];
      const runs: DownloadRun[] = [];
      for (let i = 0; i < 3; i += 1) {
        curl.push(await curlSeconds(url, path.join(dir, 'curl.out')));
        runs.push(await browserDownload(browser, `Big ${size}`));
      }
      const app = median(runs.map((r) => r.seconds));
      const transfer = median(runs.map((r) => r.transfer));
      const c = median(curl);
      const [read, write] = await bounds(browser, url, size * MB);
      const held = await browserDownload(browser, `Big ${size}`, true);
      const heap = Math.max(...runs.map((r) => r.heapPeak - r.heapBase));
      const rss = Math.max(...runs.map((r) => r.rssPeak - r.rssBase));
      say(
        `download ${size} MB: app ${app.toFixed(2)} s (${(size / app).toFixed(0)} MB/s), ` +
          `of which the transfer ${transfer.toFixed(2)} s, curl ${c.toFixed(2)} s (${(size / c).toFixed(0)} MB/s), throughput ratio ${(c / app).toFixed(2)}; ` +
          `bounds in the page: fetch alone ${read.toFixed(2)} s, OPFS write alone ${write.toFixed(2)} s; ` +
          `peak held by the page (after collections) +${((held.heapPeak - held.heapBase) / MB).toFixed(1)} MB, ` +
          `peak JS heap and buffers without collections +${(heap / MB).toFixed(1)} MB, peak browser RSS +${(rss / MB).toFixed(0)} MB`,
      );
    }
    const few: number[] = [];
    const many: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      few.push(await listFirstRows(browser, 20));
      many.push(await listFirstRows(browser, 2000));
    }
    say(
      `list from the cache to the first rows: 20 items ${median(few).toFixed(0)} ms, ` +
        `2,000 items ${median(many).toFixed(0)} ms, ratio ${(median(many) / median(few)).toFixed(2)}`,
    );
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  save();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
