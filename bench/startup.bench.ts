// Start-up benchmark, side by side: the app's web build (for the run's ports, with the local
// backend and a restored student) against the bare baseline app of bench/baseline (the same
// SDK, react-native-web, bottom tabs and a native stack, one list screen), both built, served
// and opened in turn in fresh headless Chromium contexts. For each it prints the median time
// from navigation to interactive (a press on the tab that holds the list, answered by the
// list's rows: the app's "Content" tab and its grade list, the baseline's "List" tab), the
// median first contentful paint, the ratio of the two apps (of the medians, and the median of
// each round's own ratio), and the size of every JS chunk; then the Android (Hermes) bundle of
// each. A measurement, not a test.
//
//   E2E_PORT_BASE=10100 npm run bench:startup [-- RUNS] [--no-build] [--demo] [--sources] [--trace]
//
// --demo measures on the demo content too, as `npm start` serves it (the demo tree with its
// news and their pictures, the demo student signed in, the deployable rules), after the
// measurement on the benchmark's own content (no news, the bench student), and prints both.
// --no-build reuses the web builds of an earlier run (the app's for these ports must exist);
// the Android exports are then skipped too. --sources also builds both with source maps and
// prints what their web start chunks and their Android bundles hold, by package (and the
// app's own folders). --trace records, in every round, the page's long tasks, the timing of the
// press and the JS fetches, and prints those of each app's median round; and when, in each
// round, the tab was first drawn, pressed (pointer down, click) and the list drawn, with the
// medians of those steps.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, Page } from 'playwright-core';

import { startRunBackend, type RunBackendOptions } from '../e2e/support/backend';
import { launchBrowser, newAppContext } from '../e2e/support/browser';
import { signedInContext } from '../e2e/support/signIn';
import { APP_URL, E2E_WEB_PORT } from '../e2e/support/env';
import { DEPLOYABLE_RULES_FILE } from '../server/cli';
import type { SeedStudent } from '../server/localBackend';
import { buildDemoContent } from '../scripts/demo/makeDemoContent';
import { demoSeedStudents, DEMO_STUDENT } from '../scripts/demo/students';
import { serveStatic } from '../scripts/staticServer';
import {
  APP_DIST,
  BASELINE_DIST,
  BASELINE_PORT,
  buildAndroid,
  buildAndroidWithMaps,
  buildAppWeb,
  buildBaselineWeb,
  kib,
  buildWebWithMaps,
  requireWebBuilds,
  startBytes,
  webChunks,
  type Chunk,
} from './support/builds';
import { median } from './support/median';
import { chunkWeights } from './support/sourceWeights';
import { benchStudent as student } from './support/benchStudent';

const args = process.argv.slice(2);
const RUNS = Number(args.find((a) => /^\d+$/.test(a)) ?? 10);
const BUILD = !args.includes('--no-build');
const SOURCES = args.includes('--sources');
const DEMO = args.includes('--demo');
const TRACE = args.includes('--trace');
const TOP = 25;

type Subject = {
  name: string;
  url: string;
  /** Whether the app starts with the bench student signed in. */
  signedIn?: boolean;
  /** Presses the tab and waits for the list that it shows. */
  interact(page: Page): Promise<void>;
};

const subjects: Subject[] = [
  {
    name: 'app',
    url: APP_URL,
    signedIn: true,
    interact: async (page) => {
      await page.getByRole('tab', { name: 'Content' }).click();
      await page.getByRole('button', { name: 'GRADE 9' }).waitFor();
    },
  },
  {
    name: 'baseline',
    url: `http://127.0.0.1:${BASELINE_PORT}/`,
    interact: async (page) => {
      await page.getByRole('tab', { name: 'List' }).click();
      await page.getByRole('button', { name: 'GRADE 9' }).waitFor();
    },
  },
];

type Start = { interactive: number; fcp: number; trace?: Trace };

/** What the page's main thread did up to the answer (--trace): its long tasks, the press, the chunks. */
type Trace = {
  longTasks: [start: number, duration: number][];
  press?: { start: number; processingStart: number; processingEnd: number; duration: number };
  chunks: [file: string, start: number, end: number][];
  /** When the tab to press was first drawn, pressed (pointer down, click) and the list drawn. */
  marks: Partial<Record<Mark, number>>;
};

const MARKS = ['tab', 'down', 'click', 'list'] as const;
type Mark = (typeof MARKS)[number];

// Installed before the page's own script: long tasks and the press, as the page timed them.
const TRACE_SCRIPT = `(() => {
  const seen = (window.__trace = { longTasks: [], events: [], marks: {} });
  const mark = (name) => { seen.marks[name] ??= Math.round(performance.now()); };
  addEventListener('pointerdown', () => mark('down'), true);
  addEventListener('click', () => mark('click'), true);
  const named = (role, names) => [...document.querySelectorAll('[role=' + role + ']')].some(
    (e) => names.some((n) => (e.getAttribute('aria-label') ?? e.textContent ?? '').includes(n)));
  new MutationObserver(() => {
    if (named('tab', ['Content', 'List'])) mark('tab');
    if (seen.marks.click !== undefined && named('button', ['GRADE 9'])) mark('list');
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.events.push(e);
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
})()`;

const READ_TRACE = `(() => {
  const seen = window.__trace;
  const press = seen.events.find((e) => e.name === 'click' || e.name === 'pointerup');
  return {
    longTasks: seen.longTasks.map(([s, d]) => [Math.round(s), Math.round(d)]),
    marks: seen.marks,
    press: press && {
      start: Math.round(press.startTime),
      processingStart: Math.round(press.processingStart),
      processingEnd: Math.round(press.processingEnd),
      duration: Math.round(press.duration),
    },
    chunks: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => [e.name.split('/').pop().replace(/-[0-9a-f]{20,}/, ''), Math.round(e.startTime), Math.round(e.responseEnd)]),
  };
})()`;

type Login = { mobileNumber: string; password: string };

async function openOnce(browser: Browser, subject: Subject, login: Login): Promise<Start> {
  const context = subject.signedIn
    ? await signedInContext(browser, login)
    : await newAppContext(browser);
  try {
    const page = await context.newPage();
    if (TRACE) await page.addInitScript(TRACE_SCRIPT);
    await page.goto(subject.url);
    await subject.interact(page);
    const start = (await page.evaluate(`({
      interactive: performance.now(),
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    })`)) as Start;
    if (TRACE) start.trace = (await page.evaluate(READ_TRACE)) as Trace;
    return start;
  } finally {
    await context.close();
  }
}

function printChunks(name: string, chunks: Chunk[]): void {
  console.log(`${name}: start JS ${kib(startBytes(chunks))}`);
  for (const c of chunks) {
    console.log(`  ${c.start ? 'start' : 'lazy '} ${kib(c.bytes).padStart(9)}  ${c.file}`);
  }
}

async function main(): Promise<void> {
  const android: Record<string, Chunk[]> = {};
  if (BUILD) {
    console.log('building the app and the baseline for the web...');
    buildAppWeb();
    buildBaselineWeb();
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-android-'));
    console.log('exporting both for Android...');
    for (const which of ['app', 'baseline'] as const) {
      android[which] = buildAndroid(which, path.join(out, which));
    }
    fs.rmSync(out, { recursive: true, force: true });
  } else {
    requireWebBuilds('app', 'baseline');
  }

  const contents: Content[] = [
    { name: 'own content', tree: { news: {} }, students: [student], login: student },
  ];
  if (DEMO) contents.push(await demoContent());
  const results: [Content, Record<string, Start[]>][] = [];
  try {
    for (const content of contents) results.push([content, await measureOn(content)]);
  } finally {
    for (const content of contents) content.cleanUp?.();
  }
  for (const [content, starts] of results) printStarts(content, starts);

  console.log('\nweb JS chunks:');
  const app = webChunks(APP_DIST);
  const baseline = webChunks(BASELINE_DIST);
  printChunks('app', app);
  printChunks('baseline', baseline);
  console.log(`start JS ratio ${(startBytes(app) / startBytes(baseline)).toFixed(2)}`);
  if (BUILD) {
    console.log('\nAndroid (Hermes) bundles:');
    for (const [name, chunks] of Object.entries(android)) {
      for (const c of chunks)
        console.log(`  ${name.padEnd(8)} ${kib(c.bytes).padStart(9)}  ${c.file}`);
    }
  }
  if (SOURCES) {
    console.log('');
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-sources-'));
    for (const which of ['app', 'baseline'] as const) {
      buildWebWithMaps(which, path.join(out, which));
      printStartSources(which, path.join(out, which));
    }
    for (const which of ['app', 'baseline'] as const) {
      const bundle = buildAndroidWithMaps(which, path.join(out, `android-${which}`));
      printParts(
        `${which}: the ${TOP} largest parts of the Android bundle (JS characters, before Hermes)`,
        chunkWeights(bundle, `${bundle}.map`),
      );
    }
    fs.rmSync(out, { recursive: true, force: true });
  }
}

type Content = {
  name: string;
  tree: unknown;
  files?: string;
  rules?: unknown;
  students: readonly SeedStudent[];
  /** The student signed in before the app starts. */
  login: Login;
  cleanUp?: () => void;
};

/** The demo content as `npm start` serves it: tree, files, rules and the demo student. */
async function demoContent(): Promise<Content> {
  const { tree, files } = await buildDemoContent();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-demo-'));
  for (const [relative, bytes] of files) {
    const file = path.join(dir, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
  }
  return {
    name: 'demo content',
    tree,
    files: dir,
    rules: JSON.parse(fs.readFileSync(DEPLOYABLE_RULES_FILE, 'utf8')) as unknown,
    students: demoSeedStudents(),
    login: DEMO_STUDENT,
    cleanUp: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** Opens both apps in turn, RUNS rounds after a warm-up round, on the backend with `content`. */
async function measureOn(content: Content): Promise<Record<string, Start[]>> {
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
  const backend = await startRunBackend({
    tree: content.tree,
    files: content.files,
    rules: content.rules as RunBackendOptions['rules'],
    students: content.students,
    stateDir,
  });
  const servers = [
    await serveStatic(APP_DIST, E2E_WEB_PORT),
    await serveStatic(BASELINE_DIST, BASELINE_PORT),
  ];
  const browser = await launchBrowser();
  const starts: Record<string, Start[]> = { app: [], baseline: [] };
  try {
    // The first round warms the servers' and the disk's caches; the order alternates.
    for (let round = 0; round <= RUNS; round++) {
      const order = round % 2 ? [...subjects].reverse() : subjects;
      for (const subject of order) {
        const start = await openOnce(browser, subject, content.login);
        if (round > 0) starts[subject.name]!.push(start);
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    await backend.close();
    fs.rmSync(stateDir, { recursive: true, force: true });
  }
  return starts;
}

function printStarts(content: Content, starts: Record<string, Start[]>): void {
  const med = (name: string, key: 'interactive' | 'fcp') =>
    median(starts[name]!.map((s) => s[key]));
  console.log(`\n${content.name}: navigation to interactive, median of ${RUNS} runs each:`);
  for (const { name } of subjects) {
    const runs = starts[name]!.map((s) => s.interactive.toFixed(0)).join(', ');
    console.log(`  ${name.padEnd(8)} ${med(name, 'interactive').toFixed(0)} ms   (${runs})`);
  }
  // Each round opens both apps one after the other, so the median of the rounds' own ratios
  // holds up better than the ratio of the medians when the machine's load changes meanwhile.
  const paired = starts.app!.map((s, i) => s.interactive / starts.baseline![i]!.interactive);
  console.log(
    `  ratio    ${(med('app', 'interactive') / med('baseline', 'interactive')).toFixed(2)}` +
      ` (of the medians; median of the rounds' own ratios ${median(paired).toFixed(2)})`,
  );
  console.log(`${content.name}: first contentful paint, median:`);
  for (const { name } of subjects)
    console.log(`  ${name.padEnd(8)} ${med(name, 'fcp').toFixed(0)} ms`);
  console.log(
    `  load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  if (TRACE) printTraces(content, starts);
}

/** The median round's trace of each app: its long tasks, its press and its chunk fetches. */
function printTraces(content: Content, starts: Record<string, Start[]>): void {
  for (const { name } of subjects) {
    const sorted = [...starts[name]!].sort((a, b) => a.interactive - b.interactive);
    const { interactive, trace } = sorted[Math.floor(sorted.length / 2)]!;
    if (!trace) continue;
    console.log(`${content.name}, ${name}, the median round (${interactive.toFixed(0)} ms):`);
    const tasks = trace.longTasks.map(([s, d]) => `${s}+${d}`).join(', ');
    console.log(`  long tasks (start+ms): ${tasks}`);
    if (trace.press) {
      const p = trace.press;
      console.log(
        `  press at ${p.start}: handled ${p.processingStart}-${p.processingEnd}, next paint ${p.start + p.duration}`,
      );
    }
    for (const [file, from, to] of trace.chunks) console.log(`  chunk ${file}: ${from}-${to}`);
  }
  console.log(`${content.name}: the press's steps, median ms after navigation:`);
  for (const { name } of subjects) {
    const at = (mark: Mark) => median(starts[name]!.map((s) => s.trace?.marks[mark] ?? NaN));
    const steps = MARKS.map((mark) => `${mark} ${at(mark).toFixed(0)}`).join(', ');
    console.log(
      `  ${name.padEnd(8)} ${steps}, answered ${median(starts[name]!.map((s) => s.interactive)).toFixed(0)}`,
    );
  }
}

/** The largest parts of the start chunks of a build with source maps. */
function printStartSources(name: string, dist: string): void {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const weights = new Map<string, number>();
  for (const chunk of webChunks(dist).filter((c) => c.start)) {
    const file = path.join(dir, chunk.file);
    for (const [owner, chars] of chunkWeights(file, `${file}.map`)) {
      weights.set(owner, (weights.get(owner) ?? 0) + chars);
    }
  }
  printParts(
    `${name}: the ${TOP} largest parts of the start JS (characters)`,
    [...weights].sort((a, b) => b[1] - a[1]),
  );
}

function printParts(title: string, parts: [string, number][]): void {
  console.log(title);
  for (const [owner, chars] of parts.slice(0, TOP)) {
    console.log(`  ${kib(chars).padStart(9)}  ${owner}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
