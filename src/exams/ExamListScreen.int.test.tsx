/**
 * The exam list through the real screens, the app's backend client, file system and Android
 * downloader against the local backend and its file server (the platform's file module is the
 * Node stand-in of testing/nodeFileSystem.ts). Only the live network monitor is a fake, so that
 * each test can say what it reports.
 * @jest-environment node
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { ContentStack } from '../app/navigation/ContentStack';
import type { ContentStackParams, ExamParams } from '../navigation/routes';
import { watchAlerts } from '../testing/alerts';
import { renderApp } from '../testing/renderApp';
import { Grades } from '../navigation/selection';
import { connectBackend, disconnectBackend } from '../data/backend';
import { localBackendSettings, startTestServer, type LocalBackend } from '../testing/localServer';
import { downloader } from '../device/downloader';
import { fileSystem } from '../device/fileSystem';
import { keyValueStore } from '../device/keyValueStore';
import type { MemoryStore } from '../testing/memoryStore';
import type { NetworkReport } from '../device/types';

jest.mock('expo-file-system/legacy', () => jest.requireActual('../testing/nodeFileSystem'));
jest.mock('../device/network', () => {
  const live = { report: { internetReachable: true, type: 'wifi' } as NetworkReport };
  return {
    live,
    network: { subscribe: () => () => undefined, current: async () => live.report },
  };
});

jest.setTimeout(30_000);

const live = (jest.requireMock('../device/network') as { live: { report: NetworkReport } }).live;
const cache = keyValueStore as MemoryStore;
const grade = Grades[1]!;
const docs = decodeURIComponent(new URL(fileSystem.documentFolder).pathname);
const examsFolder = path.join(docs, 'exams');
const served = fs.mkdtempSync(path.join(os.tmpdir(), 'served-exams-'));

const examText = JSON.stringify({
  questions: [
    {
      question_number: 1,
      unit: 1,
      grade: 10,
      question: 'Unit of force?',
      choices: { choice_1: 'newton', choice_2: 'joule', choice_3: 'watt', choice_4: 'pascal' },
      answer: 'choice_1',
    },
  ],
});

const record = (fileName: string, file: string, more: object = {}) => ({
  fileName,
  jsonDownloadUrl: `{{FILES}}/${file}`,
  examTime: '2:30',
  examYear: 2021,
  examType: 'Model Exam',
  ...more,
});

const tree = {
  tovani: {
    grade_10: {
      physics: {
        exam: {
          a: record('Physics Model 2021', 'model.json'),
          b: record('Unit 1/2 Quiz', 'model.json', { examYear: '2019/20' }),
          c: record('Broken Link', '_fault/status/404/model.json'),
        },
      },
      civics: { exam: {} },
    },
  },
};

let server: LocalBackend;
const shown = watchAlerts();
const alertTitles = () => shown.map((a) => a.title);

beforeAll(async () => {
  fs.writeFileSync(path.join(served, 'model.json'), examText);
  server = await startTestServer({
    tree,
    files: served,
  });
  connectBackend(localBackendSettings(server.databaseURL));
});

afterAll(async () => {
  await disconnectBackend();
  await server.close();
  fs.rmSync(docs, { recursive: true, force: true });
  fs.rmSync(served, { recursive: true, force: true });
});

beforeEach(() => {
  fs.rmSync(examsFolder, { recursive: true, force: true });
  cache.reset();
  live.report = { internetReachable: true, type: 'wifi' };
});

afterEach(() => jest.restoreAllMocks());

const stored = () => (fs.existsSync(examsFolder) ? fs.readdirSync(examsFolder).sort() : []);

async function openList(
  practice: boolean,
  { isConnected = true, subject = 'Physics' }: { isConnected?: boolean; subject?: string } = {},
) {
  const nav = createNavigationContainerRef<ContentStackParams>();
  renderApp(<ContentStack />, { nav, isConnected });
  act(() => nav.navigate('exams', { subject, grade, practice }));
  await screen.findByText(`${subject} Exams`);
  return nav;
}

const row = (fileName: string) => screen.findByRole('button', { name: fileName });

test('the rows show the picture, the name and the time and year tags', async () => {
  await openList(false);
  const quiz = await row('Unit 1/2 Quiz');
  expect(within(quiz).getByText(' Exam time: 2:30')).toBeTruthy();
  expect(within(quiz).getByText('Year: 2019/20')).toBeTruthy();
  expect(within(quiz).getByTestId('exam-row-picture')).toBeTruthy();
  expect(screen.getAllByTestId('exam-row-picture')).toHaveLength(3);
});

test.each([
  [false, 'examquestion'],
  [true, 'practiceexams'],
] as const)(
  'practice %p: a press downloads the file into exams/ and opens "%s" with its text',
  async (practice, route) => {
    const nav = await openList(practice);
    fireEvent.press(await row('Physics Model 2021'));
    await screen.findByText('Grade 10 Physics');
    expect(nav.getCurrentRoute()?.name).toBe(route);
    const params = nav.getCurrentRoute()?.params as ExamParams;
    expect(params.data).toBe(examText);
    expect(params.info).toMatchObject({ fileName: 'Physics Model 2021', examTime: '2:30' });
    expect(params.subject).toBe('Physics');
    expect(params.grade).toEqual(grade);
    expect(decodeURIComponent(new URL(params.path).pathname)).toBe(
      path.join(examsFolder, 'Physics Model 2021.json'),
    );
    expect(stored()).toEqual(['Physics Model 2021.json']);
  },
);

test('a name with a path separator still names a file directly in exams/', async () => {
  await openList(false);
  fireEvent.press(await row('Unit 1/2 Quiz'));
  await screen.findByText('Grade 10 Physics');
  expect(stored()).toEqual(['Unit 1_2 Quiz.json']);
});

test('a stored exam opens offline without a download; one not stored asks for a connection', async () => {
  fs.mkdirSync(examsFolder, { recursive: true });
  fs.writeFileSync(path.join(examsFolder, 'Physics Model 2021.json'), examText);
  cache.entries.set(
    'tovanigrade_10physicsexam',
    // As an online load stored them: with the file server's address in place.
    JSON.stringify(Object.values(tree.tovani.grade_10.physics.exam)).replaceAll(
      '{{FILES}}',
      'http://127.0.0.1:9',
    ),
  );
  live.report = { internetReachable: false, type: 'none' };
  const nav = await openList(false, { isConnected: false });
  fireEvent.press(await row('Unit 1/2 Quiz'));
  await waitFor(() =>
    expect(alertTitles()).toEqual(['You need an internet connection to download this Content']),
  );
  fireEvent.press(await row('Physics Model 2021'));
  await screen.findByText('Grade 10 Physics');
  expect(nav.getCurrentRoute()?.name).toBe('examquestion');
  expect(stored()).toEqual(['Physics Model 2021.json']);
});

test.each([
  ['reports the internet unreachable', { internetReachable: false, type: 'wifi' }],
  ['does not know yet whether it is reachable', { internetReachable: null, type: 'cellular' }],
  ['reports the connection type unknown', { internetReachable: true, type: 'unknown' }],
])(
  'the shared flag says online but the live state %s: no download',
  async (_what, report: NetworkReport) => {
    live.report = report;
    await openList(false, { isConnected: true });
    fireEvent.press(await row('Physics Model 2021'));
    await waitFor(() =>
      expect(alertTitles()).toEqual(['You need an internet connection to download this Content']),
    );
    expect(stored()).toEqual([]);
    expect(screen.queryByTestId('download-modal')).toBeNull();
  },
);

test('a failed download shows "Something went wrong" and leaves no file', async () => {
  const nav = await openList(false);
  fireEvent.press(await row('Broken Link'));
  await waitFor(() => expect(alertTitles()).toEqual(['Something went wrong']));
  expect(stored()).toEqual([]);
  expect(nav.getCurrentRoute()?.name).toBe('exams');
});

test('the window shows "Opening Exam" while the file is looked up', async () => {
  await openList(false);
  fireEvent.press(await row('Physics Model 2021'));
  expect(screen.getByText('Opening Exam')).toBeTruthy();
  await screen.findByText('Grade 10 Physics');
});

test('an empty list says so; "Click here to refresh" loads it again', async () => {
  await openList(false, { subject: 'Civics' });
  expect(await screen.findByText('Sorry no Exams for this subject yet!')).toBeTruthy();
  server.setTree({
    ...tree,
    tovani: {
      grade_10: {
        ...tree.tovani.grade_10,
        civics: { exam: { x: record('Civics 2020', 'model.json') } },
      },
    },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Click here to refresh' }));
  expect(await row('Civics 2020')).toBeTruthy();
  server.setTree(tree);
});

test('a download whose window was closed opens nothing: the exam opened next keeps its own questions', async () => {
  fs.mkdirSync(examsFolder, { recursive: true });
  const storedText = examText.replace('Unit of force?', 'Unit of energy?');
  fs.writeFileSync(path.join(examsFolder, 'Unit 1_2 Quiz.json'), storedText);
  // The download of the first exam is held until the second one is open.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const start = downloader.start.bind(downloader);
  jest.spyOn(downloader, 'start').mockImplementation((url, target, options) => {
    const task = start(url, target, options);
    return { done: held.then(() => task.done), discard: () => task.discard() };
  });
  const nav = await openList(false);
  fireEvent.press(await row('Physics Model 2021'));
  fireEvent.press(await screen.findByTestId('download-close'));
  fireEvent.press(await row('Unit 1/2 Quiz'));
  await screen.findByText('Grade 10 Physics');
  expect((nav.getCurrentRoute()?.params as ExamParams).data).toBe(storedText);
  await act(async () => {
    release();
    await waitFor(() =>
      expect(stored()).toEqual(['Physics Model 2021.json', 'Unit 1_2 Quiz.json']),
    );
    // Time for a stray opening of the first exam (a read and a navigation) to land.
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
  expect(nav.getCurrentRoute()?.name).toBe('examquestion');
  expect((nav.getCurrentRoute()?.params as ExamParams).data).toBe(storedText);
});

test('a stored exam is read while the window shows, then the window hides and the exam opens', async () => {
  fs.mkdirSync(examsFolder, { recursive: true });
  fs.writeFileSync(path.join(examsFolder, 'Physics Model 2021.json'), examText);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const readTextStart = fileSystem.readTextStart.bind(fileSystem);
  jest
    .spyOn(fileSystem, 'readTextStart')
    .mockImplementation((address, bytes) => held.then(() => readTextStart(address, bytes)));
  const nav = await openList(false);
  fireEvent.press(await row('Physics Model 2021'));
  await waitFor(() => expect(fileSystem.readTextStart).toHaveBeenCalled());
  expect(screen.getByText('Opening Exam')).toBeTruthy();
  expect(nav.getCurrentRoute()?.name).toBe('exams');
  release();
  await screen.findByText('Grade 10 Physics');
  expect(screen.queryByText('Opening Exam')).toBeNull();
});
