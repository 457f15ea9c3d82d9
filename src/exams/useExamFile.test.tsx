import { renderHook } from '@testing-library/react-native';

import { useExamFile, type ExamFileState } from './useExamFile';

const exam = (question: string) =>
  JSON.stringify({
    questions: [
      {
        question_number: 1,
        question,
        choices: { choice_1: 'a', choice_2: 'b', choice_3: 'c', choice_4: 'd' },
        answer: 'choice_1',
      },
    ],
  });

const firstQuestion = (state: ExamFileState) =>
  state.kind === 'ok' ? state.exam.questions[0]?.question : undefined;

test('later parameters never swap the questions of an open exam screen', () => {
  const navigation = { isFocused: () => true, canGoBack: () => true, goBack: jest.fn() };
  const { result, rerender } = renderHook(
    ({ data }: { data: string }) =>
      useExamFile(navigation as never, { data, restFrom: null, path: '/a.json', logError: false }),
    { initialProps: { data: exam('First exam?') } },
  );
  expect(firstQuestion(result.current)).toBe('First exam?');
  rerender({ data: exam('Another exam?') });
  expect(firstQuestion(result.current)).toBe('First exam?');
  expect(navigation.goBack).not.toHaveBeenCalled();
});
