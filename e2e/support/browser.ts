// Headless Debian Chromium driven by playwright-core, kept off every outside network.
import { execFileSync } from 'child_process';
import * as fs from 'fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { APP_URL } from './env';

function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && fs.existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

/** The window sizes the suites try a screen at: a phone's, and a desktop's. */
export const WINDOWS = [
  { size: 'phone', viewport: { width: 412, height: 860 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
] as const;

export type AppStart = {
  /** The window's size; a phone's unless given. */
  viewport?: { width: number; height: number };
  /** The device storage to start with (a signed-in device: see signIn.ts). */
  device?: Awaited<ReturnType<BrowserContext['storageState']>>;
  /** Whether the onboarding was seen before; default true. */
  onboardingSeen?: boolean;
};

/** A fresh context (its own storage) with the app's device state laid out before it starts. */
export async function newAppContext(
  browser: Browser,
  start: AppStart = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: start.viewport ?? WINDOWS[0].viewport,
    ...(start.device ? { storageState: start.device } : {}),
  });
  await context.addInitScript(
    ({ onboardingSeen }) => {
      // Only on the first load: later reloads keep what the app itself stored.
      if (sessionStorage.getItem('e2e:prepared')) return;
      sessionStorage.setItem('e2e:prepared', '1');
      if (onboardingSeen) localStorage.setItem('@viewedOnboarding', 'true');
    },
    { onboardingSeen: start.onboardingSeen ?? true },
  );
  return context;
}

/** Opens the app and collects page errors, which fail the calling test at its end. */
export async function openApp(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(APP_URL);
  return { page, errors };
}

/** Waits until a dialog with the given title shows, and gives its text. */
export async function dialogText(page: Page, title: string): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  return (await dialog.innerText()).trim();
}

// Screens of other tabs, and screens under the top one, stay in the page but hidden from
// assistive technology (an aria-hidden ancestor). These helpers look at what the student sees.

/** How many shown elements have exactly this text. */
export function shownCount(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (t) =>
      [...document.querySelectorAll('body *')].filter(
        (e) =>
          e.childElementCount === 0 &&
          e.textContent?.trim() === t &&
          !e.closest('[aria-hidden="true"]'),
      ).length,
    text,
  );
}

/** Waits until an element with exactly this text is shown. */
export async function waitShown(page: Page, text: string, timeout = 30000): Promise<void> {
  await page.waitForFunction(
    (t) =>
      [...document.querySelectorAll('body *')].some(
        (e) =>
          e.childElementCount === 0 &&
          e.textContent?.trim() === t &&
          !e.closest('[aria-hidden="true"]'),
      ),
    text,
    { timeout },
  );
}

/**
 * The name of a control whose first shown text is this one: a row or a card is named by every
 * text it shows, its title first ("Books You Can Find Student's Text Book ...").
 */
export function startsWith(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);
}

/** Content → the grade → the subject, once its materials are shown. */
export async function openSubject(page: Page, grade: string, subject: string): Promise<void> {
  await page.getByRole('tab', { name: 'Content' }).click();
  // The grade card's name starts with its grade (a video tile's may hold it further on).
  await page.getByRole('button', { name: startsWith(grade) }).click();
  await page.getByRole('button', { name: subject, exact: true }).click();
  await waitShown(page, `Here are ${subject} materials`);
}

/** Content → Grade 10 → Physics → Exam → the exam type: the exam list the exam suites fill. */
export async function openExamList(page: Page, type: 'Take Exam' | 'Practice Exam'): Promise<void> {
  await openSubject(page, 'GRADE 10', 'Physics');
  await page.getByRole('button', { name: startsWith('Exam') }).click();
  await page.getByRole('button', { name: type }).click();
  await waitShown(page, 'Physics Exams');
}

/** An exam's row: named by all its texts, the exam's file name first, then its tags. */
export const examRow = (page: Page, fileName: string) =>
  page.getByRole('button', { name: startsWith(fileName) });

/** The text of the shown element with this test id. */
/** The banner the app shows while it has no connection. */
export const banner = (page: Page) => page.getByText('No Internet connection', { exact: true });

/** Presses the back arrow of the header of the screen shown on top. */
export async function goBack(page: Page): Promise<void> {
  // On the web the header's back arrow is a link or a button, in the screen shown on top.
  await page
    .getByRole('link', { name: /back/i })
    .or(page.getByRole('button', { name: /back/i }))
    .filter({ visible: true })
    .last()
    .click();
}

/**
 * The names in one folder of the origin-private file system. The page function is a text:
 * the test transform would otherwise turn its async code into helpers the page lacks.
 */
export function storedFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    let folder;
    try {
      folder = await root.getDirectoryHandle(${JSON.stringify(folder)});
    } catch {
      return [];
    }
    const names = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  })()`);
}

/** Pulls the list down from its top with the mouse or a finger. */
export async function pullDown(page: Page, by: 'mouse' | 'finger'): Promise<void> {
  const x = 200;
  const [from, to] = [260, 460];
  if (by === 'mouse') {
    await page.mouse.move(x, from);
    await page.mouse.down();
    await page.mouse.move(x, to, { steps: 10 });
    await page.mouse.up();
  } else {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', from);
    for (let step = 1; step <= 10; step += 1) {
      await touch('touchMove', from + ((to - from) * step) / 10);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', to);
    await cdp.detach();
  }
}
