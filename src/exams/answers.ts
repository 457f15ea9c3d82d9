/**
 * The answers of one timed exam attempt and its score. The screen keeps the list in its own state
 * and replaces it with the list these functions return; nothing here changes a list in place.
 */
import type { ExamQuestion } from '../schema/exams';
import { correctValue, isRightValue, questionNumber, type ChoiceValue } from './examFile';

/** One answered question. The field names are those the exam screens have always used. */
export type AnswerRecord = {
  /** The question's `question_number`, as it is in the file (number or text). */
  readonly question_number: unknown;
  /** The `ChoiceValue` of the choice last selected for the question. */
  readonly choosen: ChoiceValue;
  /** The question's correct value, taken when the question was first answered. */
  readonly correct_answer: string;
};

/** The record that selecting the value `choosen` for a question reports. */
export function answerFor(question: ExamQuestion, choosen: ChoiceValue): AnswerRecord {
  return {
    question_number: questionNumber(question),
    choosen,
    correct_answer: correctValue(question),
  };
}

/**
 * Records a reported answer: when an answer with the same `question_number` exists its `choosen`
 * is replaced (it keeps its place and its `correct_answer`), otherwise the record is appended.
 */
export function recordAnswer(
  answers: readonly AnswerRecord[],
  record: AnswerRecord,
): readonly AnswerRecord[] {
  const index = answers.findIndex((answer) => answer.question_number === record.question_number);
  if (index < 0) {
    return [...answers, record];
  }
  const updated = answers.slice();
  updated[index] = { ...(answers[index] as AnswerRecord), choosen: record.choosen };
  return updated;
}

/**
 * The number of right answers: records whose `choosen` equals their `correct_answer` exactly.
 * A record with an empty `correct_answer` (a question without a usable correct choice) is never
 * right. Unanswered questions have no record and so count as wrong.
 */
export function score(answers: readonly AnswerRecord[]): number {
  let right = 0;
  for (const answer of answers) {
    if (isRightValue(answer.choosen, answer.correct_answer)) {
      right += 1;
    }
  }
  return right;
}

/** Whether Done may finish without the unanswered-questions warning. */
export function allAnswered(answers: readonly AnswerRecord[], questionCount: number): boolean {
  return answers.length === questionCount;
}
