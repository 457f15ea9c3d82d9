// What both exam screens hold around their questions: the device's back button asks first
// (the header's arrow asks through the route's options), the parameters are read defensively
// (without a grade or subject the screen says so), and the exam file is read once; a file that
// cannot be read is told to the student ("Can't parse the file") while the screen deletes it
// and leaves.
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { dialogs } from '../device/dialogs';
import { useDeviceBackConfirmation } from '../navigation/backConfirmation';
import { MissingParams } from '../navigation/MissingParams';
import { Palette } from '../theme';
import type { ParsedExam } from './examFile';
import { examScreenParams, type ExamScreenParams } from './examParams';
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

/** What an exam screen shows: its parameters and the exam read from its file. */
export type OpenedExam = { params: ExamScreenParams; exam: ParsedExam };

export function ExamScreenFrame({
  navigation,
  params,
  logParseError,
  children,
}: {
  navigation: Navigation;
  /** The route's parameters as they arrived. */
  params: unknown;
  /** Whether a file that cannot be read is also written to the diagnostic log. */
  logParseError: boolean;
  /** The exam itself, once its file is read. */
  children: (opened: OpenedExam) => ReactNode;
}) {
  useDeviceBackConfirmation(navigation, 'exam');
  const given = examScreenParams(params);
  if (!given) return <MissingParams />;
  return (
    <ExamFile navigation={navigation} params={given} logParseError={logParseError}>
      {children}
    </ExamFile>
  );
}

function ExamFile({
  navigation,
  params,
  logParseError,
  children,
}: {
  navigation: Navigation;
  params: ExamScreenParams;
  logParseError: boolean;
  children: (opened: OpenedExam) => ReactNode;
}) {
  const read = useExamFile(navigation, {
    data: params.data,
    path: params.path,
    logError: logParseError,
    onUnparseable: () => dialogs.show(PARSE_FAILURE_TEXT),
  });
  if (read.kind !== 'ok') return <View style={styles.screen} />;
  return children({ params, exam: read.value });
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
});
