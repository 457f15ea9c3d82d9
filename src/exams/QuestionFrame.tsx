// The box of one question as both exams draw it: the badges, the question's picture, the mark and
// the question's text, then the choices and the explanation below them.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette, Radius, Shades, Space, TextSize } from '../theme';
import { RoundIconButton } from '../widgets/RoundIconButton';
import { RowDivider } from '../widgets/RowDivider';
import { ThemedText } from '../widgets/ThemedText';
import type { ExamQuestion } from '../schema/exams';
import {
  gradeLabel,
  hasQuestionPicture,
  questionNumberText,
  questionText,
  unitLabel,
} from './examFile';
import { questionPicture } from './examPictures';
import { ExamPicture } from './ExamPicture';

/** The mark of an answered (or, in review, unanswered) question. */
function AnswerMark({ right }: { right: boolean }) {
  return right ? (
    <RoundIconButton name="check" size={30} backgroundColor={Palette.green} />
  ) : (
    <RoundIconButton name="close" size={30} backgroundColor={Shades.wrong} />
  );
}

/** The box of one question; `children` are its choices and what follows them. */
export function QuestionFrame({
  question,
  index,
  pictureHeight,
  mark,
  children,
}: {
  question: ExamQuestion;
  index: number;
  pictureHeight: number;
  /** Whether the answer is right, or null while the question shows no mark. */
  mark: boolean | null;
  children: ReactNode;
}) {
  return (
    <View
      style={styles.box}
      role="group"
      aria-label={`Question ${questionNumberText(question)}`}
      testID={`question-${index}`}
    >
      <QuestionBadges question={question} />
      {hasQuestionPicture(question) ? (
        <ExamPicture
          picture={questionPicture(question)}
          width={350}
          height={pictureHeight}
          label="Question picture"
        />
      ) : null}
      {mark !== null ? (
        <View style={styles.mark}>
          <AnswerMark right={mark} />
        </View>
      ) : null}
      <ThemedText style={styles.text}>{questionText(question)}</ThemedText>
      {children}
    </View>
  );
}

/** The three light-grey badges: the question number in a circle, the unit and the grade. */
function QuestionBadges({ question }: { question: ExamQuestion }) {
  return (
    <View style={styles.badges}>
      <View style={styles.numberBadge}>
        <ThemedText style={styles.badgeText} testID="question-number">
          {questionNumberText(question)}
        </ThemedText>
      </View>
      <View style={styles.badge}>
        <ThemedText style={styles.badgeText}>{unitLabel(question)}</ThemedText>
      </View>
      <View style={styles.badge}>
        <ThemedText style={styles.badgeText}>{gradeLabel(question)}</ThemedText>
      </View>
    </View>
  );
}

/** What stands below the choices once a question is marked: a divider, then the explanation. */
export function ExplanationSection({ children }: { children: ReactNode }) {
  return (
    <View>
      <RowDivider tintColor={Shades.divider} />
      {children}
    </View>
  );
}

/** An explanation given as text, under its heading. */
export function ExplanationText({ text }: { text: string }) {
  return (
    <View>
      <ThemedText style={styles.explanationHeading}>Explanation</ThemedText>
      <ThemedText style={styles.explanation}>{text}</ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 12,
    marginVertical: Space.s,
    padding: 12,
    borderRadius: Radius.box,
    backgroundColor: Palette.vlight,
    borderWidth: 1,
    borderColor: Palette.light,
  },
  mark: { alignItems: 'flex-end' },
  text: { fontSize: TextSize.question, marginVertical: Space.s, color: Shades.questionText },
  badges: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  numberBadge: {
    minWidth: 34,
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 6,
    backgroundColor: Shades.badge,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: Space.s,
  },
  badge: {
    backgroundColor: Shades.badge,
    borderRadius: 12,
    paddingHorizontal: Space.m,
    paddingVertical: Space.xs,
    marginRight: Space.s,
  },
  badgeText: { fontSize: TextSize.badge, fontWeight: 'bold', color: Shades.smallPrint },
  explanationHeading: { fontWeight: 'bold', fontSize: TextSize.body, marginTop: Space.s },
  explanation: { fontSize: TextSize.small, color: Shades.smallPrint, marginTop: 2 },
});
