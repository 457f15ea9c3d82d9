// Video benchmarks on the built web app (the E2E_PORT_BASE build, `npm run build:e2e`) in
// headless Chromium against the local backend. Measurements, not tests.
//
// 1. Download: real H.264 MP4 files of about 50 MB and 200 MB (made in a temp folder) through
//    the player's path (the download control: fetch streamed into the origin-private file
//    system, checked, renamed, the player switched to the stored copy), timed from the press to
//    the delete control, against the browser's own floor measured in the same run (a plain
//    `fetch` of the same file piped into an OPFS file by the same write method) and `curl -o`;
//    and the page's peak JS heap (with the buffers outside it, each sample after a collection)
//    during the download, 200 MB against 50 MB.
// 2. From the press on a tile to the first frame shown, streamed and from the stored copy.
//
//   E2E_PORT_BASE=9800 npm run build:e2e && E2E_PORT_BASE=9800 npm run bench:video
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { banner, goBack, openSubject, startsWith } from '../e2e/support/browser';
import { signedInContext } from '../e2e/support/signIn';
import { APP_URL } from '../e2e/support/env';
import { makeVideo } from '../scripts/demo/video';
import {
  jsHeapUsed,
  startBenchApp,
  startSampling,
  benchStudent as student,
  curlSeconds,
  resultLines,
} from './support/bench';
import { median } from './support/median';

const MB = 1024 * 1024;
const RUNS = 5;
const FRAME_RUNS = 5;

/** A video of about `mb` megabytes: grain the encoder cannot compress, 15 frames a second. */
async function videoOf(mb: number): Promise<Uint8Array> {
  return makeVideo({
    name: `bench${mb}`,
    caption: `BENCH ${mb}`,
    colour: [40, 110, 220],
    // About 3.5 MB a second at this size and grain.
    seconds: Math.round(mb / 3.5),
    width: 640,
    grain: 120,
    quantiser: 10,
  });
}

async function openPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await signedInContext(browser, student);
  const page = await context.newPage();
  await page.goto(APP_URL);
  await banner(page).waitFor({ state: 'hidden' });
  return { context, page };
}

async function openTutorials(page: Page): Promise<void> {
  await openSubject(page, 'GRADE 9', 'Math');
  await page.getByRole('button', { name: startsWith('Tutorials') }).click();
}

type DownloadRun = {
  seconds: number;
  /** From the download's request to its last byte. */
  transfer: number;
  /** From the press to the download's request. */
  before: number;
  heapPeak: number;
  heapBase: number;
};

/**
 * One download through the player, from the press on its download control to the stored copy.
 * With `sampleHeap`, the page's heap is sampled every 50 ms, each sample after a collection (so
 * the peak is what the page really holds); the collections stall the page, so the timed runs
 * go without them.
 */
async function playerDownload(
  browser: Browser,
  title: string,
  sampleHeap = false,
): Promise<DownloadRun> {
  const { context, page } = await openPage(browser);
  await openTutorials(page);
  await page.getByRole('button', { name: title }).click();
  const download = page.getByRole('button', { name: 'Download', exact: true });
  await download.waitFor();
  // The streamed video would share the connection with the download: stop it first.
  await page.evaluate(() => document.querySelectorAll('video').forEach((v) => v.pause()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Network.enable');
  let requestId = '';
  let requestStart = 0;
  let requestEnd = 0;
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; type?: string }) => {
    if (e.type === 'Fetch' && !requestId) {
      requestId = e.requestId;
      requestStart = performance.now();
    }
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string }) => {
    if (e.requestId === requestId) requestEnd = performance.now();
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = async () => {
    const used = await jsHeapUsed(cdp);
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { backingStorageSize?: number };
    return used + (usage.backingStorageSize ?? 0);
  };
  const heapBase = await heap();
  let heapPeak = heapBase;
  const stopSampling = sampleHeap
    ? startSampling(async () => {
        await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
        heapPeak = Math.max(heapPeak, await heap().catch(() => 0));
      })
    : async () => undefined;
  // Timed in the page, from the press to the delete control drawn (waiting from here would add
  // the polling intervals of the waits).
  await page.evaluate(`(() => {
    window.__pressed = undefined;
    window.__stored = undefined;
    addEventListener('click', () => { window.__pressed ??= performance.now(); }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const control = [...document.querySelectorAll('[aria-label="Delete"]')].find((e) => !e.closest('[aria-hidden="true"]'));
      if (control && window.__pressed !== undefined) {
        window.__stored = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  })()`);
  const started = performance.now();
  await download.click();
  await page.waitForFunction('window.__stored !== undefined', undefined, { timeout: 300_000 });
  const seconds = ((await page.evaluate('window.__stored - window.__pressed')) as number) / 1000;
  await stopSampling();
  await context.close();
  const transfer = (requestEnd - requestStart) / 1000;
  return { seconds, transfer, before: (requestStart - started) / 1000, heapPeak, heapBase };
}

/** The browser's floor: a plain fetch piped into an OPFS file (createWritable, pipeTo). */
async function browserFloor(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(APP_URL);
  // A text, not a function: the test transform would turn async code into helpers the page lacks.
  const ms = (await page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const t = performance.now();
    const response = await fetch(${JSON.stringify(url)});
    const file = await root.getFileHandle('floor.mp4', { create: true });
    await response.body.pipeTo(await file.createWritable());
    return performance.now() - t;
  })()`)) as number;
  await context.close();
  return ms / 1000;
}

/** `curl -o`, run asynchronously: the file server answers from this same process. */
/**
 * Milliseconds from the press on a tile to the first frame the player's video presents (the
 * first video frame callback, hooked as soon as the element exists).
 */
async function pressToFirstFrame(page: Page, title: string): Promise<number> {
  await page.evaluate(`(() => {
    window.__pressed = undefined;
    window.__frame = undefined;
    addEventListener('click', () => { window.__pressed ??= performance.now(); }, { capture: true, once: true });
    const hook = () => {
      const video = [...document.querySelectorAll('video')].find((v) => !v.closest('[aria-hidden="true"]'));
      if (video && window.__pressed !== undefined) {
        video.requestVideoFrameCallback((now) => { window.__frame = now; });
      } else requestAnimationFrame(hook);
    };
    requestAnimationFrame(hook);
  })()`);
  await page.getByRole('button', { name: title }).click();
  await page.waitForFunction('window.__frame !== undefined', undefined, { timeout: 60_000 });
  return (await page.evaluate('window.__frame - window.__pressed')) as number;
}

async function firstFrames(browser: Browser, title: string): Promise<[number, number]> {
  const streamed: number[] = [];
  const stored: number[] = [];
  for (let i = 0; i < FRAME_RUNS; i += 1) {
    const { context, page } = await openPage(browser);
    await openTutorials(page);
    await page.getByRole('button', { name: title }).waitFor();
    streamed.push(await pressToFirstFrame(page, title));
    await page.evaluate(() => document.querySelectorAll('video').forEach((v) => v.pause()));
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await page.getByRole('button', { name: 'Delete' }).waitFor({ timeout: 120_000 });
    await goBack(page);
    await page.getByRole('button', { name: title }).waitFor();
    stored.push(await pressToFirstFrame(page, title));
    await context.close();
  }
  return [median(streamed), median(stored)];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-video-'));
  const files = path.join(dir, 'files');
  fs.mkdirSync(files);
  const sizes = [50, 200];
  const bytes = new Map<number, number>();
  for (const size of sizes) {
    const video = await videoOf(size);
    fs.writeFileSync(path.join(files, `lesson${size}.mp4`), video);
    bytes.set(size, video.length);
  }
  const tutorial = Object.fromEntries(
    sizes.map((size) => [
      `v${size}`,
      {
        title: `lesson of ${size} mb`,
        size: `${size} MB`,
        thumbnail: '',
        watchurl: `{{FILES}}/lesson${size}.mp4`,
        description: 'a benchmark video',
      },
    ]),
  );
  const app = await startBenchApp({
    tree: { news: {}, tovani: { grade_09: { math: { tutorial } } } },
    files,
  });
  const { backend, browser } = app;
  const { say, save } = resultLines('video');
  const heaps = new Map<number, number>();
  try {
    for (const size of sizes) {
      const mb = (bytes.get(size) ?? 0) / MB;
      const url = `${backend.filesURL}/lesson${size}.mp4`;
      const title = `Lesson Of ${size} Mb`;
      const curl: number[] = [];
      const floor: number[] = [];
      const runs: DownloadRun[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        curl.push(await curlSeconds(url, path.join(dir, 'curl.out')));
        floor.push(await browserFloor(browser, url));
        runs.push(await playerDownload(browser, title));
      }
      const player = median(runs.map((r) => r.seconds));
      const transfer = median(runs.map((r) => r.transfer));
      const before = median(runs.map((r) => r.before));
      const f = median(floor);
      const c = median(curl);
      const held = await playerDownload(browser, title, true);
      const heap = held.heapPeak - held.heapBase;
      heaps.set(size, held.heapPeak);
      say(
        `download ${mb.toFixed(1)} MB: player ${player.toFixed(2)} s (${(mb / player).toFixed(0)} MB/s; ` +
          `press to request ${before.toFixed(2)} s, request to last byte ${transfer.toFixed(2)} s), ` +
          `browser floor ${f.toFixed(2)} s (${(mb / f).toFixed(0)} MB/s), curl ${c.toFixed(2)} s (${(mb / c).toFixed(0)} MB/s); ` +
          `throughput against the floor ${(f / player).toFixed(2)}x, against curl ${(c / player).toFixed(2)}x; ` +
          `peak JS heap and buffers during the download ${((heaps.get(size) ?? 0) / MB).toFixed(1)} MB (+${(heap / MB).toFixed(1)} MB over the page before)`,
      );
    }
    const [small, large] = sizes.map((s) => heaps.get(s) ?? 0) as [number, number];
    say(
      `peak JS heap, 200 MB against 50 MB: ${(large / MB).toFixed(1)} MB / ${(small / MB).toFixed(1)} MB = ${(large / small).toFixed(3)}`,
    );
    const [streamed, stored] = await firstFrames(browser, 'Lesson Of 50 Mb');
    say(
      `press on the tile to the first frame (50 MB video, median of ${FRAME_RUNS}): ` +
        `streamed ${streamed.toFixed(0)} ms, stored copy ${stored.toFixed(0)} ms`,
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
