/**
 * The Android downloader against the real local file server, with its fault hooks. The
 * platform's file module is replaced by a Node stand-in (testing/nodeFileSystem.ts) that
 * behaves as it does on the device.
 * @jest-environment node
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { TextDecoder as NodeTextDecoder } from 'util';

import type * as Demo from '../../scripts/demo/video';
import { storedFileName } from '../data/contentRef';
import { startLocalBackend, type LocalBackend } from '../testing/localServer';
import { progressListeners } from '../testing/nodeFileSystem';
import { DownloadDiscarded, DownloadHttpError, IncompleteDownload } from './downloadChecks';
import { downloader } from './downloader';
import { fileSystem } from './fileSystem';
import type { DownloadProgress } from './types';

jest.mock('expo-file-system/legacy', () => jest.requireActual('../testing/nodeFileSystem'));

let server: LocalBackend;
const docs = decodeURIComponent(new URL(fileSystem.documentFolder).pathname);
const files = fs.mkdtempSync(path.join(os.tmpdir(), 'served-'));
const book = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(3 * 1024 * 1024, 7)]);
let video: Buffer;
const MP4 = { offset: 4, text: 'ftyp' };

beforeAll(async () => {
  // The video encoder's WebAssembly glue needs Node's TextDecoder, not the test setup's.
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  const { makeVideo } = jest.requireActual<typeof Demo>('../../scripts/demo/video');
  video = Buffer.from(
    await makeVideo({ name: 'lesson', caption: 'LESSON', colour: [40, 90, 200], seconds: 2 }),
  );
  fs.writeFileSync(path.join(files, 'lesson.mp4'), video);
  // Begins with the signature's text, but not at its offset: an MP4 check must not take it.
  fs.writeFileSync(path.join(files, 'ftyp.mp4'), Buffer.from('ftyp is not at byte 4 here'));
  fs.writeFileSync(path.join(files, 'book.pdf'), book);
  fs.writeFileSync(path.join(files, 'empty.pdf'), '');
  fs.writeFileSync(path.join(files, 'page.pdf'), '<html>not a pdf</html>');
  server = await startLocalBackend({
    database: { port: 0 },
    files: { port: 0, root: files, faultHooks: true },
    quiet: true,
  });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(docs, { recursive: true, force: true });
  fs.rmSync(files, { recursive: true, force: true });
});

const folder = `${fileSystem.documentFolder}tovanigrade_09mathtext_books/`;
const folderPath = path.join(docs, 'tovanigrade_09mathtext_books');

beforeEach(async () => {
  fs.rmSync(folderPath, { recursive: true, force: true });
  await fileSystem.makeFolder(folder);
});

function download(address: string, name = 'Unit 1, Cells.pdf') {
  const reports: DownloadProgress[] = [];
  const target = fileSystem.join(folder, name);
  const task = downloader.start(`${server.filesURL}/${address}`, target, {
    signature: '%PDF-',
    onProgress: (p) => reports.push(p),
  });
  return { task, target, reports };
}

const stored = () => fs.readdirSync(folderPath);

test('a whole download ends in a real file under its own name, with progress up to the total', async () => {
  const { task, target, reports } = download('book.pdf');
  await expect(task.done).resolves.toBe(target);
  expect(stored()).toEqual(['Unit 1, Cells.pdf']);
  expect(fs.readFileSync(path.join(folderPath, 'Unit 1, Cells.pdf')).equals(book)).toBe(true);
  expect(reports.length).toBeGreaterThan(1);
  expect(reports.at(-1)).toEqual({ bytesWritten: book.length, bytesExpected: book.length });
  const written = reports.map((r) => r.bytesWritten);
  expect([...written].sort((a, b) => a - b)).toEqual(written);
  await expect(fileSystem.info(target)).resolves.toMatchObject({ exists: true, size: book.length });
});

test('without a Content-Length the download completes with the size reported unknown', async () => {
  const { task, reports } = download('_fault/nolength/book.pdf');
  await task.done;
  expect(reports.every((r) => r.bytesExpected === -1)).toBe(true);
  expect(stored()).toEqual(['Unit 1, Cells.pdf']);
});

test.each([
  ['a transfer cut off midway', '_fault/cut/book.pdf', Error],
  ['a 404', '_fault/status/404/book.pdf', DownloadHttpError],
  ['a 500', '_fault/status/500/book.pdf', DownloadHttpError],
  ['an empty body', 'empty.pdf', IncompleteDownload],
  ['a body that is not a PDF', 'page.pdf', IncompleteDownload],
  ['a file that is not there', 'missing.pdf', DownloadHttpError],
])('%s fails the download and leaves no file', async (_what, address, kind) => {
  const { task, target } = download(address);
  await expect(task.done).rejects.toBeInstanceOf(kind);
  expect(stored()).toEqual([]);
  await expect(fileSystem.info(target)).resolves.toMatchObject({ exists: false });
});

test('a discarded download ends as discarded and leaves no file', async () => {
  const { task } = download('book.pdf');
  task.discard();
  await expect(task.done).rejects.toBeInstanceOf(DownloadDiscarded);
  expect(stored()).toEqual([]);
});

test('the name keeps its characters on disk; reading a stored file as text works', async () => {
  const { task, target } = download('book.pdf', 'Ünit #3 ? 50%.pdf');
  await task.done;
  expect(stored()).toEqual(['Ünit #3 ? 50%.pdf']);
  await expect(fileSystem.readText(target)).resolves.toMatch(/^%PDF-1\.7/);
  await fileSystem.remove(target);
  await fileSystem.remove(target);
  expect(stored()).toEqual([]);
});

describe('an MP4, checked by the box type at byte 4', () => {
  const videos = `${fileSystem.documentFolder}tovanigrade_09mathtutorial/`;
  const videosPath = path.join(docs, 'tovanigrade_09mathtutorial');

  beforeEach(async () => {
    fs.rmSync(videosPath, { recursive: true, force: true });
    await fileSystem.makeFolder(videos);
  });

  function fetchVideo(address: string) {
    const target = fileSystem.join(videos, '-Mk1.mp4');
    const task = downloader.start(`${server.filesURL}/${address}`, target, { signature: MP4 });
    return { task, target };
  }

  test('a real MP4 is downloaded whole, checked and renamed to its own name', async () => {
    const { task, target } = fetchVideo('lesson.mp4');
    await expect(task.done).resolves.toBe(target);
    expect(fs.readdirSync(videosPath)).toEqual(['-Mk1.mp4']);
    expect(fs.readFileSync(path.join(videosPath, '-Mk1.mp4')).equals(video)).toBe(true);
  });

  test.each([
    ['cut off midway', '_fault/cut/lesson.mp4', Error],
    ['answered with a 404', '_fault/status/404/lesson.mp4', DownloadHttpError],
    ['with "ftyp" at the wrong offset', 'ftyp.mp4', IncompleteDownload],
  ])('an MP4 %s leaves nothing', async (_what, address, kind) => {
    const { task, target } = fetchVideo(address);
    await expect(task.done).rejects.toBeInstanceOf(kind);
    expect(fs.readdirSync(videosPath)).toEqual([]);
    await expect(fileSystem.info(target)).resolves.toMatchObject({ exists: false });
  });
});

test.each([
  ['a whole download', 'book.pdf', true],
  ['a failed one', '_fault/status/404/book.pdf', false],
  ['a cut one', '_fault/cut/book.pdf', false],
])('%s releases its progress listener', async (_what, address, whole) => {
  const { task, reports } = download(address);
  await (whole ? expect(task.done).resolves.toBeDefined() : expect(task.done).rejects.toThrow());
  expect(progressListeners.size).toBe(0);
  if (whole) expect(reports.length).toBeGreaterThan(0);
});

test('a discarded download releases its progress listener', async () => {
  const { task } = download('book.pdf');
  task.discard();
  await expect(task.done).rejects.toBeInstanceOf(DownloadDiscarded);
  expect(progressListeners.size).toBe(0);
});

test.each([
  ['Latin', 'Unit 12: The Cell Membrane and Transport '.repeat(8)],
  ["Ge'ez", 'ሥነ ሕይወት የአሥራ አንደኛ ክፍል መማሪያ መጽሐፍ '.repeat(6)],
  ['emoji', '📚🧪🔬 Chemistry 👩‍🔬 '.repeat(12)],
])('a %s title longer than the file system takes is stored and found again', async (_s, title) => {
  const name = storedFileName(title, '.pdf');
  const { task, target } = download('book.pdf', name);
  await expect(task.done).resolves.toBe(target);
  expect(stored()).toEqual([name]);
  await expect(
    fileSystem.info(fileSystem.join(folder, storedFileName(title, '.pdf'))),
  ).resolves.toMatchObject({ exists: true, size: book.length });
});
