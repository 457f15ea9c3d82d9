// One question of the practice exam: marked, with its explanation, from the first answer on.
import { memo } from 'react';

import type { ExamQuestion } from '../schema/exams';
import { correctValue, isRightValue } from './examFile';
import { practiceExplanation } from './examPictures';
import { ChoiceRows } from './ChoiceRows';
import { ExamPicture } from './ExamPicture';
import { ExplanationSection, ExplanationText, QuestionFrame } from './QuestionFrame';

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
    <QuestionFrame
      question={question}
      index={index}
      pictureHeight={150}
      mark={answered ? right : null}
    >
      <ChoiceRows
        question={question}
        mode="practice"
        selected={selected}
        onSelect={(value) => onSelect(index, value)}
      />
      {answered ? (
        <ExplanationSection>
          {explanation?.kind === 'text' ? <ExplanationText text={explanation.text} /> : null}
          {explanation?.kind === 'picture' ? (
            <ExamPicture
              picture={explanation.picture}
              width={350}
              height={200}
              label="Explanation picture"
            />
          ) : null}
        </ExplanationSection>
      ) : null}
    </QuestionFrame>
  );
});
