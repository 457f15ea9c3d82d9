// The heading above an exam's questions, and the exam-time tag it shares with the exam list rows.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { GradeEntry } from '../navigation/selection';
import { LabelTag } from '../widgets/LabelTag';
import { Palette, Space, TagColors, TextSize } from '../theme';
import { ThemedText } from '../widgets/ThemedText';
import type { ExamInfo } from './examParams';

/** The heading, the exam line and the three tags above the questions. */
export const ExamHeading = memo(function ExamHeading({
  grade,
  subject,
  info,
  questionCount,
  centred = false,
}: {
  grade: GradeEntry;
  subject: string;
  info: ExamInfo;
  /** The exam's question count; null while it is not known (the file is still being read). */
  questionCount: number | null;
  centred?: boolean;
}) {
  return (
    <View style={styles.heading}>
      <ThemedText style={styles.title} role="heading">{`Grade ${grade.id} ${subject}`}</ThemedText>
      <ThemedText style={styles.examLine}>{`${info.examType} Exam ${info.examYear}`}</ThemedText>
      <View style={[styles.tags, centred && styles.centred]}>
        <LabelTag label={info.examType} {...TagColors.blue} />
        {questionCount === null ? null : (
          <LabelTag label={`${questionCount} Questions`} {...TagColors.orange} />
        )}
        <ExamTimeTag text={info.examTimeText} />
      </View>
    </View>
  );
});

/** The green tag of an exam's time, in the heading and in the rows of the exam list. */
export function ExamTimeTag({ text }: { text: string }) {
  return <LabelTag label={` Exam time: ${text}`} icon="timer" {...TagColors.green} />;
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: Space.l, paddingTop: Space.l, paddingBottom: 5 },
  title: { fontSize: TextSize.subtitle, fontWeight: 'bold', color: Palette.primaryDark },
  examLine: { fontSize: TextSize.body, color: Palette.medium, marginTop: Space.xs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  centred: { justifyContent: 'center' },
});
