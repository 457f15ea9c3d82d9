// One question of the practice exam: marked, with its explanation, from the first answer on.
import { memo } from 'react';
import { View } from 'react-native';

import { RowDivider } from '../widgets/RowDivider';
import { ThemedText } from '../widgets/ThemedText';
import {
  correctValue,
  hasQuestionPicture,
  isRightValue,
  practiceExplanation,
  questionNumberText,
  questionPicture,
  questionText,
  type ExamQuestion,
} from './examFile';
import { ChoiceRows, ExamPicture, QuestionBadges } from './ExamParts';
import { AnswerMark, questionStyles } from './QuestionView';

type Props = {
  question: ExamQuestion;
  index: number;
  /** The value last selected, or null while the question is unanswered. */
  selected: string | null;
  onSelect: (index: number, value: string) => void;
};

export const PracticeQuestionView = memo(function PracticeQuestionView({
  question,
  index,
  selected,
  onSelect,
}: Props) {
  const answered = selected !== null;
  const right = answered && isRightValue(selected, correctValue(question));
  const explanation = answered ? practiceExplanation(question) : null;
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
          height={150}
          label="Question picture"
        />
      ) : null}
      {answered ? (
        <View style={questionStyles.mark}>
          <AnswerMark right={right} />
        </View>
      ) : null}
      <ThemedText style={questionStyles.text}>{questionText(question)}</ThemedText>
      <ChoiceRows
        question={question}
        mode="practice"
        selected={selected}
        onSelect={(value) => onSelect(index, value)}
      />
      {answered ? (
        <View>
          <RowDivider tintColor="lightgray" />
          {explanation?.kind === 'text' ? (
            <View>
              <ThemedText style={questionStyles.explanationHeading}>Explanation</ThemedText>
              <ThemedText style={questionStyles.explanation}>{explanation.text}</ThemedText>
            </View>
          ) : null}
          {explanation?.kind === 'picture' ? (
            <ExamPicture
              picture={explanation.picture}
              width={350}
              height={200}
              label="Explanation picture"
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
});
