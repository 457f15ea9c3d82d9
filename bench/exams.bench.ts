// Exam benchmark: the built web app (dist-e2e, made by `npm run build:e2e`) in headless
// Chromium against the local backend, with a 300-question exam that has a picture in every
// question and every choice (several MB of JSON) and a 10-question exam of the same form.
// For each it measures, over several runs (the two sizes in turn, each in a tab of its own):
//   - open: from the press on the exam's row (file already stored) to the first question
//     drawn with its picture loaded;
//   - review: from the press on "Yes i'm done" to the review drawn (the first question's mark
//     and the result window);
// and prints the medians, the 300/10 ratios, and the tab's memory: the peak of the JS heap
// sampled over CDP, the peak resident size of the tab's renderer process, and the JS heap that
// an open exam holds (read after a garbage collection, once the exam has settled).
//
//   E2E_PORT_BASE=9700 npm run build:e2e && E2E_PORT_BASE=9700 npx tsx bench/exams.bench.ts [RUNS]
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser } from 'playwright-core';

import { openExamList } from '../e2e/support/browser';
import { signedInContext } from '../e2e/support/signIn';
import { APP_URL } from '../e2e/support/env';
import { pictureExam } from '../e2e/examContent';
import {
  jsHeapUsed,
  lastPress,
  recordPresses,
  startBenchApp,
  startSampling,
  benchStudent as student,
} from './support/bench';
import { median } from './support/median';

const RUNS = Number(process.argv[2] ?? 5);
const SIZES = [10, 300] as const;

const nameOf = (count: number) => `Bench ${count} Questions`;

const mib = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;

/** Peak resident size (VmHWM) of a process, in bytes; 0 when it cannot be read. */
function peakResident(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
    return kb ? Number(kb) * 1024 : 0;
  } catch {
    return 0;
  }
}

async function rendererPids(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  } finally {
    await session.detach();
  }
}

const firstQuestionDrawn = `(() => {
  const view = [...document.querySelectorAll('[data-testid="question-0"]')].find(
    (e) => !e.closest('[aria-hidden="true"]'),
  );
  if (!view) return false;
  const picture = view.querySelector('img');
  return picture && picture.complete && picture.naturalWidth > 0 ? performance.now() : false;
})()`;

const reviewDrawn = `(() => {
  const view = document.querySelector('[data-testid="question-0"]');
  const mark = view && view.querySelector('[data-testid="round-icon-close"]');
  const result = document.querySelector('[data-testid="result-window-line"]');
  return mark && result ? performance.now() : false;
})()`;

type Figures = {
  open: number[];
  review: number[];
  /** The JS heap after a garbage collection, with the exam open and settled (a last, untimed open). */
  held: number;
  heapPeak: number;
  residentPeak: number;
};

/** How long after the first question is drawn the held heap is read (the exam settled). */
const SETTLE_MS = 1500;

type Tab = {
  /**
   * One timed open and review of the exam; `keep`: whether its figures count; `hold`: the open is
   * not timed, the heap that the open exam holds is read instead.
   */
  once(keep: boolean, hold?: boolean): Promise<void>;
  /** Ends the sampling and closes the tab, giving its figures. */
  finish(): Promise<Figures>;
};

/** A tab of its own for the exam of `count` questions, at its exam list. */
async function openTab(browser: Browser, count: number): Promise<Tab> {
  const before = new Set(await rendererPids(browser));
  const context = await signedInContext(browser, student);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  let heapPeak = 0;
  const stopSampling = startSampling(async () => {
    heapPeak = Math.max(heapPeak, await jsHeapUsed(cdp));
  });
  const figures: Figures = { open: [], review: [], held: 0, heapPeak: 0, residentPeak: 0 };
  await recordPresses(page);
  await page.goto(APP_URL);
  await openExamList(page, 'Take Exam');
  // The tab's renderer: the one process that came with it (each context has its own).
  const own = (await rendererPids(browser)).filter((pid) => !before.has(pid));
  // A row is named by all its texts: the exam's name, then its tags.
  const row = page.getByRole('button', { name: new RegExp(`^${nameOf(count)}\\b`) });
  return {
    async once(keep, hold = false) {
      // The first press downloads the file; the timed runs open the stored file.
      await page.bringToFront();
      await row.click();
      const drawn = (await (
        await page.waitForFunction(firstQuestionDrawn, undefined, {
          polling: 'raf',
          timeout: 120_000,
        })
      ).jsonValue()) as number;
      const pressed = await lastPress(page);
      if (hold) {
        await page.waitForTimeout(SETTLE_MS);
        await cdp.send('HeapProfiler.collectGarbage');
        figures.held = await jsHeapUsed(cdp);
      }
      await page.getByRole('button', { name: 'DONE' }).click();
      const yes = page.getByRole('button', { name: "Yes i'm done" });
      await yes.waitFor();
      await yes.click();
      const reviewed = (await (
        await page.waitForFunction(reviewDrawn, undefined, { polling: 'raf', timeout: 120_000 })
      ).jsonValue()) as number;
      const done = await lastPress(page);
      if (keep) {
        figures.open.push(drawn - pressed);
        figures.review.push(reviewed - done);
      }
      await page.getByTestId('result-close').click();
      await page.getByTestId('header-back').click();
      await page.getByRole('button', { name: 'YES' }).click();
      await row.waitFor();
    },
    async finish() {
      await stopSampling().catch(() => undefined);
      figures.heapPeak = heapPeak;
      figures.residentPeak = Math.max(0, ...own.map(peakResident));
      await context.close();
      return figures;
    },
  };
}

/**
 * Opens each exam RUNS times after a first open (which downloads its file), the two sizes in
 * turn, each in a tab of its own so that each peak belongs to one exam.
 */
async function measure(browser: Browser): Promise<Map<number, Figures>> {
  const tabs = new Map<number, Tab>();
  for (const count of SIZES) tabs.set(count, await openTab(browser, count));
  for (let round = 0; round <= RUNS; round++) {
    const order = round % 2 ? [...SIZES].reverse() : SIZES;
    for (const count of order) await tabs.get(count)!.once(round > 0);
  }
  // After the timed rounds (a collection would change their timing): the heap each exam holds.
  for (const count of SIZES) await tabs.get(count)!.once(false, true);
  const results = new Map<number, Figures>();
  for (const [count, tab] of tabs) results.set(count, await tab.finish());
  return results;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-exams-'));
  const files = path.join(dir, 'files');
  fs.mkdirSync(files);
  const exam: Record<string, unknown> = {};
  for (const count of SIZES) {
    const text = JSON.stringify(pictureExam(count));
    fs.writeFileSync(path.join(files, `bench-${count}.json`), text);
    console.log(`${nameOf(count)}: ${mib(text.length)} of JSON`);
    exam[`e${count}`] = {
      fileName: nameOf(count),
      jsonDownloadUrl: `{{FILES}}/bench-${count}.json`,
      examTime: '3:00',
      examYear: 2024,
      examType: 'Bench Exam',
    };
  }
  const app = await startBenchApp({
    tree: { news: {}, tovani: { grade_10: { physics: { exam } } } },
    files,
    stateDir: dir,
  });
  let results: Map<number, Figures>;
  try {
    results = await measure(app.browser);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const small = results.get(10)!;
  const large = results.get(300)!;
  for (const [count, f] of results) {
    console.log(
      `${count} questions: open ${median(f.open).toFixed(0)} ms, review ${median(f.review).toFixed(0)} ms ` +
        `(medians of ${RUNS}, alternating); runs open ${f.open.map((t) => t.toFixed(0)).join(', ')}; ` +
        `review ${f.review.map((t) => t.toFixed(0)).join(', ')}`,
    );
    console.log(
      `  peak JS heap ${mib(f.heapPeak)}, peak renderer resident size ${mib(f.residentPeak)}, ` +
        `JS heap held with the exam open ${mib(f.held)} (after a collection)`,
    );
  }
  console.log(
    `ratio 300/10: open ${(median(large.open) / median(small.open)).toFixed(2)}, ` +
      `review ${(median(large.review) / median(small.review)).toFixed(2)} (goal: under 3)`,
  );
  console.log(
    `load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
