// The introduction slides in a real browser: a new student swipes through the four slides (a
// touch swipe, a mouse drag, the arrow keys) and presses "Start Using", which is remembered.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, Page } from 'playwright-core';

import type { LocalBackend } from '../server/localBackend';
import { startRunBackend } from './support/backend';
import { launchBrowser, newAppContext, openApp } from './support/browser';
import { ARTIFACTS } from './support/env';

const TITLES = [
  'Textbooks/ Refference Books',
  'Exam Practice and Simulations',
  'Notes',
  'Tutorials',
] as const;

let browser: Browser;
let backend: LocalBackend;

beforeAll(async () => {
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-onboarding-'));
  backend = await startRunBackend({ tree: { news: {} }, stateDir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** The slide whose page lies in the window (1 to 4), once the pages have come to rest. */
async function slideInView(page: Page): Promise<number> {
  const width = page.viewportSize()?.width ?? 0;
  let last = -1;
  // Wait until the scroll (animated, then snapped) has settled on one page.
  for (let tries = 0; tries < 50; tries += 1) {
    const lefts = await Promise.all(
      [1, 2, 3, 4].map(
        async (id) => (await page.getByTestId(`onboarding-slide-${id}`).boundingBox())?.x,
      ),
    );
    const shown = lefts.findIndex((x) => x !== undefined && Math.abs(x) < 2);
    if (shown >= 0 && shown === last) return shown + 1;
    last = shown;
    await page.waitForTimeout(100);
  }
  throw new Error(`no slide at rest in a window ${width} wide`);
}

async function expectSlide(page: Page, slide: number): Promise<void> {
  await expect(slideInView(page)).resolves.toBe(slide);
}

const startButtons = (page: Page) =>
  page.getByRole('button', { name: 'START USING' }).filter({ visible: true });

/** A mouse drag from the right of the page to its left (or the other way). */
async function mouseDrag(page: Page, direction: 'left' | 'right'): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 860 };
  const [from, to] = direction === 'left' ? [width * 0.8, width * 0.2] : [width * 0.2, width * 0.8];
  await page.mouse.move(from, height * 0.4);
  await page.mouse.down();
  await page.mouse.move(to, height * 0.4, { steps: 8 });
  await page.mouse.up();
}

/** A touch swipe from the right of the page to its left, as a finger makes it. */
async function touchSwipeLeft(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 860 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const y = Math.round(height * 0.4);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  const from = Math.round(width * 0.8);
  const by = Math.round((width * 0.6) / 10);
  await touch('touchStart', from);
  for (let step = 1; step <= 10; step += 1) {
    await touch('touchMove', from - step * by);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', from - 10 * by);
  await cdp.detach();
}

test('a new student swipes through the four slides and presses "Start Using"', async () => {
  const context = await newAppContext(browser, { onboardingSeen: false });
  const { page, errors } = await openApp(context);
  await page.getByText(TITLES[0]).waitFor();
  await expectSlide(page, 1);
  await expect(startButtons(page).count()).resolves.toBe(0);

  await touchSwipeLeft(page);
  await expectSlide(page, 2);
  await mouseDrag(page, 'left');
  await expectSlide(page, 3);
  // A short drag is no swipe.
  await page.mouse.move(200, 300);
  await page.mouse.down();
  await page.mouse.move(180, 300, { steps: 2 });
  await page.mouse.up();
  await expectSlide(page, 3);
  await expect(startButtons(page).count()).resolves.toBe(0);
  await page.keyboard.press('ArrowRight');
  await expectSlide(page, 4);
  await startButtons(page).first().waitFor();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'onboarding.png') });

  // Back and forth: the button goes with the last slide and comes back with it.
  await page.keyboard.press('ArrowLeft');
  await expectSlide(page, 3);
  await startButtons(page).first().waitFor({ state: 'hidden' });
  await mouseDrag(page, 'left');
  await expectSlide(page, 4);
  // Beyond the last slide there is nothing.
  await page.keyboard.press('ArrowRight');
  await expectSlide(page, 4);

  await startButtons(page).first().click();
  await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  expect(await page.evaluate(() => localStorage.getItem('@viewedOnboarding'))).toBe('true');
  await page.reload();
  await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  await expect(page.getByText(TITLES[0]).count()).resolves.toBe(0);
  expect(errors).toEqual([]);
});

test('a new window width: the pages take it and the slide in view stays', async () => {
  const { page, errors } = await openApp(await newAppContext(browser, { onboardingSeen: false }));
  await page.getByText(TITLES[0]).waitFor();
  await page.keyboard.press('ArrowRight');
  await expectSlide(page, 2);
  await page.setViewportSize({ width: 700, height: 860 });
  await expectSlide(page, 2);
  const box = await page.getByTestId('onboarding-slide-2').boundingBox();
  expect(box?.width).toBe(700);
  await mouseDrag(page, 'left');
  await expectSlide(page, 3);
  await mouseDrag(page, 'right');
  await expectSlide(page, 2);
  expect(errors).toEqual([]);
});
