// What the native and the web downloader share: the temporary name a download writes to, and
// the checks that tell a complete download from one that is not.
import { random } from './random';

/** Thrown by `done` after `discard()`. */
export class DownloadDiscarded extends Error {
  constructor() {
    super('The download was discarded');
    this.name = 'DownloadDiscarded';
  }
}

/** The server answered with an error status. */
export class DownloadHttpError extends Error {
  constructor(readonly status: number) {
    super(`The server answered ${status}`);
    this.name = 'DownloadHttpError';
  }
}

/** The file that arrived is not the whole file, or not a file of the expected kind. */
export class IncompleteDownload extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IncompleteDownload';
  }
}

/** Ends every temporary download name; no complete download ends in it. */
export const PARTIAL_SUFFIX = '.part';

/**
 * The temporary address of a download into `target`: in the same folder, the target's name
 * followed by a random mark (two downloads of one file never share it) and ".part".
 */
export function partialAddress(target: string): string {
  const mark = Array.from(random.bytes(4), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${target}.${mark}${PARTIAL_SUFFIX}`;
}

/** Whether the status of an answer means that its body is the file. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Checks what was written: something at all, as much as announced, beginning as expected. */
export function checkComplete(
  written: number,
  expected: number,
  head: Uint8Array | undefined,
  signature: string | undefined,
): void {
  if (written === 0) throw new IncompleteDownload('The server sent an empty file');
  if (expected > 0 && written !== expected) {
    throw new IncompleteDownload(`Received ${written} of ${expected} bytes`);
  }
  if (signature !== undefined) {
    const start = head ? String.fromCharCode(...head.subarray(0, signature.length)) : '';
    if (start !== signature) {
      throw new IncompleteDownload(`The file does not begin with "${signature}"`);
    }
  }
}
