// Opening an exam screen: the file is parsed once. When the exam list read only the file's start
// (`restFrom`), the questions found whole in it are shown at once while the rest is read from
// `path`; the exam is complete once the whole file is parsed, as it always is. When the file cannot
// be parsed, the screen tells the student (PARSE_FAILURE_TEXT), and the stored file is deleted
// and the screen left, so that the exam list downloads it anew on the next press; when its rest
// cannot be read, the screen tells it and leaves, and the file stays.
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import { fileSystem } from '../device/fileSystem';
import { log } from '../device/log';
import { parseExamFile, type ParsedExam } from './examFile';
import { completeQuestions, leadingQuestions } from './examFileStart';
import { deleteExamFile } from './examStorage';

export const PARSE_FAILURE_TEXT = "Can't parse the file";

type Options = {
  /** The file's text, or its start when `restFrom` is given. */
  data: unknown;
  /** The byte of the file at `path` where the rest of its text begins; null: `data` is whole. */
  restFrom: number | null;
  path: string | null;
  /** Whether the parse error goes to the diagnostic log (the practice exam writes it). */
  logError: boolean;
  /** Hears that the file cannot be parsed, before it is deleted and the screen left. */
  onUnparseable?: () => void;
  /** Hears that the rest of the file cannot be read, before the screen is left. */
  onUnreadable?: () => void;
};

/**
 * The exam as far as it is read: `complete` once the whole file is parsed (until then `exam`
 * holds the questions found at its start, and no count of them is the exam's); `generation`
 * changes when the whole file's questions are not the ones shown from its start.
 */
export type ExamFileState =
  | { kind: 'ok'; exam: ParsedExam; complete: boolean; generation: number }
  | { kind: 'unparseable'; error: string }
  | { kind: 'unreadable' };

function wholeState(text: unknown): ExamFileState {
  // The reader refuses anything that is not a text itself.
  const result = parseExamFile(text as string);
  return result.kind === 'ok'
    ? { kind: 'ok', exam: result.value, complete: true, generation: 0 }
    : result;
}

type Opened = { data: unknown; restFrom: number | null; path: string | null };

function firstState({ data, restFrom, path }: Opened): ExamFileState {
  if (restFrom === null || path === null || typeof data !== 'string') return wholeState(data);
  const exam = { questions: leadingQuestions(data), description: null };
  return { kind: 'ok', exam, complete: false, generation: 0 };
}

export function useExamFile(
  navigation: NativeStackNavigationProp<ParamListBase>,
  { data, restFrom, path, logError, onUnparseable, onUnreadable }: Options,
): ExamFileState {
  // The file the screen was opened with: later parameters (a navigation that merges into the
  // open screen) never swap the questions under the answers given so far.
  const [opened] = useState<Opened>(() => ({ data, restFrom, path }));
  const [state, setState] = useState(() => firstState(opened));
  const shown = useRef(state);
  const handled = useRef(false);
  const told = useRef({ onUnparseable, onUnreadable });
  useEffect(() => {
    told.current = { onUnparseable, onUnreadable };
  });

  useEffect(() => {
    const first = shown.current;
    if (first.kind !== 'ok' || first.complete || opened.path === null) return undefined;
    const start = opened.data as string;
    const from = opened.restFrom ?? 0;
    let live = true;
    fileSystem.readTextFrom(opened.path, from).then(
      (rest) => {
        if (!live) return;
        const { result, replaced } = completeQuestions(
          first.exam.questions,
          parseExamFile(start + rest),
        );
        setState(
          result.kind === 'ok'
            ? { kind: 'ok', exam: result.value, complete: true, generation: replaced ? 1 : 0 }
            : result,
        );
      },
      (error: unknown) => {
        if (!live) return;
        log('Reading the exam file ', opened.path, ' failed: ', error);
        setState({ kind: 'unreadable' });
      },
    );
    return () => {
      live = false;
    };
  }, [opened]);

  useEffect(() => {
    if (state.kind === 'ok' || handled.current) return;
    handled.current = true;
    let removal = Promise.resolve();
    if (state.kind === 'unparseable') {
      if (logError) log(state.error);
      told.current.onUnparseable?.();
      if (opened.path !== null) removal = deleteExamFile(opened.path);
    } else {
      told.current.onUnreadable?.();
    }
    // Leave once the file is gone, so that the next press on the list cannot find it still there.
    void removal
      .catch((error: unknown) => log('Deleting the exam file failed: ', error))
      .then(() => {
        // Only while still in front: a student who left already must not be sent back further.
        if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
      });
  }, [state, opened, logError, navigation]);

  return state;
}
