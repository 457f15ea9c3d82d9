// The news feed in a real browser against a freshly started local backend under the deployable
// rules, with the demo news: the items newest first under the student's greeting, an article
// opened from its eye, and the same list from the cache with the backend stopped, its pictures
// shown again from the ones kept when they were first shown.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import rules from '../src/schema/database.rules.json';
import { DEMO_NEWS } from '../scripts/demo/catalogue';
import { demoNews } from '../scripts/demo/news';
import { PushKeys, SeededRandom } from '../scripts/demo/random';
import { DEMO_STUDENT, demoSeedStudents } from '../scripts/demo/students';
import type { LocalBackend } from '../server/localBackend';
import { startRunBackend } from './support/backend';
import {
  banner,
  launchBrowser,
  newAppContext,
  openApp,
  pullDown,
  shownCount,
  waitShown,
  WINDOWS,
} from './support/browser';
import { signedInContext, signInThroughScreen } from './support/signIn';
import { ARTIFACTS } from './support/env';

let browser: Browser;
let backend: LocalBackend | undefined;
let dir: string;
let tree: Record<string, unknown>;

/** The demo titles as the cards show them: newest first, first letter upper-cased. */
const SHOWN_TITLES = [...DEMO_NEWS]
  .reverse()
  .map((item) => item.title.charAt(0).toUpperCase() + item.title.slice(1));

async function startBackend(): Promise<void> {
  backend = await startRunBackend({
    tree,
    files: path.join(dir, 'files'),
    students: demoSeedStudents(),
    rules,
    stateDir: dir,
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-news-'));
  const news = demoNews(
    new PushKeys(new SeededRandom(8101), Date.UTC(2021, 8, 1)),
    (rel, bytes) => {
      const file = path.join(dir, 'files', rel);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, bytes);
      return `{{FILES}}/${rel}`;
    },
  );
  tree = { news };
  await startBackend();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** A context whose article pages (on an address the test machine cannot reach) answer. */
async function withArticles(context: BrowserContext): Promise<BrowserContext> {
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Article</h1>' }),
  );
  return context;
}

const signIn = (page: Page) =>
  signInThroughScreen(page, DEMO_STUDENT.mobileNumber, DEMO_STUDENT.password);

/** The title of every card, top to bottom, once the list shows. */
async function cardTitles(page: Page): Promise<string[]> {
  await page.getByTestId('news-card').first().waitFor();
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="news-card"]')].map((card) => {
      const texts = [...card.querySelectorAll('*')].filter(
        (e) => e.childElementCount === 0 && (e.textContent ?? '').trim() !== '',
      );
      return (texts[0]?.textContent ?? '').trim();
    }),
  );
}

const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name }).or(page.getByRole('button', { name, exact: true }));

/** The card with this title. */
const card = (page: Page, title: string) =>
  page.getByTestId('news-card').filter({ has: page.getByText(title, { exact: true }) });

/** Presses the eye of a card/** Presses the eye of a card and gives the address of the page that opens. */
async function openArticle(page: Page, title: string): Promise<string> {
  const opened = page.context().waitForEvent('page');
  await card(page, title)
    .getByRole('button', { name: `View ${title}` })
    .click();
  const article = await opened;
  await article.waitForLoadState();
  const url = article.url();
  await article.close();
  return url;
}

test('the demo student signs in: the greeting and the demo news newest first; the eye opens the article', async () => {
  const context = await withArticles(await newAppContext(browser));
  const { page, errors } = await openApp(context);
  await signIn(page);
  await waitShown(page, 'Welcome');
  await waitShown(page, DEMO_STUDENT.fullName);
  await waitShown(page, 'Latest News');
  await expect(cardTitles(page)).resolves.toEqual(SHOWN_TITLES);

  // One item has no picture and one no link: their cards show without them.
  const withoutPicture = DEMO_NEWS.filter((item) => !item.word).length;
  await expect(page.getByTestId('news-picture').count()).resolves.toBe(
    DEMO_NEWS.length - withoutPicture,
  );
  await expect(
    card(page, 'Library opening hours').getByTestId('news-picture').count(),
  ).resolves.toBe(0);
  await expect(
    card(page, 'Registration for the model exam is open').getByRole('button').count(),
  ).resolves.toBe(0);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'news.png') });

  // "http://…" opens upgraded to https; a link without a scheme opens with "https://" before it.
  await expect(openArticle(page, 'Model exams now available')).resolves.toBe(
    'https://example.org/news/model-exams',
  );
  await expect(openArticle(page, 'Welcome to the new school year')).resolves.toBe(
    'https://example.org/news/welcome',
  );
  expect(errors).toEqual([]);
});

test('showing the tab again or a connection coming back does not reload the list; a pull does', async () => {
  const context = await newAppContext(browser);
  const { page, errors } = await openApp(context);
  await signIn(page);
  await expect(cardTitles(page)).resolves.toEqual(SHOWN_TITLES);
  // The whole tree as it is, seeded students included, with news items added.
  const seeded = backend!.getTree() as Record<string, unknown>;
  const news = seeded.news as Record<string, unknown>;
  backend?.setTree({ ...seeded, news: { ...news, zzzzLate: { title: 'late item' } } });
  try {
    await tab(page, 'Tab 2').click();
    await waitShown(page, 'Please select a grade');
    await tab(page, 'News').click();
    await waitShown(page, 'Latest News');
    await context.setOffline(true);
    await banner(page).waitFor();
    await context.setOffline(false);
    await banner(page).waitFor({ state: 'hidden' });
    await expect(cardTitles(page)).resolves.toEqual(SHOWN_TITLES);
    await expect(shownCount(page, 'Late item')).resolves.toBe(0);
    // Pulling the list down loads it again, with the backend's new item first.
    await pullDown(page, 'mouse');
    await waitShown(page, 'Late item');
    await expect(cardTitles(page)).resolves.toEqual(['Late item', ...SHOWN_TITLES]);
    backend?.setTree({
      ...seeded,
      news: { ...news, zzzzLate: { title: 'late item' }, zzzzMore: { title: 'one more' } },
    });
    await pullDown(page, 'finger');
    await waitShown(page, 'One more');
    await expect(cardTitles(page)).resolves.toEqual(['One more', 'Late item', ...SHOWN_TITLES]);
    expect(errors).toEqual([]);
  } finally {
    backend?.setTree(seeded);
  }
});

/** How many news pictures are drawn, loaded; and from where (the kept copy is a blob: address). */
function picturesDrawn(page: Page): Promise<{ loaded: number; kept: number }> {
  return page.evaluate(() => {
    const drawn = [...document.querySelectorAll('[data-testid="news-picture"] img')].filter(
      (img): img is HTMLImageElement =>
        img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    );
    return {
      loaded: drawn.length,
      kept: drawn.filter((img) => img.src.startsWith('blob:')).length,
    };
  });
}

async function waitPicturesDrawn(page: Page, count: number): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if ((await picturesDrawn(page)).kept === count) return;
    await page.waitForTimeout(100);
  }
  expect(await picturesDrawn(page)).toEqual({ loaded: count, kept: count });
}

describe.each(WINDOWS)('on a $size-sized window', ({ viewport }) => {
  test('after a reload with the backend stopped the same list shows, from the cache, with its pictures', async () => {
    const { page, errors } = await openApp(await newAppContext(browser, { viewport }));
    await signIn(page);
    await expect(cardTitles(page)).resolves.toEqual(SHOWN_TITLES);
    const pictures = DEMO_NEWS.filter((item) => item.word).length;
    await waitPicturesDrawn(page, pictures);
    await backend?.close();
    backend = undefined;
    try {
      await page.reload();
      await banner(page).waitFor();
      await waitShown(page, 'Welcome');
      await expect(cardTitles(page)).resolves.toEqual(SHOWN_TITLES);
      // The pictures shown before show again, with their server gone.
      await waitPicturesDrawn(page, pictures);
      await page.screenshot({ path: path.join(ARTIFACTS, 'news-offline.png') });
      // And offline, shown once more from the refreshed list.
      await page.context().setOffline(true);
      await pullDown(page, 'mouse');
      await waitShown(page, 'Welcome');
      await waitPicturesDrawn(page, pictures);
      await page.context().setOffline(false);
      expect(errors).toEqual([]);
    } finally {
      await startBackend();
    }
  });
});

test('a restored student on a new device: the first load waits for the connection and loads the news', async () => {
  const { page, errors } = await openApp(await signedInContext(browser, DEMO_STUDENT));
  // Shown before the network monitor's first answer, the feed waits for it instead of
  // reading the empty cache; online, the news comes from the backend without a refresh.
  await expect(cardTitles(page)).resolves.toEqual(SHOWN_TITLES);
  await expect(page.getByText('Sorry no News uploaded yet!').count()).resolves.toBe(0);
  expect(errors).toEqual([]);
});
