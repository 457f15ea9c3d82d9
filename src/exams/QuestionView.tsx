// One question of the timed exam: badges, picture, text and the four choices; in review the
// mark, the correct row in green and the explanation.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../widgets/palette';
import { RoundIconButton } from '../widgets/RoundIconButton';
import { RowDivider } from '../widgets/RowDivider';
import { ThemedText } from '../widgets/ThemedText';
import {
  answerChoice,
  correctValue,
  explanationText,
  hasQuestionPicture,
  isRightValue,
  questionNumberText,
  questionPicture,
  questionText,
  type ExamQuestion,
} from './examFile';
import { ChoiceRows, ExamPicture, QuestionBadges } from './ExamParts';

type Props = {
  question: ExamQuestion;
  index: number;
  /** The value last selected in this question's view, or null before any selection. */
  selected: string | null;
  review: boolean;
  onSelect: (index: number, value: string) => void;
};

/** The mark of an answered (or, in review, unanswered) question. */
export function AnswerMark({ right }: { right: boolean }) {
  return right ? (
    <RoundIconButton name="check" size={30} backgroundColor={Palette.green} />
  ) : (
    <RoundIconButton name="close" size={30} backgroundColor="orangered" />
  );
}

export const QuestionView = memo(function QuestionView({
  question,
  index,
  selected,
  review,
  onSelect,
}: Props) {
  const right = selected !== null && isRightValue(selected, correctValue(question));
  const explanation = review ? explanationText(question) : null;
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
          height={200}
          label="Question picture"
        />
      ) : null}
      {review ? (
        <View style={questionStyles.mark}>
          <AnswerMark right={right} />
        </View>
      ) : null}
      <ThemedText style={questionStyles.text}>{questionText(question)}</ThemedText>
      <ChoiceRows
        question={question}
        mode="timed"
        selected={selected}
        disabled={review}
        highlight={review ? answerChoice(question) : null}
        onSelect={(value) => onSelect(index, value)}
      />
      {review ? (
        <View>
          <RowDivider tintColor="lightgray" />
          {explanation !== null ? (
            <View>
              <ThemedText style={questionStyles.explanationHeading}>Explanation</ThemedText>
              <ThemedText style={questionStyles.explanation}>{explanation}</ThemedText>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

export const questionStyles = StyleSheet.create({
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
