// The video lists and the player in a real browser against a freshly started local backend:
// a tutorial streamed (in byte ranges, seekable) and playing, its copy downloaded with the
// progress line and then played from the origin-private file system, also after a reload with
// the backend stopped, and deleted; a copy stored, deleted and stored again on one screen, going
// on from where the stream was and playing offline; the copies of the two lists kept apart; a
// stream that fails (its file gone, or offline), which deletes nothing; a pull on the list that
// brings in a video added meanwhile.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, Page } from 'playwright-core';

import { makeVideo } from '../scripts/demo/video';
import type { LocalBackend } from '../server/localBackend';
import { startRunBackend } from './support/backend';
import {
  banner,
  dialogText,
  goBack,
  launchBrowser,
  openSubject,
  pullDown,
  shownCount,
  startsWith,
  storedFiles,
  waitShown,
  WINDOWS,
  type AppStart,
} from './support/browser';
import { forgetSignedInDevices, openOnline, RUN_STUDENT as student } from './support/signIn';
import { ARTIFACTS } from './support/env';

const F = '{{FILES}}';
const lesson = (title: string, video: string, size: string) => ({
  title,
  thumbnail: `${F}/thumb.png`,
  size,
  watchurl: `${F}/${video}`,
  description: `about ${title}`,
});
const tree = {
  news: {},
  tovani: {
    grade_09: {
      math: {
        tutorial: {
          k1: lesson('introduction to limits', 'lesson.mp4', '4 MB'),
          k2: lesson('removed lesson', 'gone.mp4', '1 MB'),
          k3: lesson('lesson never streamed', 'other.mp4', '4 MB'),
        },
        // The same key as a tutorial: its copy lies in another folder.
        plasma: { k1: lesson('plasma lesson on limits', 'lesson.mp4', '4 MB') },
      },
    },
  },
};

let browser: Browser;
/**
 * Replaced by the first test when it restarts the backend, so the teardown closes whichever one is
 * current.
 */
let backend: LocalBackend;
let dir: string;
let files: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-video-'));
  files = path.join(dir, 'files');
  fs.mkdirSync(files);
  // A few seconds of grain: about 4 MB, so that a throttled download shows its progress.
  const video = await makeVideo({
    name: 'lesson',
    caption: 'LESSON',
    colour: [40, 110, 220],
    seconds: 8,
    width: 320,
    grain: 120,
    quantiser: 10,
  });
  fs.writeFileSync(path.join(files, 'lesson.mp4'), video);
  fs.writeFileSync(path.join(files, 'other.mp4'), video);
  fs.copyFileSync(
    path.join(__dirname, '..', 'src', 'assets', 'video-thumb.png'),
    path.join(files, 'thumb.png'),
  );
  backend = await startRunBackend({ tree, files, students: [student], stateDir: dir });
  browser = await launchBrowser();
}, 120_000);

// The checks cover a setup that failed halfway. The folder goes last because the backend keeps its
// state and accounts in it.
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const start = (viewport?: AppStart['viewport']) => openOnline(browser, student, { viewport });

async function openList(page: Page, card: 'Tutorials' | 'Plasmas'): Promise<void> {
  await openSubject(page, 'GRADE 9', 'Math');
  await page.getByRole('button', { name: startsWith(card) }).click();
}

/** The shown video element's state. */
function video(page: Page) {
  // Returns plain values, since an element cannot leave the page. Players on covered screens stay
  // in the document, hence the aria-hidden check; undefined means no player is shown.
  return page.evaluate(() => {
    const el = [...document.querySelectorAll('video')].find(
      (v) => !v.closest('[aria-hidden="true"]'),
    );
    return el
      ? { src: el.src, time: el.currentTime, paused: el.paused, muted: el.muted, loop: el.loop }
      : undefined;
  });
}

/** Waits until the shown video plays from an address like `src` and its time has advanced. */
async function waitPlaying(page: Page, src: RegExp): Promise<void> {
  // About 15 s of polling: 150 rounds of 100 ms, plus the time of the reads.
  for (let i = 0; i < 150; i += 1) {
    const now = await video(page);
    if (now && src.test(now.src) && now.time > 0.5 && !now.paused) return;
    await page.waitForTimeout(100);
  }
  // Reports a wrong source or a paused player with its actual state. If both are right, only the
  // time stood still, and the line below says so.
  expect(await video(page)).toMatchObject({ src: expect.stringMatching(src), paused: false });
  throw new Error('the video did not advance');
}

async function closeDialog(page: Page, title: string): Promise<string> {
  const text = await dialogText(page, title);
  await page.getByRole('alertdialog', { name: title }).getByRole('button', { name: 'OK' }).click();
  return text;
}

async function waitStored(page: Page, folder: string, names: string[]): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    // The comparison depends on order: `storedFiles` sorts its names, so `names` must be sorted
    // too. A folder that does not exist reads as an empty list, so waiting for [] also holds if it
    // was never made.
    if (JSON.stringify(await storedFiles(page, folder)) === JSON.stringify(names)) return;
    await page.waitForTimeout(100);
  }
  expect(await storedFiles(page, folder)).toEqual(names);
}

/** Plasmas → the plasma lesson's copy stored from its player → back on the subject's materials. */
async function storePlasmaCopy(page: Page): Promise<void> {
  await openList(page, 'Plasmas');
  await waitShown(page, 'Math Plasma');
  await page.getByRole('button', { name: 'Plasma Lesson On Limits' }).click();
  await waitShown(page, 'View Tutorials');
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await page.getByRole('button', { name: 'Delete' }).waitFor({ timeout: 30_000 });
  await waitStored(page, 'tovanigrade_09mathplasma', ['k1.mp4']);
  await goBack(page);
  await goBack(page);
  await waitShown(page, 'Here are Math materials');
}

test('a tutorial streams in byte ranges, plays and seeks; its copy downloads, plays stored after a reload with the backend stopped, and is deleted', async () => {
  const { context, page, errors } = await start();
  const ranges: string[] = [];
  // Attached before the player opens, so that its first request is seen. The "media" type limits
  // the record to what the video element itself loads; an entry looks like "206 bytes=0-".
  page.on('response', (r) => {
    if (r.url().endsWith('/lesson.mp4') && r.request().resourceType() === 'media') {
      ranges.push(`${r.status()} ${r.request().headers().range ?? ''}`);
    }
  });
  await openList(page, 'Tutorials');
  await waitShown(page, 'Math Tutorials');
  await waitShown(page, 'Introduction To Limits');
  await page.getByRole('button', { name: 'Introduction To Limits' }).click();
  await waitShown(page, 'View Tutorials');
  await waitShown(page, 'Introduction to limits');
  await waitShown(page, 'About introduction to limits');
  await waitPlaying(page, /\/lesson\.mp4$/);
  expect(await video(page)).toMatchObject({ muted: false, loop: true });
  expect(ranges.some((r) => r.startsWith('206 bytes='))).toBe(true);
  // Seeking in the stream.
  await page.evaluate(() => {
    const el = [...document.querySelectorAll('video')].find(
      (v) => !v.closest('[aria-hidden="true"]'),
    )!;
    // Six seconds lies inside the eight-second clip. As the video loops, the wait below has about
    // two seconds of playback before the time falls back to 0.
    el.currentTime = 6;
  });
  await page.waitForFunction(() =>
    [...document.querySelectorAll('video')].some((v) => v.currentTime >= 6 && !v.seeking),
  );

  // The download, throttled so that its progress shows.
  const cdp = await context.newCDPSession(page);
  // The limit is in bytes per second: at 1 MiB/s a file of about 4 MB takes some four seconds,
  // long enough to read the progress line. The -1 further down lifts it again.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 1024 * 1024,
    uploadThroughput: -1,
  });
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  const progress = page.getByTestId('video-download-progress');
  await progress.waitFor();
  await expect(progress.innerText()).resolves.toMatch(/^Downloading: \d+ %$/);
  await expect(page.getByRole('button', { name: 'Downloading' }).isVisible()).resolves.toBe(true);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'video-downloading.png') });
  await page.getByRole('button', { name: 'Delete' }).waitFor({ timeout: 30_000 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const size = fs.statSync(path.join(files, 'lesson.mp4')).size;
  await waitStored(page, 'tovanigrade_09mathtutorial', ['k1.mp4']);
  await waitPlaying(page, /^blob:/);
  // The size shown is now that of the real file, not the seeded "4 MB". It is rounded to two
  // decimals: 4,200,000 bytes are 4.0054 MiB, shown as "4.01 MB".
  await waitShown(page, `${Math.round((size / 1024 / 1024) * 100) / 100} MB`);
  await page.screenshot({ path: path.join(ARTIFACTS, 'video-stored.png') });

  // The backend stopped and the page reloaded: the list from the cache, the copy plays.
  await backend.close();
  // The page itself still loads, because the web build comes from the server of the global setup,
  // not from the backend.
  await page.reload();
  await banner(page).waitFor();
  await openList(page, 'Tutorials');
  await page.getByRole('button', { name: 'Introduction To Limits' }).click();
  await waitShown(page, 'View Tutorials');
  await page.getByRole('button', { name: 'Delete' }).waitFor();
  await waitPlaying(page, /^blob:/);
  // The same folder and the fixed ports let the page that is still open find the backend again.
  backend = await startRunBackend({ tree, files, students: [student], stateDir: dir });
  // The restarted accounts service refuses the sessions from before it: later tests sign in anew.
  forgetSignedInDevices(browser);
  await banner(page).waitFor({ state: 'hidden', timeout: 30_000 });

  // Read before the deletion, after which the player has another source and this address could no
  // longer be found.
  const storedSrc = (await video(page))!.src;
  await page.getByRole('button', { name: 'Delete' }).click();
  await closeDialog(page, 'Video deleted successfuly');
  await page.getByRole('button', { name: 'Download', exact: true }).waitFor();
  await waitStored(page, 'tovanigrade_09mathtutorial', []);
  await waitPlaying(page, /\/lesson\.mp4$/);
  // The stored copy's object URL was revoked when the source changed.
  const reached = await page.evaluate(
    (url) =>
      fetch(url).then(
        () => 'open',
        () => 'revoked',
      ),
    storedSrc,
  );
  expect(reached).toBe('revoked');
  expect(errors).toEqual([]);
}, 180_000);

test('a plasma copy is not found from the tutorial list of the same grade and subject', async () => {
  const { page, errors } = await start();
  await storePlasmaCopy(page);
  await page.getByRole('button', { name: startsWith('Tutorials') }).click();
  await page.getByRole('button', { name: 'Introduction To Limits' }).click();
  await waitShown(page, 'View Tutorials');
  await page.getByRole('button', { name: 'Download', exact: true }).waitFor();
  await waitPlaying(page, /\/lesson\.mp4$/);
  await expect(storedFiles(page, 'tovanigrade_09mathtutorial')).resolves.toEqual([]);
  expect(errors).toEqual([]);
});

describe.each(WINDOWS)('on a $size-sized window', ({ viewport }) => {
  test('a copy stored, deleted and stored again on one screen plays on from where the stream was, and offline', async () => {
    const { context, page, errors } = await start(viewport);
    await openList(page, 'Tutorials');
    await page.getByRole('button', { name: 'Introduction To Limits' }).click();
    await waitShown(page, 'View Tutorials');
    await waitPlaying(page, /\/lesson\.mp4$/);

    for (let round = 1; round <= 2; round += 1) {
      // The stream at 3 s: the stored copy goes on from about there, not from its start.
      await page.evaluate(() => {
        const el = [...document.querySelectorAll('video')].find(
          (v) => !v.closest('[aria-hidden="true"]'),
        )!;
        el.currentTime = 3;
      });
      await page.waitForFunction(() =>
        [...document.querySelectorAll('video')].some((v) => v.currentTime >= 3 && !v.seeking),
      );
      await page.getByRole('button', { name: 'Download', exact: true }).click();
      await page.getByRole('button', { name: 'Delete' }).waitFor({ timeout: 30_000 });
      await waitPlaying(page, /^blob:/);
      expect((await video(page))!.time).toBeGreaterThan(2.5);
      await waitStored(page, 'tovanigrade_09mathtutorial', ['k1.mp4']);
      if (round === 1) {
        await page.getByRole('button', { name: 'Delete' }).click();
        await closeDialog(page, 'Video deleted successfuly');
        await page.getByRole('button', { name: 'Download', exact: true }).waitFor();
        await waitStored(page, 'tovanigrade_09mathtutorial', []);
        await waitPlaying(page, /\/lesson\.mp4$/);
      }
    }
    // The new copy stays: no alert came, nothing was deleted.
    await page.waitForTimeout(1500);
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
    await expect(storedFiles(page, 'tovanigrade_09mathtutorial')).resolves.toEqual(['k1.mp4']);
    await waitPlaying(page, /^blob:/);

    // Offline, opened again from the list: the copy plays.
    await context.setOffline(true);
    await banner(page).waitFor();
    await goBack(page);
    await waitShown(page, 'Math Tutorials');
    await page.getByRole('button', { name: 'Introduction To Limits' }).click();
    await waitShown(page, 'View Tutorials');
    await page.getByRole('button', { name: 'Delete' }).waitFor();
    await waitPlaying(page, /^blob:/);
    await expect(storedFiles(page, 'tovanigrade_09mathtutorial')).resolves.toEqual(['k1.mp4']);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Delete' }).click();
    await closeDialog(page, 'Video deleted successfuly');
    await waitStored(page, 'tovanigrade_09mathtutorial', []);
    expect(errors).toEqual([]);
  }, 120_000);

  test('a stream that fails says "Something went wrong:" and deletes nothing: a file gone, and offline', async () => {
    const { context, page } = await start(viewport);
    // A stored copy of the plasma lesson, which no failing stream may touch.
    await storePlasmaCopy(page);

    await page.getByRole('button', { name: startsWith('Tutorials') }).click();
    await page.getByRole('button', { name: 'Removed Lesson' }).click();
    await waitShown(page, 'View Tutorials');
    await closeDialog(page, 'Something went wrong:');
    await expect(shownCount(page, 'Video deleted successfuly')).resolves.toBe(0);
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await closeDialog(page, 'Something went wrong:');
    await page.getByRole('button', { name: 'Download', exact: true }).waitFor();
    await expect(storedFiles(page, 'tovanigrade_09mathtutorial')).resolves.toEqual([]);

    // Offline, a video with no stored copy (and none in the browser's cache) cannot stream.
    await goBack(page);
    await waitShown(page, 'Math Tutorials');
    await context.setOffline(true);
    await banner(page).waitFor();
    await page.getByRole('button', { name: 'Lesson Never Streamed' }).click();
    await waitShown(page, 'View Tutorials');
    await closeDialog(page, 'Something went wrong:');
    await expect(shownCount(page, 'Video deleted successfuly')).resolves.toBe(0);
    await page.getByRole('button', { name: 'Download', exact: true }).waitFor();
    await expect(storedFiles(page, 'tovanigrade_09mathplasma')).resolves.toEqual(['k1.mp4']);
    await context.setOffline(false);
  });

  test("pulling the tutorial list down, by mouse or by finger, loads it again with the backend's new videos", async () => {
    const { page, errors } = await start(viewport);
    await openList(page, 'Tutorials');
    await waitShown(page, 'Introduction To Limits');
    const seeded = backend.getTree() as typeof tree;
    const added = (more: Record<string, unknown>) => {
      const now = structuredClone(seeded);
      Object.assign(now.tovani.grade_09.math.tutorial, more);
      backend.setTree(now);
    };
    try {
      added({ k4: lesson('derivatives', 'lesson.mp4', '4 MB') });
      await pullDown(page, 'mouse');
      await waitShown(page, 'Derivatives');
      added({
        k4: lesson('derivatives', 'lesson.mp4', '4 MB'),
        k5: lesson('integrals', 'lesson.mp4', '4 MB'),
      });
      await pullDown(page, 'finger');
      await waitShown(page, 'Integrals');
      await expect(shownCount(page, 'View Tutorials')).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      backend.setTree(seeded);
    }
  });
});
