// Test support: the device's file system in memory, and a downloader whose downloads a test
// drives by hand (progress, the end, a failure), writing to a temporary name beside the target
// and renaming it at the end, as the device's downloaders do. Suites put them in place of
// src/device/fileSystem and src/device/downloader:
//   jest.mock('../device/fileSystem', () => jest.requireActual('../testing/memoryFiles'));
//   jest.mock('../device/downloader', () => jest.requireActual('../testing/memoryFiles'));
import { DownloadDiscarded } from '../device/downloadChecks';
import { wholeCharacterEnd } from '../device/textStart';
import type { DownloadOptions, DownloadTask, FileInfo } from '../device/types';

/** The files, by address, with their texts. */
export const files = new Map<string, string>();

const ROOT = 'file:///docs/';

export const fileSystem = {
  documentFolder: ROOT,
  join(folder: string, name: string) {
    if (name === '' || /[/\\\0]/.test(name)) throw new Error(`Not a file name: ${name}`);
    return `${folder.endsWith('/') ? folder : `${folder}/`}${name}`;
  },
  async info(address: string): Promise<FileInfo> {
    const text = files.get(address);
    if (text !== undefined) return { exists: true, uri: address, size: text.length };
    const folder = address.endsWith('/') ? address : `${address}/`;
    const isFolder = [...files.keys()].some((f) => f.startsWith(folder));
    return isFolder
      ? { exists: true, uri: address, isDirectory: true }
      : { exists: false, uri: address };
  },
  async makeFolder() {},
  async remove(address: string) {
    files.delete(address);
    const folder = address.endsWith('/') ? address : `${address}/`;
    for (const f of [...files.keys()]) if (f.startsWith(folder)) files.delete(f);
  },
  async readText(address: string) {
    const text = files.get(address);
    if (text === undefined) throw new Error(`Nothing at ${address}`);
    return text;
  },
  /** The start as a device that reads in parts gives it, cut at `bytes` UTF-8 bytes. */
  async readTextStart(address: string, bytes: number) {
    const text = await fileSystem.readText(address);
    const encoded = Buffer.from(text, 'utf8');
    if (encoded.length <= bytes) return { text, restFrom: null };
    const end = wholeCharacterEnd(encoded.subarray(0, bytes));
    return { text: encoded.subarray(0, end).toString('utf8'), restFrom: end };
  },
  async readTextFrom(address: string, from: number) {
    return Buffer.from(await fileSystem.readText(address), 'utf8')
      .subarray(from)
      .toString('utf8');
  },
  async move(from: string, to: string) {
    const text = files.get(from);
    if (text === undefined) throw new Error(`Nothing at ${from}`);
    files.delete(from);
    files.set(to, text);
  },
  async list(folder: string) {
    const at = folder.endsWith('/') ? folder : `${folder}/`;
    const names = new Set<string>();
    for (const f of files.keys()) {
      if (f.startsWith(at) && f !== at) names.add(f.slice(at.length).split('/')[0]!);
    }
    return [...names];
  },
};

/** One download that the test drives. */
export type DrivenDownload = {
  url: string;
  target: string;
  partial: string;
  options: DownloadOptions;
  /** Reports `written` of `total` bytes (-1 for no size) and writes that much. */
  progress(written: number, total?: number): void;
  /** Ends it: the text lands at the target. */
  finish(text: string): void;
  fail(error: unknown): void;
  discarded: boolean;
};

/** Every download started, oldest first; emptied by `resetDownloads`. */
export const downloads: DrivenDownload[] = [];

let counter = 0;

export const downloader = {
  start(url: string, target: string, options: DownloadOptions = {}): DownloadTask {
    counter += 1;
    const partial = `${target}.${counter.toString(16).padStart(8, '0')}.part`;
    files.set(partial, '');
    let resolve!: (file: string) => void;
    let reject!: (error: unknown) => void;
    let ended = false;
    const done = new Promise<string>((ok, no) => {
      resolve = ok;
      reject = no;
    });
    const end = (error: unknown) => {
      if (ended) return;
      ended = true;
      files.delete(partial);
      reject(error);
    };
    const driven: DrivenDownload = {
      url,
      target,
      partial,
      options,
      discarded: false,
      progress(written, total = -1) {
        if (ended) return;
        files.set(partial, 'x'.repeat(written));
        options.onProgress?.({ bytesWritten: written, bytesExpected: total });
      },
      finish(text) {
        if (ended) return;
        ended = true;
        files.delete(partial);
        files.set(target, text);
        resolve(target);
      },
      fail: end,
    };
    downloads.push(driven);
    return {
      done,
      discard() {
        driven.discarded = true;
        end(new DownloadDiscarded());
      },
    };
  },
};

/** Empties the files and forgets the downloads. */
export function resetDownloads(): void {
  files.clear();
  downloads.length = 0;
}

/** The unfinished downloads. */
export function runningDownloads(): DrivenDownload[] {
  return downloads.filter((d) => files.has(d.partial));
}
