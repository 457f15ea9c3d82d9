// The app on a phone drawn edge to edge, in a real browser: Chromium is told the page has a
// status bar of 24 and a gesture bar of 48 (the safe-area insets that CSS `env()` reports, which
// the safe-area provider reads), and the header, the tab bar and the download window are
// measured against the same screens without insets: each moves by its inset exactly once.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, Locator, Page } from 'playwright-core';

import { makePdf } from '../scripts/demo/documents';
import type { LocalBackend } from '../server/localBackend';
import { startRunBackend } from './support/backend';
import { banner, launchBrowser, openSubject, startsWith, waitShown } from './support/browser';
import { APP_URL, ARTIFACTS } from './support/env';
import { RUN_STUDENT as student, signedInContext } from './support/signIn';

const F = '{{FILES}}';
const TOP = 24;
const BOTTOM = 48;

const tree = {
  news: {},
  tovani: {
    grade_11: {
      math: {
        text_books: {
          // Half sent, then nothing more: the download window stays up with its close control.
          b1: {
            title: 'Unit 1: Algebra',
            size: '30 KB',
            downloadurl: `${F}/_fault/stall/algebra.pdf`,
          },
        },
      },
    },
  },
};

let browser: Browser;
let backend: LocalBackend;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-safe-area-'));
  const files = path.join(dir, 'files');
  fs.mkdirSync(files);
  const pdf = await makePdf({ title: 'Algebra', subtitle: ['Math', 'Grade 11'], sections: [] });
  fs.writeFileSync(path.join(files, 'algebra.pdf'), pdf);
  backend = await startRunBackend({ tree, files, students: [student], stateDir: dir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

type Box = { top: number; bottom: number };

/**
 * The element's box in the page (a page scrolled by a few pixels moves nothing here), or with
 * `inWindow` in the viewport, where a modal window lies.
 */
async function box(page: Page, locator: Locator, inWindow = false): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not shown');
  const scrolled = inWindow ? 0 : await page.evaluate(() => window.scrollY);
  return { top: found.y + scrolled, bottom: found.y + found.height + scrolled };
}

/**
 * A screenshot with the simulated status bar and gesture bar drawn over the page as pale bands
 * (in the page only for the picture), so that it shows what lies under them.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Plain loops and no destructuring: the test transform would add helpers the page lacks.
  await page.evaluate(
    (bands) => {
      for (let i = 0; i < bands.length; i += 1) {
        const band = document.createElement('div');
        band.className = 'e2e-inset-band';
        band.style.cssText = `position:fixed;left:0;right:0;${bands[i]!.edge}:0;height:${bands[i]!.height}px;background:rgba(255,0,0,0.25);pointer-events:none;z-index:2147483647`;
        document.body.appendChild(band);
      }
    },
    [
      { edge: 'top', height: TOP },
      { edge: 'bottom', height: BOTTOM },
    ],
  );
  await page.screenshot({ path: path.join(ARTIFACTS, name) });
  await page.evaluate(() =>
    document.querySelectorAll('.e2e-inset-band').forEach((b) => b.remove()),
  );
}

type Measures = { header: Box; tab: Box; close: Box };

/**
 * Opens the app signed in, with the given insets set in the browser before the first load, and
 * measures the text book list's header (its back arrow), a tab and the download window's close.
 */
async function measure(insets: { top: number; bottom: number } | null): Promise<Measures> {
  const context = await signedInContext(browser, student);
  try {
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    if (insets) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { ...insets, left: 0, right: 0 },
      });
    }
    await page.goto(APP_URL);
    await banner(page).waitFor({ state: 'hidden' });
    await openSubject(page, 'GRADE 11', 'Math');
    await page.getByRole('button', { name: startsWith('Books') }).click();
    await waitShown(page, 'Math Books');
    const back = page
      .getByRole('link', { name: /back/i })
      .or(page.getByRole('button', { name: /back/i }))
      .filter({ visible: true })
      .last();
    const header = await box(page, back);
    const tab = await box(page, page.getByRole('tab', { name: 'Account' }));
    if (insets) await shot(page, 'safe-area-list.png');
    await page
      .getByRole('button', { name: /^View / })
      .first()
      .click();
    const closeControl = page.getByTestId('download-close');
    await closeControl.waitFor();
    // The window slides in: measured once it has come to rest.
    await page.waitForTimeout(600);
    const close = await box(page, closeControl, true);
    if (insets) await shot(page, 'safe-area-download.png');
    await closeControl.click();
    await closeControl.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    return { header, tab, close };
  } finally {
    await context.close();
  }
}

test('the header and the download window move down by the status bar once, the tabs up by the gesture bar once', async () => {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const flat = await measure(null);
  const inset = await measure({ top: TOP, bottom: BOTTOM });
  const moved = (key: keyof Measures, edge: keyof Box) =>
    Math.round(inset[key][edge] - flat[key][edge]);
  expect({
    header: moved('header', 'top'),
    close: moved('close', 'top'),
    tab: moved('tab', 'bottom'),
  }).toEqual({ header: TOP, close: TOP, tab: -BOTTOM });
  // Nothing of the window lies under the bars.
  expect(inset.header.top).toBeGreaterThanOrEqual(TOP);
  expect(inset.close.top).toBeGreaterThanOrEqual(TOP);
  expect(inset.tab.bottom).toBeLessThanOrEqual(860 - BOTTOM);
}, 120_000);
