/**
 * The Android downloader against the real local file server, with its fault hooks. The
 * platform's file module is replaced by a Node stand-in (testing/nodeFileSystem.ts) that
 * behaves as it does on the device.
 * @jest-environment node
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { startLocalBackend, type LocalBackend } from '../../server/localBackend';
import { DownloadDiscarded, DownloadHttpError, IncompleteDownload } from './downloadParts';
import { downloader } from './downloader';
import { fileSystem } from './fileSystem';
import type { DownloadProgress } from './types';

jest.mock('./random', () => ({
  random: { bytes: (n: number) => new Uint8Array(jest.requireActual('crypto').randomBytes(n)) },
}));

jest.mock('expo-file-system/legacy', () => jest.requireActual('./testing/nodeFileSystem'));

let server: LocalBackend;
const docs = decodeURIComponent(new URL(fileSystem.documentFolder).pathname);
const files = fs.mkdtempSync(path.join(os.tmpdir(), 'served-'));
const book = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(3 * 1024 * 1024, 7)]);

beforeAll(async () => {
  fs.writeFileSync(path.join(files, 'book.pdf'), book);
  fs.writeFileSync(path.join(files, 'empty.pdf'), '');
  fs.writeFileSync(path.join(files, 'page.pdf'), '<html>not a pdf</html>');
  server = await startLocalBackend({
    files,
    databasePort: 0,
    filesPort: 0,
    quiet: true,
    faultHooks: true,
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
