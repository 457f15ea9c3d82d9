// The stored copy of a video: `<document folder>/<list's cache key>/<key>.mp4`, so that the
// tutorials and the plasmas of one grade and subject keep their copies apart; and the running
// downloads of stored copies, which outlive the player that started them.
import { downloadFile, localFolder } from '../data/fileDownload';
import { storedFileName } from '../data/contentRef';
import { dialogs } from '../device/dialogs';
import { fileSystem } from '../device/fileSystem';
import { log } from '../device/log';
import type { DownloadProgress } from '../device/types';
import { failed, ok, type Result } from '../schema/result';
import { MP4_SIGNATURE, STORED_COPY_EXTENSION } from './listKinds';
import { VideoTexts } from './texts';

/** The address of a video's stored copy in the folder of its list (`lpath`, the cache key). */
export function storedCopyFile(lpath: string, key: string): string {
  return fileSystem.join(localFolder(lpath), storedFileName(key, STORED_COPY_EXTENSION));
}

/** Whether the copy is stored, and its bytes (0 when it is not); `lookupFailed` when unknown. */
type StoredCopyLookup = Result<{ stored: boolean; size: number }, 'lookupFailed'>;

/** Makes the list's folder when it is missing, then looks for the video's copy in it. */
export async function lookUpStoredCopy(lpath: string, key: string): Promise<StoredCopyLookup> {
  try {
    const folder = localFolder(lpath);
    if (!(await fileSystem.info(folder)).exists) await fileSystem.makeFolder(folder);
    const found = await fileSystem.info(storedCopyFile(lpath, key));
    return ok(found.exists ? { stored: true, size: found.size ?? 0 } : { stored: false, size: 0 });
  } catch (error) {
    return failed('lookupFailed', error);
  }
}

/** The copy is stored, with its bytes (the total reported, else the file's own size). */
type CopyDownloadEnd = Result<number | undefined, 'failed'>;

/** One running download of a stored copy, which any player of the same copy can follow. */
export type CopyDownload = {
  /** The last progress report, none before the first. */
  progress(): DownloadProgress | undefined;
  /** Calls `listener` with every report from now on; returns the unsubscribe function. */
  follow(listener: (progress: DownloadProgress) => void): () => void;
  ended: Promise<CopyDownloadEnd>;
};

const running = new Map<string, CopyDownload>();

/** The download of the copy at `file` that is running now, if any. */
export function runningCopyDownload(file: string): CopyDownload | undefined {
  return running.get(file);
}

async function sizeOf(
  file: string,
  last: DownloadProgress | undefined,
): Promise<number | undefined> {
  if (last && last.bytesExpected > 0) return last.bytesExpected;
  if (last && last.bytesWritten > 0) return last.bytesWritten;
  try {
    return (await fileSystem.info(file)).size;
  } catch (error) {
    log('Size of ', file, ': ', error);
    return undefined;
  }
}

/**
 * Downloads a video into its stored copy, one download per copy: while one runs, this gives
 * the running one. It runs to its end whether or not a player still shows it; a failure
 * deletes the copy's file, is logged with the video's key and shows "Something went wrong:"
 * ("Not enough free space…" when the copy would not fit) here, since no player may be left to show it by then.
 */
export function downloadCopy(address: string, file: string, key: string): CopyDownload {
  const already = running.get(file);
  if (already) return already;
  let last: DownloadProgress | undefined;
  const listeners = new Set<(progress: DownloadProgress) => void>();
  const task = downloadFile(address, file, {
    signature: MP4_SIGNATURE,
    onProgress: (progress) => {
      last = progress;
      listeners.forEach((listener) => listener(progress));
    },
  });
  const ended = task.done.then(async (outcome): Promise<CopyDownloadEnd> => {
    if (outcome.kind === 'ok') {
      const size = await sizeOf(file, last);
      running.delete(file);
      return ok(size);
    }
    running.delete(file);
    fileSystem.remove(file).catch((error: unknown) => log('Removing ', file, ': ', error));
    log(outcome.kind === 'failed' ? outcome.error : `Download ${outcome.kind}`, ' ', key);
    dialogs.show(outcome.kind === 'noSpace' ? VideoTexts.noSpace : VideoTexts.somethingWentWrong);
    return failed('failed', outcome.error);
  });
  const download: CopyDownload = {
    progress: () => last,
    follow(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ended,
  };
  running.set(file, download);
  return download;
}
