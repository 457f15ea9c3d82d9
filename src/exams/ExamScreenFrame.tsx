// What both exam screens hold around their questions: the device's back button asks first
// (the header's arrow asks through the route's options), the parameters are read defensively
// (without a grade or subject the screen says so), and the exam file is read once; a file that
// cannot be parsed is told to the student ("Can't parse the file") while the screen deletes it
// and leaves.
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { dialogs } from '../device/dialogs';
import { useDeviceBackConfirmation } from '../navigation/backConfirmation';
import { MissingParams } from '../navigation/MissingParams';
import { Palette } from '../theme';
import type { ParsedExam } from './examFile';
import { examScreenParams, type ExamScreenParams } from './examParams';
import { ExamListTexts } from './listKinds';
import { PARSE_FAILURE_TEXT, useExamFile } from './useExamFile';

type Navigation = NativeStackNavigationProp<ParamListBase>;

/**
 * How the question lists render: a few questions at a time, the ones far out of sight dropped
 * (a question may hold large pictures).
 */
export const QUESTION_LIST_WINDOW = {
  initialNumToRender: 4,
  maxToRenderPerBatch: 4,
  windowSize: 7,
  removeClippedSubviews: true,
} as const;

/**
 * What an exam screen shows: its parameters and the exam read from its file; until `complete`,
 * the exam holds only the questions read so far from the file's start.
 */
export type OpenedExam = { params: ExamScreenParams; exam: ParsedExam; complete: boolean };

export function ExamScreenFrame({
  navigation,
  params,
  logParseError,
  drawsEarly = false,
  children,
}: {
  navigation: Navigation;
  /** The route's parameters as they arrived. */
  params: unknown;
  /** Whether a file that cannot be parsed is also written to the diagnostic log. */
  logParseError: boolean;
  /** Whether the exam is drawn from the file's first questions before the whole file is read. */
  drawsEarly?: boolean;
  /** The exam itself, once its file (or, drawing early, its start) is read. */
  children: (opened: OpenedExam) => ReactNode;
}) {
  useDeviceBackConfirmation(navigation, 'exam');
  const given = examScreenParams(params);
  if (!given) return <MissingParams />;
  return (
    <ExamFile
      navigation={navigation}
      params={given}
      logParseError={logParseError}
      drawsEarly={drawsEarly}
    >
      {children}
    </ExamFile>
  );
}

function ExamFile({
  navigation,
  params,
  logParseError,
  drawsEarly,
  children,
}: {
  navigation: Navigation;
  params: ExamScreenParams;
  logParseError: boolean;
  drawsEarly: boolean;
  children: (opened: OpenedExam) => ReactNode;
}) {
  const read = useExamFile(navigation, {
    data: params.data,
    restFrom: params.restFrom,
    path: params.path,
    logError: logParseError,
    onUnparseable: () => dialogs.show(PARSE_FAILURE_TEXT),
    onUnreadable: () => dialogs.show(ExamListTexts.readFailed),
  });
  if (read.kind !== 'ok' || !(read.complete || drawsEarly)) return <View style={styles.screen} />;
  // Whole-file questions other than those drawn from its start: the exam starts over with them.
  return (
    <Fragment key={read.generation}>
      {children({ params, exam: read.exam, complete: read.complete })}
    </Fragment>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
});
