// One question of the timed exam: badges, picture, text and the four choices; in review the
// mark, the correct row in green and the explanation.
import { memo } from 'react';

import type { ExamQuestion } from '../schema/exams';
import { answerChoice, correctValue, explanationText, isRightValue } from './examFile';
import { ChoiceRows } from './ChoiceRows';
import { ExplanationSection, ExplanationText, QuestionFrame } from './QuestionFrame';

type Props = {
  question: ExamQuestion;
  index: number;
  /** The value last selected in this question's view, or null before any selection. */
  selected: string | null;
  review: boolean;
  onSelect: (index: number, value: string) => void;
};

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
    <QuestionFrame
      question={question}
      index={index}
      pictureHeight={200}
      mark={review ? right : null}
    >
      <ChoiceRows
        question={question}
        mode="timed"
        selected={selected}
        disabled={review}
        highlight={review ? answerChoice(question) : null}
        onSelect={(value) => onSelect(index, value)}
      />
      {review ? (
        <ExplanationSection>
          {explanation !== null ? <ExplanationText text={explanation} /> : null}
        </ExplanationSection>
      ) : null}
    </QuestionFrame>
  );
});
