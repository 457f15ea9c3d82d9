// A whole subject downloaded at once, on the built web app (the E2E_PORT_BASE build, `npm run
// build:e2e`) in headless Chromium against the local backend. Measurements, not tests.
//
// A subject of 40 text books of 5 MB each (200 MB, incompressible, made in a temp folder):
// 1. the queue: from the press on "Download All" to "All files are stored" drawn (timed in the
//    page), every file in the origin-private file system afterwards;
// 2. the same 40 books downloaded one at a time through their rows' view buttons (each timed
//    from the press to the opened tab), summed;
// 3. the browser's floor in the same run: the 40 files fetched and piped straight into OPFS
//    files by a script in the page, one at a time and three at a time (the queue's count), the
//    faster taken; the queue and the three-at-a-time floor run in turn for ROUNDS rounds
//    (default 5) and their medians are compared;
// 4. memory: the page's peak JS heap and buffers (the garbage collected before each sample) and
//    the browser's peak resident memory during the queue's run, for a subject of 20 books
//    (100 MB) against the 40 (200 MB).
//
//   E2E_PORT_BASE=9500 npm run build:e2e && E2E_PORT_BASE=9500 npm run bench:subject-download [-- ROUNDS]
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, Page } from 'playwright-core';

import { banner, openSubject, storedFiles, startsWith } from '../e2e/support/browser';
import { signedInContext } from '../e2e/support/signIn';
import { APP_URL } from '../e2e/support/env';
import {
  jsHeapUsed,
  startBenchApp,
  startSampling,
  benchStudent as student,
  browserRss,
  resultLines,
} from './support/bench';
import { median } from './support/median';

const MB = 1024 * 1024;
const ROUNDS = Number(process.argv[2] ?? 5);
const ITEMS = 40;
const ITEM_MB = 5;

/** A file that begins like a PDF, then incompressible bytes. */
function makeFile(file: string, bytes: number, seed: number): void {
  const data = Buffer.alloc(bytes);
  let state = seed;
  for (let i = 0; i + 4 <= bytes; i += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    data.writeUInt32LE(state, i);
  }
  data.write('%PDF-1.7\n', 0, 'latin1');
  fs.writeFileSync(file, data);
}

const title = (i: number) => `Item ${String(i + 1).padStart(2, '0')}`;

async function signedInPage(browser: Browser): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await signedInContext(browser, student);
  const page = await context.newPage();
  await page.goto(APP_URL);
  await banner(page).waitFor({ state: 'hidden' });
  return { page, close: () => context.close() };
}

type QueueRun = { seconds: number; heap: number; rss: number; stored: number };

/** The queue's run for a subject, from the press to "All files are stored". */
async function queueRun(browser: Browser, subject: string, live = false): Promise<QueueRun> {
  const { page, close } = await signedInPage(browser);
  await openSubject(page, 'GRADE 11', subject);
  await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
  await page.getByText(/^Total: /).waitFor({ timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heapNow = async () => {
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { backingStorageSize?: number };
    return (await jsHeapUsed(cdp)) + (usage.backingStorageSize ?? 0);
  };
  const heapBase = await heapNow();
  const rssBase = browserRss();
  let heapPeak = heapBase;
  let rssPeak = rssBase;
  const stop = startSampling(async () => {
    if (live) await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
    heapPeak = Math.max(heapPeak, await heapNow().catch(() => 0));
    rssPeak = Math.max(rssPeak, browserRss());
  });
  // Timed in the page, from the press to the moment the text is drawn: the test driver's own
  // waiting looks again only every few hundred milliseconds.
  await page.evaluate(`(() => {
    window.__queueTimes = {};
    addEventListener('click', () => { window.__queueTimes.press ??= performance.now(); }, true);
    const seen = new MutationObserver(() => {
      if (document.body.textContent.includes('All files are stored')) {
        window.__queueTimes.stored = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
  await page.getByRole('button', { name: 'DOWNLOAD ALL' }).click();
  await page.getByText('All files are stored', { exact: true }).waitFor({ timeout: 600_000 });
  const times = (await page.evaluate('window.__queueTimes')) as { press: number; stored: number };
  const seconds = (times.stored - times.press) / 1000;
  await stop();
  const stored = (await storedFiles(page, `tovanigrade_11${subject.toLowerCase()}text_books`))
    .length;
  await close();
  return { seconds, heap: heapPeak - heapBase, rss: rssPeak - rssBase, stored };
}

/** Each book through its row's view button, one after the other; the presses' times summed. */
async function singlesRun(browser: Browser): Promise<number> {
  const { page, close } = await signedInPage(browser);
  await openSubject(page, 'GRADE 11', 'Math');
  await page.getByRole('button', { name: startsWith('Books') }).click();
  await page.getByRole('button', { name: `View ${title(0)}`, exact: true }).waitFor();
  let sum = 0;
  for (let i = 0; i < ITEMS; i += 1) {
    const view = page.getByRole('button', { name: `View ${title(i)}`, exact: true });
    await page.mouse.move(200, 500);
    for (let tries = 0; (await view.count()) === 0 && tries < 200; tries += 1) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(20);
    }
    await view.scrollIntoViewIfNeeded();
    const tab = page.context().waitForEvent('page', { timeout: 120_000 });
    const started = performance.now();
    await view.click();
    const opened = await tab;
    sum += (performance.now() - started) / 1000;
    await opened.close();
  }
  await close();
  return sum;
}

/** The files fetched and piped into OPFS by a script in the page, `parallel` at a time. */
async function floorRun(browser: Browser, urls: string[], parallel: number): Promise<number> {
  const { page, close } = await signedInPage(browser);
  const ms = (await page.evaluate(`(async () => {
    const urls = ${JSON.stringify(urls)};
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('floor', { create: true });
    let next = 0;
    const worker = async () => {
      while (next < urls.length) {
        const i = next++;
        const response = await fetch(urls[i]);
        const file = await folder.getFileHandle('f' + i, { create: true });
        await response.body.pipeTo(await file.createWritable());
      }
    };
    const t = performance.now();
    await Promise.all(Array.from({ length: ${parallel} }, worker));
    const ms = performance.now() - t;
    await root.removeEntry('floor', { recursive: true });
    return ms;
  })()`)) as number;
  await close();
  return ms / 1000;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-subject-'));
  const files = path.join(dir, 'files');
  fs.mkdirSync(files);
  for (let i = 0; i < ITEMS; i += 1)
    makeFile(path.join(files, `item${i}.pdf`), ITEM_MB * MB, i + 1);
  const books = (count: number) =>
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [
        `b${String(i).padStart(2, '0')}`,
        { title: title(i), size: `${ITEM_MB} MB`, downloadurl: `{{FILES}}/item${i}.pdf` },
      ]),
    );
  const app = await startBenchApp({
    tree: {
      news: {},
      tovani: {
        grade_11: {
          math: { text_books: books(ITEMS) },
          physics: { text_books: books(ITEMS / 2) },
        },
      },
    },
    files,
  });
  const { backend, browser } = app;
  const { say, save } = resultLines('subject-download');
  try {
    const urls = Array.from({ length: ITEMS }, (_, i) => `${backend.filesURL}/item${i}.pdf`);
    const total = ITEMS * ITEM_MB;
    const floorOne = await floorRun(browser, urls, 1);
    // The queue and the three-at-a-time floor in turn, round by round; the medians compared.
    const queues: QueueRun[] = [];
    const floorsThree: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      floorsThree.push(await floorRun(browser, urls, 3));
      const run = await queueRun(browser, 'Math');
      if (run.stored !== ITEMS) throw new Error(`the queue stored ${run.stored} of ${ITEMS}`);
      queues.push(run);
    }
    const floorThree = median(floorsThree);
    const floor = Math.min(floorOne, floorThree);
    const queue = { ...queues[0]!, seconds: median(queues.map((q) => q.seconds)) };
    // The memory runs collect the garbage before every sample: what the page really holds.
    const held = await queueRun(browser, 'Math', true);
    const half = await queueRun(browser, 'Physics', true);
    const singles = await singlesRun(browser);
    say(
      `${ROUNDS} rounds (load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}): ` +
        `queue ${queues.map((q) => q.seconds.toFixed(2)).join(' / ')} s, ` +
        `floor three at a time ${floorsThree.map((f) => f.toFixed(2)).join(' / ')} s`,
    );
    say(
      `subject of ${ITEMS} books, ${total} MB: queue (median) ${queue.seconds.toFixed(2)} s ` +
        `(${(total / queue.seconds).toFixed(0)} MB/s); one at a time through the rows ${singles.toFixed(2)} s, ` +
        `the queue ${(singles / queue.seconds).toFixed(2)}x that; ` +
        `floor in the page (fetch piped into OPFS) ${floorOne.toFixed(2)} s one at a time, ` +
        `${floorThree.toFixed(2)} s three at a time (median); the queue at ${(floor / queue.seconds).toFixed(2)}x the floor (goal >= 0.9)`,
    );
    say(
      `memory during the queue: ${ITEMS / 2} books (${total / 2} MB) peak JS heap and buffers ` +
        `+${(half.heap / MB).toFixed(1)} MB, browser RSS +${(half.rss / MB).toFixed(0)} MB; ` +
        `${ITEMS} books (${total} MB) +${(held.heap / MB).toFixed(1)} MB, +${(held.rss / MB).toFixed(0)} MB ` +
        `(without collections, in the timed run: +${(queue.heap / MB).toFixed(1)} MB, +${(queue.rss / MB).toFixed(0)} MB)`,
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
