// A write of the account operations counts as done only once the backend has confirmed it
// within a time limit.
import { NoAnswerInTime, withTimeout } from '../data/timeLimit';
import { log } from '../device/log';

/**
 * A write that the backend has not confirmed after this long counts as failed. The client
 * library keeps an unconfirmed write queued while it has no connection and sends it when the
 * connection is back, so such a write may still land later: see each operation for what
 * follows.
 */
export const WRITE_TIMEOUT_MS = 15_000;

let writeTimeoutMs = WRITE_TIMEOUT_MS;

/** Changes how long a write may take (tests use a short time). */
export function setWriteTimeout(ms: number): void {
  writeTimeoutMs = ms;
}

/** Waits for a write's confirmation within the write time limit; a late outcome is logged. */
export async function confirmed(write: Promise<void>, what: string): Promise<void> {
  try {
    await withTimeout(write, writeTimeoutMs);
  } catch (error) {
    if (error instanceof NoAnswerInTime) {
      write.then(
        () => log(`${what} confirmed after its time limit`),
        (late: unknown) => log(`${what} refused after its time limit: `, late),
      );
    }
    throw error;
  }
}
