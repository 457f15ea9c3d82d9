// Finding a list's file on the device and downloading it when it is missing: the local file
// scheme (one folder per list, the file named by its item) and the download, each ending in a
// typed outcome. The screens' hook decides what the student sees of it.
import { DownloadDiscarded } from '../device/downloadChecks';
import { downloader } from '../device/downloader';
import { fileSystem } from '../device/fileSystem';
import { log } from '../device/log';
import { deviceStorage } from '../device/storage';
import type { DownloadOptions, DownloadProgress } from '../device/types';
import { failed, ok, type Result } from '../schema/result';
import { storedFileName } from './contentRef';

/** A list's folder of downloaded files: the document folder + the list's cache key + "/". */
export function localFolder(key: string): string {
  return `${fileSystem.join(fileSystem.documentFolder, key)}/`;
}

/** The local file of `name` (an item's file name) in `folder`. */
export function localFile(folder: string, name: string, extension: string): string {
  return fileSystem.join(folder, storedFileName(name, extension));
}

/** Only http(s) addresses are downloaded; anything else is no download address. */
export function isDownloadAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Where the file is: `stored`, it is there (a file that exists counts as complete); else `file`
 * is where a download puts it. `lookupFailed`: the folder could not be made or the file not
 * looked up.
 */
type FileLookup = Result<{ file: string; stored: boolean }, 'lookupFailed'>;

/** Looks up `name` in `folder`, making the folder first when it does not exist. */
export async function lookUpFile(
  folder: string,
  name: string,
  extension: string,
): Promise<FileLookup> {
  try {
    const folderInfo = await fileSystem.info(folder);
    if (!folderInfo.exists) await fileSystem.makeFolder(folder);
    const file = localFile(folder, name, extension);
    const found = await fileSystem.info(file);
    return ok(found.exists ? { file: found.uri, stored: true } : { file, stored: false });
  } catch (error) {
    return failed('lookupFailed', error);
  }
}

/**
 * The downloaded file, complete and checked; or `failed`, not downloaded (no download address,
 * the network, the server, an incomplete file); or `noSpace`, the device has less free space
 * than the file's size (told before the transfer, or as soon as it announced its size, with
 * nothing kept); or `discarded`, stopped by `discard`, nothing kept.
 */
type DownloadOutcome = Result<string, 'failed' | 'discarded' | 'noSpace'>;

export type RunningDownload = {
  done: Promise<DownloadOutcome>;
  /** Stops the download (what it wrote is removed). */
  discard(): void;
};

type DownloadFileOptions = {
  onProgress?: (progress: DownloadProgress) => void;
  /** What the file must hold to count as complete: "%PDF-" at its start, "ftyp" at byte 4. */
  signature?: DownloadOptions['signature'];
};

/** The device's free space, or undefined when it does not tell (then any size may go). */
async function freeSpace(): Promise<number | undefined> {
  try {
    return await deviceStorage.freeBytes();
  } catch (error) {
    log('Free space: ', error);
    return undefined;
  }
}

/** The files that downloads of this run are writing (their temporary files are no debris). */
const downloading = new Map<string, number>();

/** Whether a download of this run is writing `file` now. */
export function isDownloading(file: string): boolean {
  return downloading.has(file);
}

function track(file: string, done: Promise<unknown>): void {
  downloading.set(file, (downloading.get(file) ?? 0) + 1);
  void done.finally(() => {
    const left = (downloading.get(file) ?? 1) - 1;
    if (left > 0) downloading.set(file, left);
    else downloading.delete(file);
  });
}

let keepAsked = false;

/**
 * The first time something is stored, asks the device to keep the app's files (a browser
 * evicts a site's storage when space runs short unless it was asked not to).
 */
function keepStoredFiles(): void {
  if (keepAsked) return;
  keepAsked = true;
  deviceStorage.keep().then(
    (kept) => log(kept ? 'stored files kept' : 'stored files may be evicted'),
    (error: unknown) => log('Asking to keep the stored files: ', error),
  );
}

/** Downloads `address` into `file`; the outcome never rejects. */
export function downloadFile(
  address: string,
  file: string,
  options: DownloadFileOptions = {},
): RunningDownload {
  if (!isDownloadAddress(address)) {
    const error = new Error(`No download address: "${address}"`);
    return { done: Promise.resolve(failed('failed', error)), discard: () => undefined };
  }
  const free = freeSpace();
  const fits = async (bytes: number) => {
    const room = await free;
    return room === undefined || bytes <= room;
  };
  let task: ReturnType<typeof downloader.start> | undefined;
  let noSpace = false;
  let sizeChecked = false;
  const onProgress = (progress: DownloadProgress) => {
    if (!sizeChecked && progress.bytesExpected > 0) {
      sizeChecked = true;
      void fits(progress.bytesExpected).then((room) => {
        if (room) return;
        log('No room for ', progress.bytesExpected, ' bytes of ', address);
        noSpace = true;
        task?.discard();
      });
    }
    options.onProgress?.(progress);
  };
  try {
    task = downloader.start(address, file, { signature: options.signature, onProgress });
  } catch (error) {
    return { done: Promise.resolve(failed('failed', error)), discard: () => undefined };
  }
  const running = task;
  const done = running.done.then(
    (local): DownloadOutcome => {
      keepStoredFiles();
      return ok(local);
    },
    (error: unknown): DownloadOutcome => {
      if (noSpace) return failed('noSpace');
      return error instanceof DownloadDiscarded ? failed('discarded') : failed('failed', error);
    },
  );
  track(file, done);
  return { done, discard: () => running.discard() };
}
