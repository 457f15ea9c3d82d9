// First-open benchmark: how long the first open of a screen takes in a freshly loaded page,
// for the timed exam, the in-app PDF reader and the text-book list (the first screen on the
// way to either that is not one of the catalogue's first steps), on the built web app (the E2E_PORT_BASE build,
// `npm run build:e2e`) against the local backend. The file is already stored (downloaded and
// opened once, then the page reloaded), so a run times what the first open in a page costs:
// the screen's code (whatever has to load for it) and its first drawing. For each it prints
// the medians from the press on the row to the screen's header (the screen shows) and to its
// content (the first question with its picture; the first PDF page). A measurement, not a test.
//
//   E2E_PORT_BASE=10100 npm run build:e2e && E2E_PORT_BASE=10100 npm run bench:first-open [-- RUNS]
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, Page } from 'playwright-core';

import { makePdf } from '../scripts/demo/documents';
import { banner, goBack, openExamList, waitShown, startsWith } from '../e2e/support/browser';
import { signedInContext } from '../e2e/support/signIn';
import { APP_URL } from '../e2e/support/env';
import { pictureExam } from '../e2e/examContent';
import { lastPress, recordPresses, startBenchApp, benchStudent as student } from './support/bench';
import { median } from './support/median';

const RUNS = Number(process.argv[2] ?? 7);
const F = '{{FILES}}';

const tree = {
  news: {},
  tovani: {
    grade_10: {
      physics: {
        exam: {
          e10: {
            fileName: 'Bench 10 Questions',
            jsonDownloadUrl: `${F}/bench-10.json`,
            examTime: '3:00',
            examYear: 2024,
            examType: 'Bench Exam',
          },
        },
      },
    },
    grade_11: {
      math: {
        reference_books: {
          r1: { title: 'Algebra Reference', size: '30 KB', downloadurl: `${F}/small.pdf` },
        },
        text_books: {
          b1: { title: 'Unit 1: Limits', size: '30 KB', downloadurl: `${F}/small.pdf` },
        },
      },
    },
  },
};

/** Performance.now() once the expression holds in the shown screen, polled every frame. */
async function shownAt(page: Page, test: string): Promise<number> {
  const handle = await page.waitForFunction(`(() => (${test}) ? performance.now() : false)()`, {
    polling: 'raf',
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as number;
}

const shown = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some(
    (e) => !e.closest('[aria-hidden="true"]'))`;

const headerShown = (title: string) =>
  `[...document.querySelectorAll('body *')].some((e) => e.childElementCount === 0 &&
    e.textContent.trim() === ${JSON.stringify(title)} && !e.closest('[aria-hidden="true"]'))`;

const questionDrawn = `(() => {
  const view = [...document.querySelectorAll('[data-testid="question-0"]')].find(
    (e) => !e.closest('[aria-hidden="true"]'));
  const picture = view && view.querySelector('img');
  return !!picture && picture.complete && picture.naturalWidth > 0;
})()`;

type Screen = {
  name: string;
  /** A text that shows once the screen is open (its header title, or the list's heading). */
  header: string;
  content: string;
  /** From a fresh page to the row whose press opens the screen. */
  openList(page: Page): Promise<void>;
  row: string;
  /** From the open screen back to its list. */
  leave(page: Page): Promise<void>;
};

const screens: Screen[] = [
  {
    name: 'timed exam',
    header: 'Take Exam',
    content: questionDrawn,
    openList: (page) => openExamList(page, 'Take Exam'),
    row: 'Bench 10 Questions',
    leave: async (page) => {
      await page.getByTestId('header-back').click();
      await page.getByRole('button', { name: 'YES' }).click();
    },
  },
  {
    name: 'PDF reader',
    header: 'Read Book',
    content: shown('canvas[data-testid="pdf-page"]'),
    openList: async (page) => {
      await page.getByRole('tab', { name: 'Content' }).click();
      await page.getByRole('button', { name: 'GRADE 11' }).click();
      await page.getByRole('button', { name: startsWith('Math') }).click();
      await page.getByRole('button', { name: startsWith('Reference Books') }).click();
    },
    row: 'View Algebra Reference',
    leave: goBack,
  },
  {
    // The first screen past the catalogue's first steps: where the screens that load on
    // demand begin (unless they were loaded in the background already).
    name: 'book list',
    header: 'Math Books',
    content: shown('[aria-label="View Unit 1: Limits"]'),
    openList: async (page) => {
      await page.getByRole('tab', { name: 'Content' }).click();
      await page.getByRole('button', { name: 'GRADE 11' }).click();
      await page.getByRole('button', { name: startsWith('Math') }).click();
    },
    row: 'Books',
    leave: goBack,
  },
];

type Open = { header: number; content: number };

async function firstOpen(browser: Browser, screen: Screen): Promise<Open> {
  const context = await signedInContext(browser, student);
  try {
    const page = await context.newPage();
    await recordPresses(page);
    await page.goto(APP_URL);
    await banner(page).waitFor({ state: 'hidden' });
    await screen.openList(page);
    // The first press downloads the file and opens it; after the reload it is stored.
    await page.getByRole('button', { name: startsWith(screen.row) }).click();
    await shownAt(page, screen.content);
    await screen.leave(page);
    await page.reload();
    await banner(page).waitFor({ state: 'hidden' });
    await screen.openList(page);
    await page.getByRole('button', { name: startsWith(screen.row) }).click();
    const header = await shownAt(page, headerShown(screen.header));
    const content = await shownAt(page, screen.content);
    const pressed = await lastPress(page);
    await waitShown(page, screen.header);
    return { header: header - pressed, content: content - pressed };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-first-open-'));
  const files = path.join(dir, 'files');
  fs.mkdirSync(files);
  fs.writeFileSync(path.join(files, 'bench-10.json'), JSON.stringify(pictureExam(10)));
  fs.writeFileSync(
    path.join(files, 'small.pdf'),
    await makePdf({
      title: 'Algebra Reference',
      subtitle: ['Math', 'Grade 11'],
      sections: [{ heading: 'Sets', paragraphs: ['A set is a collection of objects.'] }],
    }),
  );
  const app = await startBenchApp({ tree, files, stateDir: dir });
  const opens = new Map<string, Open[]>(screens.map((s) => [s.name, []]));
  try {
    // The first round warms the servers' and the disk's caches.
    for (let round = 0; round <= RUNS; round++) {
      for (const screen of screens) {
        const open = await firstOpen(app.browser, screen);
        if (round > 0) opens.get(screen.name)!.push(open);
      }
    }
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`first open in a fresh page, from the press on the row, medians of ${RUNS} runs:`);
  for (const [name, runs] of opens) {
    const header = median(runs.map((r) => r.header));
    const content = median(runs.map((r) => r.content));
    console.log(
      `  ${name.padEnd(11)} screen shown ${header.toFixed(0)} ms, content drawn ${content.toFixed(0)} ms` +
        `   (content runs: ${runs.map((r) => r.content.toFixed(0)).join(', ')})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
