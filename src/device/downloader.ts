// Downloads on Android, on expo-file-system's resumable download (never paused or resumed):
// the body goes to a temporary file beside the target, which is checked and then renamed.
import * as FS from 'expo-file-system/legacy';

import {
  DownloadDiscarded,
  DownloadHttpError,
  checkComplete,
  headLength,
  isSuccessStatus,
  partialAddress,
} from './downloadChecks';
import { fileSystem } from './fileSystem';
import { log } from './log';
import type { DownloadOptions, DownloadTask, Downloader } from './types';

function decodeBase64(text: string): Uint8Array {
  const bytes = globalThis.atob(text);
  return Uint8Array.from(bytes, (c) => c.charCodeAt(0));
}

async function headOf(address: string, length: number): Promise<Uint8Array> {
  const text = await FS.readAsStringAsync(address, {
    encoding: 'base64',
    position: 0,
    length,
  });
  return decodeBase64(text);
}

/**
 * Removes the task's progress listener: expo-file-system's task adds it when its download
 * starts and removes it only on a cancel, so every ended download would keep one.
 */
function releaseListener(task: FS.DownloadResumable): void {
  const own = task as unknown as { removeSubscription?: () => void };
  try {
    own.removeSubscription?.();
  } catch (error) {
    log('Releasing the progress listener: ', error);
  }
}

export const downloader = {
  start(url: string, target: string, options: DownloadOptions = {}): DownloadTask {
    const partial = partialAddress(target);
    let discarded = false;
    let expected = -1;
    const task = FS.createDownloadResumable(url, partial, {}, (p) => {
      expected = p.totalBytesExpectedToWrite > 0 ? p.totalBytesExpectedToWrite : -1;
      options.onProgress?.({ bytesWritten: p.totalBytesWritten, bytesExpected: expected });
    });
    const run = async (): Promise<string> => {
      let result: Awaited<ReturnType<typeof task.downloadAsync>>;
      try {
        result = await task.downloadAsync();
      } finally {
        releaseListener(task);
      }
      if (discarded || !result) throw new DownloadDiscarded();
      if (!isSuccessStatus(result.status)) throw new DownloadHttpError(result.status);
      const info = await fileSystem.info(partial);
      const written = info.exists ? (info.size ?? 0) : 0;
      const announced = Number(
        result.headers['Content-Length'] ?? result.headers['content-length'],
      );
      const want = Math.min(headLength(options.signature), written);
      const head = want > 0 ? await headOf(partial, want) : undefined;
      checkComplete(
        written,
        Number.isFinite(announced) && announced > 0 ? announced : expected,
        head,
        options.signature,
      );
      await fileSystem.move(partial, target);
      return target;
    };
    const done = run().catch(async (error: unknown) => {
      await fileSystem.remove(partial).catch((e: unknown) => log('Removing ', partial, ': ', e));
      throw discarded ? new DownloadDiscarded() : error;
    });
    return {
      done,
      discard() {
        discarded = true;
        task.cancelAsync().catch((e: unknown) => log('Stopping the download: ', e));
      },
    };
  },
} satisfies Downloader;
