// The pieces both exam screens draw: the heading with its tags, the frame of a question with its
// badges, pictures and mark, its four choice rows and its explanation.
import { memo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { RadioButton } from 'react-native-paper';

import type { GradeEntry } from '../catalogue/tables';
import { LabelTag } from '../widgets/LabelTag';
import { Palette } from '../widgets/palette';
import { RoundIconButton } from '../widgets/RoundIconButton';
import { RowDivider } from '../widgets/RowDivider';
import { ThemedText } from '../widgets/ThemedText';
import type { ExamInfo } from './examParams';
import {
  CHOICE_NUMBERS,
  choiceDisplay,
  choiceText,
  hasQuestionPicture,
  isChoiceSelected,
  questionNumberText,
  questionPicture,
  questionText,
  unitLabel,
  gradeLabel,
  choiceValue,
  type ChoiceNumber,
  type ExamMode,
  type ExamQuestion,
  type PictureData,
} from './examFile';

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
  questionCount: number;
  centred?: boolean;
}) {
  return (
    <View style={styles.heading}>
      <ThemedText style={styles.title}>{`Grade ${grade.id} ${subject}`}</ThemedText>
      <ThemedText style={styles.examLine}>{`${info.examType} Exam ${info.examYear}`}</ThemedText>
      <View style={[styles.tags, centred && styles.centred]}>
        <LabelTag label={info.examType} backgroundColor="#EAF8FF" tintColor="#50ABFF" />
        <LabelTag
          label={`${questionCount} Questions`}
          backgroundColor="#FFFCEA"
          tintColor="#FCAA52"
        />
        <ExamTimeTag text={info.examTimeText} />
      </View>
    </View>
  );
});

/** The green tag of an exam's time, in the heading and in the rows of the exam list. */
export function ExamTimeTag({ text }: { text: string }) {
  return (
    <LabelTag
      label={` Exam time: ${text}`}
      icon="timer"
      backgroundColor="#26de81"
      tintColor="white"
      borderColor={Palette.light}
    />
  );
}

/** The mark of an answered (or, in review, unanswered) question. */
export function AnswerMark({ right }: { right: boolean }) {
  return right ? (
    <RoundIconButton name="check" size={30} backgroundColor={Palette.green} />
  ) : (
    <RoundIconButton name="close" size={30} backgroundColor="orangered" />
  );
}

/**
 * The box of one question as both exams draw it: the badges, the question's picture, the mark
 * once it shows and the question's text, then the choices and what follows them.
 */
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
      style={questionStyles.box}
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
        <View style={questionStyles.mark}>
          <AnswerMark right={mark} />
        </View>
      ) : null}
      <ThemedText style={questionStyles.text}>{questionText(question)}</ThemedText>
      {children}
    </View>
  );
}

/** What stands below the choices once a question is marked: a divider, then the explanation. */
export function ExplanationSection({ children }: { children: ReactNode }) {
  return (
    <View>
      <RowDivider tintColor="lightgray" />
      {children}
    </View>
  );
}

/** An explanation given as text, under its heading. */
export function ExplanationText({ text }: { text: string }) {
  return (
    <View>
      <ThemedText style={questionStyles.explanationHeading}>Explanation</ThemedText>
      <ThemedText style={questionStyles.explanation}>{text}</ThemedText>
    </View>
  );
}

/** The three light-grey badges: the question number in a circle, the unit and the grade. */
export function QuestionBadges({ question }: { question: ExamQuestion }) {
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

/**
 * A picture of the exam file in a box of the given size, scaled to fit without distortion. A
 * picture text that does not decode keeps its (empty) box.
 */
export function ExamPicture({
  picture,
  width,
  height,
  label,
}: {
  picture: PictureData | null;
  width: number;
  height: number;
  label: string;
}) {
  const box = { width, height, maxWidth: '100%' as const };
  if (!picture) return <View style={box} testID="exam-picture-empty" aria-label={label} />;
  return (
    <Image
      source={{ uri: picture.uri }}
      style={box}
      resizeMode="contain"
      accessibilityLabel={label}
      testID="exam-picture"
    />
  );
}

/** The name a choice's radio button goes by: the choice's text, or its number without one. */
function choiceLabel(question: ExamQuestion, n: ChoiceNumber): string {
  return choiceText(question, n) ?? `Choice ${n}`;
}

/**
 * The four choice rows of a question, one single-choice group: a radio button whose value is the
 * choice's value and, beside it, the choice's picture or text. The buttons shown selected are
 * those whose value equals the selected value, so equal choices are selected together.
 */
export function ChoiceRows({
  question,
  mode,
  selected,
  disabled = false,
  highlight,
  onSelect,
}: {
  question: ExamQuestion;
  mode: ExamMode;
  selected: string | null;
  disabled?: boolean;
  /** The row drawn in green with white text, if any. */
  highlight?: ChoiceNumber | null;
  onSelect: (value: string) => void;
}) {
  return (
    <View role="radiogroup" style={styles.choices}>
      {CHOICE_NUMBERS.map((n) => {
        const value = choiceValue(question, n);
        const label = choiceLabel(question, n);
        const shown = choiceDisplay(question, n, mode);
        const lit = highlight === n;
        const checked = isChoiceSelected(question, n, selected);
        const select = disabled ? undefined : () => onSelect(value);
        let body: ReactNode;
        if (shown.kind === 'picture') {
          body = <ExamPicture picture={shown.picture} width={250} height={75} label={label} />;
        } else {
          body = (
            <ThemedText style={[styles.choiceText, lit && styles.litText]}>{shown.text}</ThemedText>
          );
        }
        return (
          <View
            key={n}
            style={[styles.choiceRow, lit && styles.litRow]}
            testID={lit ? 'answer-row' : undefined}
          >
            <RadioButton.Android
              value={value}
              status={checked ? 'checked' : 'unchecked'}
              disabled={disabled}
              // The web view reads the checked and disabled states from these.
              aria-checked={checked}
              aria-disabled={disabled}
              onPress={select}
              accessibilityLabel={label}
              color={lit ? 'white' : Palette.primaryDark}
              uncheckedColor={lit ? 'white' : Palette.medium}
            />
            <Pressable style={styles.choiceBody} onPress={select} disabled={disabled}>
              {body}
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

export const styles = StyleSheet.create({
  heading: { paddingHorizontal: 15, paddingTop: 15, paddingBottom: 5 },
  title: { fontSize: 22, fontWeight: 'bold', color: Palette.primaryDark },
  examLine: { fontSize: 16, color: Palette.medium, marginTop: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  centred: { justifyContent: 'center' },
  badges: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  numberBadge: {
    minWidth: 34,
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 6,
    backgroundColor: 'lightgrey',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  badge: {
    backgroundColor: 'lightgrey',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 8,
  },
  badgeText: { fontSize: 13, fontWeight: 'bold', color: '#333' },
  choices: { marginTop: 6 },
  choiceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingRight: 8,
    marginVertical: 1,
  },
  litRow: { backgroundColor: Palette.green },
  choiceBody: { flex: 1, paddingVertical: 6 },
  choiceText: { fontSize: 16, color: 'black' },
  litText: { color: 'white' },
});

const questionStyles = StyleSheet.create({
  box: {
    marginHorizontal: 12,
    marginVertical: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: Palette.vlight,
    borderWidth: 1,
    borderColor: Palette.light,
  },
  mark: { alignItems: 'flex-end' },
  text: { fontSize: 17, marginVertical: 8, color: 'black' },
  explanationHeading: { fontWeight: 'bold', fontSize: 16, marginTop: 8 },
  explanation: { fontSize: 15, color: '#333', marginTop: 2 },
});
