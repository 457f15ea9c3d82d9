// The subject downloads' queue in the signed-in app: taken up at start where the last run left
// it, told of every change of the connection, and given the exam reader's check, so that an
// exam file counts as stored only when it reads as an exam.
import { useEffect } from 'react';

import { parseExamFile } from '../exams/examFile';
import { libraryQueue } from '../library/downloadQueue';
import { useAppState } from '../navigation/AppContext';

export function LibraryDownloads() {
  const { isConnected } = useAppState();
  useEffect(() => {
    libraryQueue.setChecks({ exams: (text) => parseExamFile(text).kind === 'ok' });
    void libraryQueue.restore();
  }, []);
  useEffect(() => libraryQueue.setOnline(isConnected), [isConnected]);
  return null;
}
