import { DownloadHttpError, IncompleteDownload } from '../device/downloadChecks';
import { keyValueStore } from '../device/keyValueStore';
import { downloads, files, resetDownloads, runningDownloads } from '../testing/memoryFiles';
import { watchLog } from '../testing/alerts';
import { downloadFile } from '../data/fileDownload';
import { DownloadQueue, type QueueEntry } from './downloadQueue';
import { queueProgress } from './queueProgress';

jest.mock('../device/fileSystem', () => jest.requireActual('../testing/memoryFiles'));
jest.mock('../device/downloader', () => jest.requireActual('../testing/memoryFiles'));
jest.mock('../device/storage', () => ({
  deviceStorage: { freeBytes: jest.fn(async () => 10_000), keep: jest.fn(async () => true) },
}));

const settings = { parallel: 2, stallMs: 1000, retryMs: 50, tries: 2 };
const folder = 'file:///docs/tovanigrade_09mathtext_books/';

function entry(n: number, kind: QueueEntry['kind'] = 'books'): QueueEntry {
  return {
    file: `${folder}Unit ${n}.pdf`,
    address: `http://files/${n}.pdf`,
    title: `Unit ${n}`,
    kind,
    bytes: 100,
  };
}

const queues: DownloadQueue[] = [];
/** A queue that the test's end stops. */
function made(...args: ConstructorParameters<typeof DownloadQueue>): DownloadQueue {
  const queue = new DownloadQueue(...args);
  queues.push(queue);
  return queue;
}
afterEach(() => queues.splice(0).forEach((q) => q.cancel()));
watchLog();

const states = (queue: DownloadQueue) => queue.snapshot().items.map((i) => i.state);
const partials = () => [...files.keys()].filter((f) => f.endsWith('.part'));
/** Lets the queue take up what a download's end gave it. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  jest.useRealTimers();
  resetDownloads();
});

test('a few run at once; a failed one does not stop the others and is tried again on request', async () => {
  const queue = made(settings);
  queue.add([entry(1), entry(2), entry(3)]);
  expect(states(queue)).toEqual(['running', 'running', 'waiting']);
  runningDownloads()[0]!.progress(50, 100);
  await new Promise((resolve) => setTimeout(resolve, 120));
  expect(queueProgress(queue.snapshot())).toMatchObject({ done: 0, total: 3, share: 50 / 300 });
  expect(queueProgress(queue.snapshot()).running[0]!.percent).toBe(50);

  downloads[0]!.fail(new DownloadHttpError(404));
  await settle();
  expect(states(queue)).toEqual(['failed', 'running', 'running']);
  expect(queue.snapshot().items[0]!.reason).toBe('unavailable');
  downloads[1]!.finish('%PDF-2');
  downloads[2]!.fail(new IncompleteDownload('half'));
  await settle();
  expect(states(queue)).toEqual(['failed', 'done', 'failed']);
  expect(queueProgress(queue.snapshot())).toMatchObject({ active: false, done: 1 });

  queue.retryFailed();
  expect(states(queue)).toEqual(['running', 'done', 'running']);
  runningDownloads().forEach((d) => d.finish('%PDF-x'));
  await settle();
  expect(states(queue)).toEqual(['done', 'done', 'done']);
  expect(files.get(entry(1).file)).toBe('%PDF-x');
  expect(partials()).toEqual([]);
});

test('a download that receives nothing for a while is stopped, removed and counts as failed', async () => {
  const queue = made({ ...settings, stallMs: 60 });
  queue.add([entry(1), entry(2)]);
  downloads[1]!.progress(10, 100);
  // The second keeps receiving, the first receives nothing.
  const keepGoing = setInterval(() => downloads[1]!.progress(20, 100), 20);
  await new Promise((resolve) => setTimeout(resolve, 150));
  clearInterval(keepGoing);
  expect(downloads[0]!.discarded).toBe(true);
  expect(states(queue)).toEqual(['failed', 'running']);
  expect(queue.snapshot().items[0]!.reason).toBe('stalled');
  expect(partials()).toEqual([downloads[1]!.partial]);
  downloads[1]!.finish('%PDF-');
  await settle();
});

test('offline the running downloads stop and wait, and go on when the device is back online', async () => {
  const queue = made(settings);
  queue.add([entry(1), entry(2), entry(3)]);
  runningDownloads()[0]!.progress(40, 100);
  queue.setOnline(false);
  await settle();
  expect(states(queue)).toEqual(['waiting', 'waiting', 'waiting']);
  expect(queue.snapshot().paused).toBe(true);
  expect(partials()).toEqual([]);
  // A download that fails as the connection drops waits with the others.
  expect(downloads).toHaveLength(2);

  queue.setOnline(true);
  expect(states(queue)).toEqual(['running', 'running', 'waiting']);
  expect(downloads).toHaveLength(4);
});

test('a lost connection is tried again a few times, then counts as failed', async () => {
  const queue = made({ ...settings, parallel: 1 });
  queue.add([entry(1)]);
  downloads[0]!.fail(new TypeError('Failed to fetch'));
  await settle();
  expect(states(queue)).toEqual(['waiting']);
  await new Promise((resolve) => setTimeout(resolve, 80));
  expect(downloads).toHaveLength(2);
  downloads[1]!.fail(new TypeError('Failed to fetch'));
  await settle();
  expect(queue.snapshot().items[0]).toMatchObject({ state: 'failed', reason: 'network' });
});

test('cancel stops everything, empties the queue and leaves no partial file', async () => {
  const queue = made(settings);
  queue.add([entry(1), entry(2), entry(3)]);
  runningDownloads().forEach((d) => d.progress(30, 100));
  queue.cancel();
  await settle();
  expect(queue.snapshot().items).toEqual([]);
  expect([...files.keys()]).toEqual([]);
  expect(downloads).toHaveLength(2);
});

test('an exam file counts as stored only when it reads as an exam', async () => {
  const queue = made(settings);
  queue.setChecks({ exams: (text) => text.startsWith('{') });
  const exam = (n: number): QueueEntry => ({
    ...entry(n, 'exams'),
    file: `file:///docs/exams/Exam ${n}.json`,
  });
  queue.add([exam(1), exam(2)]);
  downloads[0]!.finish('{"questions": []}');
  downloads[1]!.finish('<html>not an exam</html>');
  await settle();
  await settle();
  expect(states(queue)).toEqual(['done', 'failed']);
  expect(queue.snapshot().items[1]!.reason).toBe('unreadable');
  expect(files.has(exam(2).file)).toBe(false);
});

test('what was left to do goes on at the next start, without what the closed app half wrote', async () => {
  const before = made(settings);
  before.add([entry(1), entry(2), entry(3)]);
  downloads[0]!.finish('%PDF-1');
  runningDownloads()[0]!.progress(50, 100);
  await settle();
  // The app is closed here: a running download's temporary file stays behind.
  const left = runningDownloads().map((d) => d.partial);
  expect(left).toHaveLength(2);
  before.setOnline(false);
  left.forEach((partial) => files.set(partial, 'half'));
  expect(JSON.parse((await keyValueStore.getItem('@libraryDownloads'))!)).toHaveLength(3);

  const after = made(settings);
  await after.restore();
  expect(left.every((p) => !files.has(p))).toBe(true);
  expect(states(after)).toEqual(['done', 'running', 'running']);
  expect(downloads.slice(3).map((d) => d.target)).toEqual([entry(2).file, entry(3).file]);
});

test('a file announced larger than the free space stops as it begins and fails as such', async () => {
  const queue = made(settings);
  queue.add([entry(1), entry(2)]);
  runningDownloads()[0]!.progress(10, 20_000);
  runningDownloads()[1]!.progress(10, 100);
  await settle();
  expect(states(queue)).toEqual(['failed', 'running']);
  expect(queue.snapshot().items[0]!.reason).toBe('noSpace');
  expect(downloads[0]!.discarded).toBe(true);
  expect(partials()).toEqual([downloads[1]!.partial]);
});

test("at start, every download's leftover of the last run goes, with no queue kept; this run's stay", async () => {
  // A single download of the last run, killed with the app, and one running now.
  const old = `${folder}Unit 9.pdf.0000abcd.part`;
  const exam = 'file:///docs/exams/Entrance 2015.json.00001234.part';
  files.set(old, 'half');
  files.set(exam, 'half');
  files.set(`${folder}Unit 8.pdf`, '%PDF-8');
  const live = downloadFile('http://files/7.pdf', `${folder}Unit 7.pdf`);
  const livePartial = runningDownloads()[0]!.partial;
  expect(await keyValueStore.getItem('@libraryDownloads')).toBeNull();

  await made(settings).restore();
  expect([...files.keys()].sort()).toEqual([`${folder}Unit 8.pdf`, livePartial].sort());
  runningDownloads()[0]!.finish('%PDF-7');
  await expect(live.done).resolves.toMatchObject({ kind: 'ok' });
});
