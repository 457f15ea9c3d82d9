// Keeping a finished timed exam: the first finish of an attempt makes its result (with an id of
// its own) and keeps it on the device for the signed-in student, queued for the backend, which
// gets it at once when the device is online. Finishing the same attempt again keeps nothing more.
import { customRandom, urlAlphabet } from 'nanoid';
import { useCallback, useRef, useState } from 'react';

import { backend } from '../data/backend';
import { log } from '../device/log';
import { random } from '../device/random';
import type { AnswerRecord } from './answers';
import { score } from './answers';
import { examKeyOf, resultOfAttempt } from './examHistory';
import type { ExamScreenParams } from './examParams';
import { keepResult, syncResults } from './resultStore';

/** Attempt ids: 20 characters of A-Z a-z 0-9 "_" "-", from the device's secure random source. */
const newAttemptId: () => string = customRandom(urlAlphabet, 20, (size) => random.bytes(size));

export function useKeepAttempt(
  params: ExamScreenParams,
  questionCount: number,
  uid: string | undefined,
  isConnected: boolean,
): (answers: readonly AnswerRecord[]) => void {
  const [openedAt] = useState(() => Date.now());
  const kept = useRef(false);
  return useCallback(
    (answers: readonly AnswerRecord[]) => {
      if (kept.current || !uid) return;
      kept.current = true;
      const result = resultOfAttempt({
        id: newAttemptId(),
        examKey: examKeyOf(params.grade.name, params.subject, params.info.fileName),
        title: params.info.fileName,
        grade: params.grade.id,
        subject: params.subject,
        openedAt,
        finishedAt: Date.now(),
        score: score(answers),
        total: questionCount,
        answers,
      });
      void (async () => {
        await keepResult(uid, result);
        if (!isConnected) return;
        const synced = await syncResults(backend(), uid);
        if (synced.kind !== 'ok') log('The exam result stays queued: ', synced.kind);
      })().catch((error: unknown) => log('Keeping the exam result failed: ', error));
    },
    [params, questionCount, uid, isConnected, openedAt],
  );
}
