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
import { safeFileName } from './contentRef';

/** A list's folder of downloaded files: the document folder + the list's cache key + "/". */
export function localFolder(key: string): string {
  return `${fileSystem.join(fileSystem.documentFolder, key)}/`;
}

/** The local file of `name` (an item's file name) in `folder`. */
export function localFile(folder: string, name: string, extension: string): string {
  return fileSystem.join(folder, `${safeFileName(name)}${extension}`);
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
 * the network, the server, an incomplete file); or `discarded`, stopped by `discard`, nothing
 * kept.
 */
type DownloadOutcome = Result<string, 'failed' | 'discarded'>;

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
  let task: ReturnType<typeof downloader.start>;
  try {
    task = downloader.start(address, file, options);
  } catch (error) {
    return { done: Promise.resolve(failed('failed', error)), discard: () => undefined };
  }
  const done = task.done.then(
    (local): DownloadOutcome => {
      keepStoredFiles();
      return ok(local);
    },
    (error: unknown): DownloadOutcome =>
      error instanceof DownloadDiscarded ? failed('discarded') : failed('failed', error),
  );
  return { done, discard: () => task.discard() };
}
