// What the native and the web downloader share: the ways a download fails, the temporary name
// a download writes to, and the checks that tell a complete download from one that is not.
import { random } from './random';
import type { FileSignature } from './types';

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
const PARTIAL_SUFFIX = '.part';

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

/** The signature as a text and the offset it must stand at. */
function signatureAt(signature: string | FileSignature): FileSignature {
  return typeof signature === 'string' ? { offset: 0, text: signature } : signature;
}

/** How many bytes from the file's start the check of `signature` needs. */
export function headLength(signature: string | FileSignature | undefined): number {
  if (signature === undefined) return 0;
  const { offset, text } = signatureAt(signature);
  return offset + text.length;
}

/**
 * Checks what was written: something at all, as much as announced, and (when a signature is
 * given) the signature's bytes at its offset of `head`, the file's first bytes.
 */
export function checkComplete(
  written: number,
  expected: number,
  head: Uint8Array | undefined,
  signature: string | FileSignature | undefined,
): void {
  if (written === 0) throw new IncompleteDownload('The server sent an empty file');
  if (expected > 0 && written !== expected) {
    throw new IncompleteDownload(`Received ${written} of ${expected} bytes`);
  }
  if (signature !== undefined) {
    const { offset, text } = signatureAt(signature);
    const found = head ? String.fromCharCode(...head.subarray(offset, offset + text.length)) : '';
    if (found !== text) {
      throw new IncompleteDownload(`The file does not hold "${text}" at byte ${offset}`);
    }
  }
}
