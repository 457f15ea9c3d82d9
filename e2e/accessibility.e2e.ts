// Every screen of the app checked with axe-core in a real browser, at a phone's size and at a
// desktop's, against a local backend holding the demo content: the introduction, the sign-in
// and registration forms, the content tab down to every list kind, the readers, the player and
// the exams, the news feed, the account screens, and the windows and alerts on the way. Each
// check records the violations by impact; the run fails on any critical or serious one that the
// allow-list below does not name, and prints the counts per screen at its end.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import type { Browser, Page } from 'playwright-core';

import { buildDemoContent } from '../scripts/demo/makeDemoContent';
import { DEMO_STUDENT, demoSeedStudents } from '../scripts/demo/students';
import type { LocalBackend } from '../server/localBackend';
import { startRunBackend } from './support/backend';
import {
  banner,
  goBack,
  launchBrowser,
  newAppContext,
  openApp,
  openSubject,
  startsWith,
  waitShown,
} from './support/browser';
import { ARTIFACTS } from './support/env';
import { signedInContext, signInThroughScreen } from './support/signIn';

const AXE_SOURCE = require.resolve('axe-core');

type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
const IMPACTS: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];

type AxeNode = {
  target: string[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
};
type AxeViolation = { id: string; impact: Impact | null; nodes: AxeNode[] };

/**
 * Text colours drawn on fills that the app's design fixes for a look of its own (the tags, the
 * exam's "Done" bar): their contrast stays as drawn. Each pair is the text colour, then the
 * fill, with the ratio axe measures. Nothing else may fall short of 4.5:1.
 */
const FIXED_COLOUR_PAIRS: readonly { fg: string; bg: string; ratio: number; what: string }[] = [
  { fg: '#50abff', bg: '#eaf8ff', ratio: 2.24, what: 'blue tag (grade, exam type)' },
  { fg: '#fcaa52', bg: '#fffcea', ratio: 1.84, what: 'orange tag (kind, question count)' },
  { fg: '#99d77f', bg: '#f7fff0', ratio: 1.65, what: 'plain green tag (size)' },
  { fg: '#ffffff', bg: '#26de81', ratio: 1.77, what: 'exam time tag (white on green)' },
  { fg: '#ffffff', bg: '#389ce9', ratio: 2.95, what: 'the timed exam\'s "DONE" bar' },
];

/** Whether a node of a critical or serious violation is one the allow-list names. */
function allowed(rule: string, node: AxeNode): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return FIXED_COLOUR_PAIRS.some(
    (pair) =>
      pair.fg.toLowerCase() === data?.fgColor?.toLowerCase() &&
      pair.bg.toLowerCase() === data?.bgColor?.toLowerCase(),
  );
}

type ScreenRecord = {
  size: string;
  screen: string;
  counts: Record<Impact, number>;
  /** Critical and serious nodes the allow-list names, by rule. */
  allowed: Record<string, number>;
  /** Critical and serious nodes it does not name: rule, target, and the colours for contrast. */
  refused: string[];
};

const records: ScreenRecord[] = [];

/** Runs axe on the page as it is and records what it finds under this screen's name. */
async function audit(page: Page, size: string, screen: string): Promise<ScreenRecord> {
  // Let the screen's transition come to rest, so that axe sees its final colours.
  await page.waitForTimeout(400);
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    await page.addScriptTag({ path: AXE_SOURCE });
  }
  // A text: the test transform would otherwise turn the async page function into helpers.
  const violations = (await page.evaluate(
    'axe.run(document, { resultTypes: ["violations"] }).then((r) => r.violations)',
  )) as AxeViolation[];
  const record: ScreenRecord = {
    size,
    screen,
    counts: { critical: 0, serious: 0, moderate: 0, minor: 0 },
    allowed: {},
    refused: [],
  };
  for (const violation of violations) {
    const impact = violation.impact ?? 'minor';
    record.counts[impact] += violation.nodes.length;
    if (impact !== 'critical' && impact !== 'serious') continue;
    for (const node of violation.nodes) {
      if (allowed(violation.id, node)) {
        record.allowed[violation.id] = (record.allowed[violation.id] ?? 0) + 1;
        continue;
      }
      const data = node.any.find((check) => check.id === 'color-contrast')?.data;
      const colours = data?.fgColor
        ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)`
        : '';
      record.refused.push(`${impact} ${violation.id}${colours}: ${node.html.slice(0, 120)}`);
    }
  }
  records.push(record);
  return record;
}

function table(): string {
  const rows = records.map((r) => [
    r.size,
    r.screen,
    ...IMPACTS.map((impact) => String(r.counts[impact])),
    Object.entries(r.allowed)
      .map(([rule, n]) => `${rule} ${n}`)
      .join(', '),
    String(r.refused.length),
  ]);
  const head = ['size', 'screen', ...IMPACTS, 'allowed (critical/serious)', 'refused'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

const SIZES = [
  { size: 'phone', width: 412, height: 860 },
  { size: 'desktop', width: 1280, height: 800 },
] as const;

let browser: Browser;
let backend: LocalBackend;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-accessibility-'));
  const { tree, files } = await buildDemoContent();
  for (const [relative, bytes] of files) {
    const file = path.join(dir, 'files', relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
  }
  backend = await startRunBackend({
    tree,
    files: path.join(dir, 'files'),
    students: demoSeedStudents(),
    stateDir: dir,
  });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  if (records.length > 0) {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    fs.writeFileSync(
      path.join(ARTIFACTS, 'accessibility.json'),
      `${JSON.stringify(records, null, 2)}\n`,
    );
    console.log(`axe-core violations (nodes) by impact per screen:\n${table()}`);
  }
});

const button = (page: Page, name: string) =>
  page.getByRole('button', { name: startsWith(name) }).filter({ visible: true });
const tab = (page: Page, name: string) =>
  page
    .getByRole('tab', { name })
    .or(page.getByRole('button', { name, exact: true }))
    .first();

/** Audits a row of screens and fails at the end with every refused violation. */
function auditor(page: Page, size: string) {
  const refused: string[] = [];
  return {
    async check(screen: string) {
      const record = await audit(page, size, screen);
      refused.push(...record.refused.map((r) => `${screen}: ${r}`));
    },
    done() {
      expect(refused).toEqual([]);
    },
  };
}

/** Waits for an alert with this title, checks it, and answers it. */
async function checkDialog(
  page: Page,
  axe: ReturnType<typeof auditor>,
  screen: string,
  title: string,
  answer: string,
): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await axe.check(screen);
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

describe.each(SIZES)('at $size size ($width×$height)', ({ size, width, height }) => {
  const open = async (signedIn: boolean, onboardingSeen = true) => {
    const context = signedIn
      ? await signedInContext(browser, DEMO_STUDENT, { onboardingSeen })
      : await newAppContext(browser, { onboardingSeen });
    const { page, errors } = await openApp(context);
    await page.setViewportSize({ width, height });
    return { page, errors };
  };

  test('the introduction, sign-in and registration', async () => {
    const { page, errors } = await open(false, false);
    const axe = auditor(page, size);
    await page.getByText('Textbooks/ Refference Books').waitFor();
    await axe.check('onboarding, first slide');
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
    await button(page, 'START USING').waitFor();
    await axe.check('onboarding, last slide');
    await button(page, 'START USING').click();
    await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
    await banner(page).waitFor({ state: 'hidden' });
    await axe.check('sign-in');
    await signInThroughScreen(page, DEMO_STUDENT.mobileNumber, 'not-the-password');
    await checkDialog(
      page,
      axe,
      'sign-in, refused alert',
      'Incorrect phonenumber or password',
      'OK',
    );
    await page.getByText('Forgot password?').click();
    await page.getByTestId('forgot-password-dialog').waitFor();
    await axe.check('sign-in, forgot-password window');
    await page.keyboard.press('Escape');
    await page.getByTestId('forgot-password-dialog').waitFor({ state: 'hidden' });
    await page.getByRole('link', { name: /Register Here!/ }).click();
    await page.getByRole('heading', { name: 'Register', exact: true }).waitFor();
    await axe.check('registration');
    axe.done();
    expect(errors).toEqual([]);
  }, 120_000);

  test('the content tab: grades, subjects, materials, document lists and readers, notes', async () => {
    const { page, errors } = await open(true);
    const axe = auditor(page, size);
    await banner(page).waitFor({ state: 'hidden' });
    // A feed drawn before the connection was up shows its empty text: refresh it.
    const refresh = button(page, 'Click here to refresh');
    await refresh
      .or(page.getByText('Latest News', { exact: true }))
      .first()
      .waitFor();
    if (await refresh.isVisible()) {
      await axe.check('news feed, empty');
      await refresh.click();
    }
    await waitShown(page, 'Latest News');
    await axe.check('news feed');
    await tab(page, 'Content').click();
    await waitShown(page, 'Please select a grade');
    await axe.check('grade list');
    await button(page, 'GRADE 9').click();
    await button(page, 'Math').waitFor();
    await axe.check('subject grid');
    await button(page, 'Math').click();
    await waitShown(page, 'Here are Math materials');
    await axe.check('material menu');

    const lists: [card: string, title: string, screen: string][] = [
      ['Books', 'Math Books', 'text book list'],
      ['Reference Books', 'Math Reference Books', 'reference book list'],
      ['Short Notes', 'Math Notes', 'short note list'],
      ['Worksheet', 'Math WorkSheets', 'worksheet list'],
    ];
    for (const [card, title, screen] of lists) {
      await button(page, card).click();
      await waitShown(page, title);
      await page.getByTestId('content-row').first().waitFor();
      await axe.check(screen);
      if (card === 'Books') {
        await button(page, "Teacher's Guide").click();
        await waitShown(page, "Math Teacher's Guide");
        await axe.check("teacher's guide list");
        await goBack(page);
        await waitShown(page, title);
      }
      if (card === 'Reference Books') {
        // A slow line, so that the download window stays up long enough to be checked.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: 512,
          uploadThroughput: -1,
        });
        await page
          .getByRole('button', { name: /^View / })
          .first()
          .click();
        await page.getByTestId('download-progress').waitFor();
        await axe.check('download window');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
        await cdp.detach();
        await waitShown(page, 'Read Book');
        await page.getByTestId('pdf-page').first().waitFor();
        await axe.check('PDF reader');
        await goBack(page);
        await waitShown(page, title);
      }
      await goBack(page);
      await waitShown(page, 'Here are Math materials');
    }

    await button(page, 'My Short Notes').click();
    await waitShown(page, 'Math Notes');
    await waitShown(page, 'Exam week');
    await axe.check('my notes list');
    await button(page, 'Exam week').click();
    await waitShown(page, 'Revise units 1 to 3 and bring a ruler and a compass.');
    await axe.check('note reader');
    await goBack(page);
    await button(page, 'Add a note').click();
    await waitShown(page, 'Add Math ShortNote');
    await axe.check('add note');
    axe.done();
    expect(errors).toEqual([]);
  }, 180_000);

  test('videos and exams', async () => {
    const { page, errors } = await open(true);
    const axe = auditor(page, size);
    await banner(page).waitFor({ state: 'hidden' });
    await openSubject(page, 'GRADE 9', 'Math');
    for (const [card, title, screen] of [
      ['Tutorials', 'Math Tutorials', 'tutorial list'],
      ['Plasmas', 'Math Plasma', 'plasma list'],
    ] as const) {
      await button(page, card).click();
      await waitShown(page, title);
      const thumbnail = page
        .getByTestId(/^video-thumbnail/)
        .filter({ visible: true })
        .first();
      await thumbnail.waitFor();
      await axe.check(screen);
      if (card === 'Tutorials') {
        await thumbnail.click();
        await waitShown(page, 'View Tutorials');
        await button(page, 'Download').waitFor();
        await axe.check('video player');
        await goBack(page);
        await waitShown(page, title);
      }
      await goBack(page);
      await waitShown(page, 'Here are Math materials');
    }

    await button(page, 'Exam').click();
    await button(page, 'Take Exam').waitFor();
    await axe.check('exam type menu');
    await button(page, 'Take Exam').click();
    await waitShown(page, 'Math Exams');
    const examRow = page.getByTestId('exam-row-picture').filter({ visible: true }).first();
    await examRow.waitFor();
    await axe.check('exam list');
    await examRow.click();
    await page.getByTestId('exam-countdown').waitFor();
    await page.getByRole('group', { name: 'Question 1', exact: true }).waitFor();
    await axe.check('timed exam');
    await button(page, 'DONE').click();
    await checkDialog(page, axe, 'timed exam, not-all-answered alert', 'Not all answered', 'No');
    await button(page, 'DONE').click();
    await page.getByRole('alertdialog', { name: 'Not all answered' }).waitFor();
    await page.getByRole('button', { name: "Yes i'm done" }).click();
    await waitShown(page, 'Your Result:');
    await axe.check('result window');
    await page.getByTestId('result-close').click();
    await waitShown(page, 'Exam Finished');
    await axe.check('exam review');
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await checkDialog(page, axe, 'exam, leave alert', 'Hold on!', 'YES');
    await waitShown(page, 'Math Exams');
    // The attempt just finished: its line under the row, its history and its review.
    const historyLine = page.getByRole('button', { name: /^History: / }).filter({ visible: true });
    await historyLine.first().click();
    await waitShown(page, 'Exam History');
    await page.getByTestId('exam-attempt').first().waitFor();
    await axe.check('exam history');
    await page.getByTestId('exam-attempt').first().click();
    await waitShown(page, 'Exam Review');
    await page.getByTestId('review-result').waitFor();
    await axe.check('past attempt review');
    await goBack(page);
    await goBack(page);
    await waitShown(page, 'Math Exams');
    await goBack(page);
    await button(page, 'Practice Exam').click();
    await waitShown(page, 'Math Exams');
    await examRow.click();
    await page.getByLabel('Grade filter').waitFor();
    await page.getByRole('group', { name: 'Question 1', exact: true }).waitFor();
    await axe.check('practice exam');
    await goBack(page);
    await goBack(page);
    await goBack(page);
    await waitShown(page, 'Here are Math materials');
    // The subject's downloads and what the device holds.
    await button(page, 'DOWNLOAD ALL').click();
    await waitShown(page, 'Math Downloads');
    await page.getByText(/^Total: /).waitFor();
    await axe.check('subject downloads');
    await goBack(page);
    await button(page, 'Stored Files').click();
    await page.getByText(/^Free space: /).waitFor();
    await axe.check('stored files');
    axe.done();
    expect(errors).toEqual([]);
  }, 180_000);

  test('the account screens', async () => {
    const { page, errors } = await open(true);
    const axe = auditor(page, size);
    await banner(page).waitFor({ state: 'hidden' });
    await tab(page, 'Account').click();
    await waitShown(page, DEMO_STUDENT.fullName);
    await axe.check('account menu');
    await button(page, 'About Us').click();
    await page.getByTestId('about-text').or(page.getByText('About Us')).last().waitFor();
    await axe.check('about');
    await goBack(page);
    await button(page, 'Account Setting').click();
    await waitShown(page, 'Enter your password');
    await axe.check('password check');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_STUDENT.password);
    await button(page, 'PROCCED').click();
    await waitShown(page, 'EditYour User Info');
    await axe.check('profile edit');
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await checkDialog(page, axe, 'profile edit, leave alert', 'Hold on!', 'YES');
    await waitShown(page, DEMO_STUDENT.fullName);
    await button(page, 'Logout').click();
    await checkDialog(page, axe, 'account menu, sign-out alert', 'Confirm', 'No');
    axe.done();
    expect(errors).toEqual([]);
  }, 120_000);
});
