// Downloads in the browser: `fetch` with the body streamed into an OPFS file as it arrives
// (never held whole in memory), progress from Content-Length, a temporary name beside the
// target that is renamed once the file is complete.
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
import { parentOf, segmentsOf } from './opfs.web';
import type { DownloadOptions, DownloadTask, Downloader } from './types';

/** How much of the body is gathered before it is written to the file. */
const BATCH_BYTES = 1024 * 1024;

/** The size the server announced for the body as it arrives, or -1 when it gave none. */
function announcedSize(response: Response): number {
  const encoding = response.headers.get('Content-Encoding');
  // A compressed body arrives larger than its Content-Length says.
  if (encoding && encoding !== 'identity') return -1;
  const length = Number(response.headers.get('Content-Length'));
  return Number.isFinite(length) && length > 0 ? length : -1;
}

type MovableHandle = FileSystemFileHandle & { move?(name: string): Promise<void> };

/** Fetches `url` into the file `partial`; gives that file's handle once it is complete. */
async function fetchInto(
  url: string,
  partial: string,
  signal: AbortSignal,
  options: DownloadOptions,
): Promise<MovableHandle> {
  const response = await fetch(url, { signal });
  if (!isSuccessStatus(response.status)) {
    await response.body?.cancel().catch(() => undefined);
    throw new DownloadHttpError(response.status);
  }
  const expected = announcedSize(response);
  const { folder, name } = await parentOf(partial, true);
  if (!folder) throw new Error(`No folder for ${partial}`);
  const handle = await folder.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  let written = 0;
  let head: Uint8Array | undefined;
  const want = headLength(options.signature);
  // The body arrives in small pieces; the file takes them in batches (each write is a round
  // trip to the storage layer), so at most one batch is held in memory.
  let batch = new Uint8Array(BATCH_BYTES);
  let filled = 0;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      if (want > 0 && (head?.length ?? 0) < want) {
        const joined = new Uint8Array((head?.length ?? 0) + chunk.length);
        if (head) joined.set(head);
        joined.set(chunk, head?.length ?? 0);
        head = joined.subarray(0, want);
      }
      written += chunk.byteLength;
      if (filled + chunk.byteLength > BATCH_BYTES && filled > 0) {
        controller.enqueue(batch.subarray(0, filled));
        batch = new Uint8Array(BATCH_BYTES);
        filled = 0;
      }
      if (chunk.byteLength >= BATCH_BYTES) controller.enqueue(chunk);
      else {
        batch.set(chunk, filled);
        filled += chunk.byteLength;
      }
      options.onProgress?.({ bytesWritten: written, bytesExpected: expected });
    },
    flush(controller) {
      if (filled > 0) controller.enqueue(batch.subarray(0, filled));
    },
  });
  const body = response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
  // pipeTo closes the file when the body ends and aborts it when the body fails.
  await body.pipeThrough(counter, { signal }).pipeTo(writable, { signal });
  checkComplete(written, expected, head, options.signature);
  return handle;
}

export const downloader = {
  start(url: string, target: string, options: DownloadOptions = {}): DownloadTask {
    const partial = partialAddress(target);
    const stop = new AbortController();
    const run = async (): Promise<string> => {
      const handle = await fetchInto(url, partial, stop.signal, options);
      if (stop.signal.aborted) throw new DownloadDiscarded();
      // The temporary file lies beside the target: renamed through the handle already in hand
      // (no second walk down the folders while other downloads keep the storage busy).
      if (handle.move) await handle.move(segmentsOf(target).pop() ?? '');
      else await fileSystem.move(partial, target);
      return target;
    };
    const done = run().catch(async (error: unknown) => {
      await fileSystem.remove(partial).catch((e: unknown) => log('Removing ', partial, ': ', e));
      throw stop.signal.aborted ? new DownloadDiscarded() : error;
    });
    return { done, discard: () => stop.abort() };
  },
} satisfies Downloader;
