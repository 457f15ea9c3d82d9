// The practice progress of one exam for the signed-in student: read from the device when the
// screen opens, changed with each answer and by a reset, each change stored at once.
import { useCallback, useEffect, useState } from 'react';

import { AccountStore } from '../data/accountStore';
import {
  progressOf,
  withAnswer,
  withoutQuestions,
  type PracticeProgress,
} from './practiceProgress';

const entryName = (examKey: string) => `practice:${examKey}`;

export function usePracticeProgress(uid: string | undefined, examKey: string) {
  // The progress of the account and exam it was read for; answers count from the read on.
  const owner = `${uid ?? ''}\n${examKey}`;
  const [state, setState] = useState<{ owner: string; progress: PracticeProgress }>();
  const progress = state?.owner === owner ? state.progress : NONE;

  useEffect(() => {
    if (!uid) return;
    let live = true;
    void AccountStore.read(uid, entryName(examKey)).then((stored) => {
      // Answers given while the read was under way are kept.
      if (!live) return;
      setState((given) => ({
        owner: `${uid}\n${examKey}`,
        progress: Object.entries(given?.progress ?? {}).reduce(
          (all, [key, mark]) => withAnswer(all, key, mark === 'right'),
          progressOf(stored),
        ),
      }));
    });
    return () => {
      live = false;
    };
  }, [uid, examKey]);

  const change = useCallback(
    (next: (old: PracticeProgress) => PracticeProgress) => {
      setState((old) => ({
        owner,
        progress: next(old?.owner === owner ? old.progress : NONE),
      }));
      if (!uid) return;
      void AccountStore.update(uid, entryName(examKey), (stored) => next(progressOf(stored)));
    },
    [uid, examKey, owner],
  );

  const answered = useCallback(
    (key: string, right: boolean) => change((old) => withAnswer(old, key, right)),
    [change],
  );
  const reset = useCallback(
    (keys: readonly string[]) => change((old) => withoutQuestions(old, keys)),
    [change],
  );
  return { progress, answered, reset };
}

const NONE: PracticeProgress = {};
