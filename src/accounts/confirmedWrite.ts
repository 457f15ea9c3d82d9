// A write of the account operations counts as done only once the backend has confirmed it
// within a time limit (`TimeLimits.writeMs`: such a write may still land later).
import { NoAnswerInTime, withTimeout } from '../data/timeLimit';
import { log } from '../device/log';

/** Waits for a write's confirmation within `timeLimitMs`; a late outcome is logged. */
export async function confirmed(
  write: Promise<void>,
  what: string,
  timeLimitMs: number,
): Promise<void> {
  try {
    await withTimeout(write, timeLimitMs);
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
