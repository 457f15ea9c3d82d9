// The signed-in student's finished timed exams for the exam list and the history: the kept
// ones at once, then, while the device is online, the queued ones written and the backend's
// merged in. Read again each time the screen comes to the front (back from an exam).
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { backend } from '../data/backend';
import { log } from '../device/log';
import type { ExamResult } from '../schema/examResults';
import { keptResults, syncResults } from './resultStore';

export function useExamResults(
  navigation: Pick<NativeStackNavigationProp<ParamListBase>, 'addListener'>,
  uid: string | undefined,
  isConnected: boolean,
): readonly ExamResult[] {
  // Results of the account they were read for: another account's are never shown.
  const [read, setRead] = useState<{ uid: string; results: readonly ExamResult[] }>();
  const [round, setRound] = useState(0);

  useEffect(() => navigation.addListener('focus', () => setRound((n) => n + 1)), [navigation]);

  useEffect(() => {
    if (!uid) return;
    let live = true;
    void (async () => {
      const kept = await keptResults(uid);
      if (live) setRead({ uid, results: kept });
      if (!isConnected) return;
      let tree;
      try {
        tree = backend();
      } catch (error) {
        log(error);
        return;
      }
      const synced = await syncResults(tree, uid);
      if (live && synced.kind === 'ok') setRead({ uid, results: synced.value });
    })();
    return () => {
      live = false;
    };
  }, [uid, isConnected, round]);

  return read && read.uid === uid ? read.results : NONE;
}

const NONE: readonly ExamResult[] = [];
