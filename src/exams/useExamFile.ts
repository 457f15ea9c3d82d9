// Opening an exam screen: parse the file text once; when it cannot be read, the screen tells the
// student (PARSE_FAILURE_TEXT), and the stored file is deleted and the screen left, so that the
// exam list downloads it anew on the next press.
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';

import { log } from '../device/log';
import { parseExamFile, type ParseResult } from './examFile';
import { deleteExamFile } from './examStorage';

export const PARSE_FAILURE_TEXT = "Can't parse the file";

type Options = {
  data: unknown;
  path: string | null;
  /** Whether the parse error goes to the diagnostic log (the practice exam writes it). */
  logError: boolean;
  /** Hears that the file cannot be read, before it is deleted and the screen left. */
  onUnparseable?: () => void;
};

/** The parsed exam, or `unparseable` while the screen leaves because the file cannot be read. */
export function useExamFile(
  navigation: NativeStackNavigationProp<ParamListBase>,
  { data, path, logError, onUnparseable }: Options,
): ParseResult {
  // The file the screen was opened with: later parameters (a navigation that merges into the
  // open screen) never swap the questions under the answers given so far.
  const [opened] = useState(() => ({ data, path }));
  // The reader refuses anything that is not a text itself.
  const result = useMemo(() => parseExamFile(opened.data as string), [opened]);
  const handled = useRef(false);
  const told = useRef(onUnparseable);
  useEffect(() => {
    told.current = onUnparseable;
  });

  useEffect(() => {
    if (result.kind === 'ok' || handled.current) return;
    handled.current = true;
    if (logError) log(result.error);
    told.current?.();
    // Leave once the file is gone, so that the next press on the list cannot find it still there.
    const removal = opened.path === null ? Promise.resolve() : deleteExamFile(opened.path);
    void removal
      .catch((error: unknown) => log('Deleting the exam file failed: ', error))
      .then(() => {
        // Only while still in front: a student who left already must not be sent back further.
        if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
      });
  }, [result, opened, logError, navigation]);

  return result;
}
