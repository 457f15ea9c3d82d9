// The finished timed exams of the signed-in student: kept on the device per account, with a
// queue of the ones the backend has not confirmed yet. `syncResults` writes the queued ones
// under `examResults/<uid>/<attempt id>` (the same id every time, so writing one again changes
// nothing), then reads what the account has there and keeps the union, so that results from
// another device show here too.
import { AccountStore } from '../data/accountStore';
import type { BackendTree } from '../data/backend';
import { NoAnswerInTime, withTimeout } from '../data/timeLimit';
import { log } from '../device/log';
import { EXAM_RESULTS, resultOf, type ExamResult } from '../schema/examResults';
import { failed, ok, type Result } from '../schema/result';
import { mergeResults, queueAfter, queueWith } from './examHistory';

const RESULTS = 'examResults';
const QUEUE = 'examResultQueue';

/** How long the backend may take to confirm one result or answer the read. */
const SYNC_TIME_LIMIT_MS = 10_000;

function resultsIn(value: unknown): ExamResult[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const result = resultOf(entry);
    return result ? [result] : [];
  });
}

function idsIn(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/** The results kept on the device for the account, oldest first. */
export async function keptResults(uid: string): Promise<ExamResult[]> {
  return resultsIn(await AccountStore.read(uid, RESULTS));
}

/** Keeps a finished attempt on the device and queues it for the backend. */
export async function keepResult(uid: string, result: ExamResult): Promise<ExamResult[]> {
  const kept = await AccountStore.update(uid, RESULTS, (stored) =>
    mergeResults(resultsIn(stored), [result]),
  );
  await AccountStore.update(uid, QUEUE, (stored) => queueWith(idsIn(stored), result.id));
  return kept;
}

/** The ids still waiting for the backend's confirmation. */
async function queuedResults(uid: string): Promise<string[]> {
  return idsIn(await AccountStore.read(uid, QUEUE));
}

const resultPath = (uid: string, id: string) => `${EXAM_RESULTS}/${uid}/${id}`;

async function dropConfirmed(uid: string, confirmed: readonly string[]): Promise<void> {
  const kept = await keptResults(uid);
  await AccountStore.update(uid, QUEUE, (stored) => queueAfter(idsIn(stored), confirmed, kept));
}

type SyncOutcome = Result<ExamResult[], 'refused' | 'timedOut'>;

function failure(error: unknown): SyncOutcome {
  return failed(error instanceof NoAnswerInTime ? 'timedOut' : 'refused', error);
}

/**
 * Writes every queued result (one confirmation each, within the time limit), drops the
 * confirmed ones from the queue, then merges the account's results from the backend into the
 * kept ones. Yields the kept results. A refused result stays queued and the others go on; one
 * not confirmed in time stops the round (the connection is likely gone). What is not confirmed
 * is tried again next time.
 */
export async function syncResults(
  tree: BackendTree,
  uid: string,
  timeLimitMs = SYNC_TIME_LIMIT_MS,
): Promise<SyncOutcome> {
  const kept = await keptResults(uid);
  const queue = await queuedResults(uid);
  const confirmed: string[] = [];
  for (const id of queue) {
    const result = kept.find((r) => r.id === id);
    if (!result) continue;
    try {
      await withTimeout(
        Promise.resolve().then(() => tree.set(resultPath(uid, id), result)),
        timeLimitMs,
      );
      confirmed.push(id);
    } catch (error) {
      // It stays queued. Without an answer in time the others would wait as long: stop here.
      log('Writing the exam result ', id, ' failed: ', error);
      if (error instanceof NoAnswerInTime) {
        await dropConfirmed(uid, confirmed);
        return failure(error);
      }
    }
  }
  await dropConfirmed(uid, confirmed);
  let remote: unknown;
  try {
    remote = await withTimeout(tree.read(`${EXAM_RESULTS}/${uid}`), timeLimitMs);
  } catch (error) {
    log('Reading the exam results failed: ', error);
    return failure(error);
  }
  const incoming =
    remote !== null && typeof remote === 'object'
      ? Object.entries(remote as Record<string, unknown>).flatMap(([key, value]) => {
          const result = resultOf(value);
          return result && result.id === key ? [result] : [];
        })
      : [];
  const merged = await AccountStore.update(uid, RESULTS, (stored) =>
    mergeResults(resultsIn(stored), incoming),
  );
  return ok(merged);
}
