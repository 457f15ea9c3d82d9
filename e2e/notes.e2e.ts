// The personal notes in a real browser against a freshly started local backend under the
// deployable rules: the demo student's notes newest first, a note added and shown, a row
// swiped open with a mouse drag and with a touch and its note deleted, the alert offline, and a
// pull on the list that brings in a note written elsewhere.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, Locator, Page } from 'playwright-core';

import rules from '../src/schema/database.rules.json';
import { demoNotes } from '../scripts/demo/notes';
import { DEMO_STUDENT, demoSeedStudents } from '../scripts/demo/students';
import type { LocalBackend } from '../server/localBackend';
import { startRunBackend } from './support/backend';
import {
  banner,
  dialogText,
  launchBrowser,
  openSubject,
  pullDown,
  startsWith,
  waitShown,
  WINDOWS,
} from './support/browser';
import { openOnline } from './support/signIn';
import { ARTIFACTS } from './support/env';

let browser: Browser;
let backend: LocalBackend;
let dir: string;

const NOTES = `tovani/grade_09/math/my_notes/${DEMO_STUDENT.mobileNumber}`;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-notes-'));
  const notes = demoNotes();
  const tovani: Record<string, Record<string, unknown>> = {};
  for (const [grade, subjects] of Object.entries(notes)) {
    tovani[grade] = Object.fromEntries(
      Object.entries(subjects).map(([subject, byNumber]) => [subject, { my_notes: byNumber }]),
    );
  }
  backend = await startRunBackend({
    tree: { news: {}, tovani },
    students: demoSeedStudents(),
    rules,
    stateDir: dir,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** The titles of the notes stored for the demo student in grade 9 Math. */
function storedTitles(): string[] {
  const tree = backend.getTree() as Record<string, unknown>;
  const node = NOTES.split('/').reduce<unknown>(
    (at, key) => (at as Record<string, unknown> | undefined)?.[key],
    tree,
  );
  return Object.values((node ?? {}) as Record<string, { title: string }>).map((n) => n.title);
}

async function openNotes(page: Page): Promise<void> {
  await openSubject(page, 'GRADE 9', 'Math');
  await page.getByRole('button', { name: startsWith('My Short Notes') }).click();
  await waitShown(page, 'Math Notes');
}

/** The row of a note, shown on top. */
function row(page: Page, title: string): Locator {
  return page.getByRole('button', { name: startsWith(title) }).filter({ visible: true });
}

/** Whether a press at the middle of the delete action would reach it (not the row above it). */
function deleteReachable(page: Page, title: string): Promise<boolean> {
  return page.evaluate(
    (name) =>
      [...document.querySelectorAll(`[aria-label="${name}"]`)].some((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && el.contains(hit);
      }),
    `Delete ${title}`,
  );
}

/** Waits (up to 2.5 s) until the delete action of the row can be pressed. */
async function untilDeleteReachable(page: Page, title: string): Promise<void> {
  for (let i = 0; i < 50 && !(await deleteReachable(page, title)); i += 1) {
    await page.waitForTimeout(50);
  }
  expect([title, await deleteReachable(page, title)]).toEqual([title, true]);
}

/** Which of these titles the shown note rows carry, in the order shown from the top. */
function shownInOrder(page: Page, titles: string[]): Promise<string[]> {
  return page
    .getByRole('button')
    .filter({ visible: true })
    .evaluateAll(
      (els, wanted) =>
        // A row is named by its texts, the title first: its first line.
        els
          .map((e) => (e as HTMLElement).innerText.split('\n')[0]!.trim())
          .filter((t) => wanted.includes(t)),
      titles,
    );
}

async function dragLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(box.x + box.width - 30 - step * 20, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

async function swipeLeftByTouch(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  const startX = box.x + box.width - 30;
  await touch('touchStart', startX);
  for (let step = 1; step <= 10; step += 1) {
    await touch('touchMove', startX - step * 20);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', startX - 200);
  await cdp.detach();
}

test('the demo student adds a note, sees it in the list, and swipes it away with a mouse drag', async () => {
  const { page, errors } = await openOnline(browser, DEMO_STUDENT);
  await openNotes(page);
  await waitShown(page, 'Exam week');
  const demo = ['Exam week', 'Quadratic formula', 'Sets: union and intersection'];
  expect(await shownInOrder(page, demo)).toEqual(demo);

  await page.getByRole('button', { name: 'Add a note' }).click();
  await waitShown(page, 'Add Math ShortNote');
  await page.getByRole('textbox', { name: 'Title' }).fill('Pythagoras');
  await page.getByRole('textbox', { name: 'Content' }).fill('a² + b² = c² in a right triangle.');
  await page.getByRole('button', { name: 'POST' }).click();
  await waitShown(page, 'Math Notes');
  await waitShown(page, 'Pythagoras');
  // A new note's key is random, so its place among the others is not fixed; theirs is kept.
  const shown = await shownInOrder(page, ['Pythagoras', ...demo]);
  expect(shown.filter((title) => title !== 'Pythagoras')).toEqual(demo);
  expect(shown).toContain('Pythagoras');
  expect(storedTitles()).toContain('Pythagoras');

  expect(await deleteReachable(page, 'Pythagoras')).toBe(false);
  await dragLeft(page, row(page, 'Pythagoras'));
  await untilDeleteReachable(page, 'Pythagoras');
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'notes-swiped.png') });
  await page.getByRole('button', { name: 'Delete Pythagoras' }).filter({ visible: true }).click();
  await row(page, 'Pythagoras').waitFor({ state: 'detached' });
  expect(storedTitles()).not.toContain('Pythagoras');
  await waitShown(page, 'Exam week');

  // A press on a row opens the note.
  await row(page, 'Quadratic formula').click();
  await waitShown(
    page,
    'x = (-b ± √(b² - 4ac)) / 2a. The discriminant b² - 4ac tells how many real roots.',
  );
  expect(errors).toEqual([]);
});

test('a touch swipe opens a row too; deleting offline shows the alert and keeps the note', async () => {
  const { context, page, errors } = await openOnline(browser, DEMO_STUDENT);
  await openNotes(page);
  await waitShown(page, 'Exam week');
  await context.setOffline(true);
  await banner(page).waitFor();

  await swipeLeftByTouch(page, row(page, 'Exam week'));
  await untilDeleteReachable(page, 'Exam week');
  await page.getByRole('button', { name: 'Delete Exam week' }).filter({ visible: true }).click();
  expect(await dialogText(page, 'No Internet Connection')).toContain('No Internet Connection');
  expect(storedTitles()).toContain('Exam week');
  expect(errors).toEqual([]);
});

describe.each(WINDOWS)('on a $size-sized window', ({ viewport }) => {
  test('pulling the list down loads it again: a note written elsewhere shows, first', async () => {
    const { page, errors } = await openOnline(browser, DEMO_STUDENT, { viewport });
    await openNotes(page);
    await waitShown(page, 'Exam week');
    const seeded = backend.getTree() as Record<string, unknown>;
    const at = NOTES.split('/');
    const tree = structuredClone(seeded);
    const notes = at.reduce<Record<string, unknown>>(
      (node, key) => node[key] as Record<string, unknown>,
      tree,
    );
    const [someNote] = Object.values(notes) as Record<string, unknown>[];
    notes.zzzzElsewhere = { ...someNote, title: 'Written on the other phone' };
    backend.setTree(tree);
    try {
      await pullDown(page, 'mouse');
      await waitShown(page, 'Written on the other phone');
      const demo = ['Exam week', 'Quadratic formula'];
      await expect(shownInOrder(page, ['Written on the other phone', ...demo])).resolves.toEqual([
        'Written on the other phone',
        ...demo,
      ]);
      // The pull was no press: no note opened.
      await waitShown(page, 'Math Notes');
      expect(errors).toEqual([]);
    } finally {
      backend.setTree(seeded);
    }
  });
});
