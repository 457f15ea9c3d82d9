import { act, renderHook } from '@testing-library/react-native';

import type { ParseResult } from './examFile';
import { RELEASE_TEXT_AFTER_MS, useExamFile } from './useExamFile';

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

const firstQuestion = (result: ParseResult) =>
  result.kind === 'ok' ? result.value.questions[0]?.question : undefined;

test('later parameters never swap the questions of an open exam screen', () => {
  const navigation = {
    isFocused: () => true,
    canGoBack: () => true,
    goBack: jest.fn(),
    setParams: jest.fn(),
  };
  const { result, rerender } = renderHook(
    ({ data }: { data: string }) =>
      useExamFile(navigation as never, { data, path: '/a.json', logError: false }),
    { initialProps: { data: exam('First exam?') } },
  );
  expect(firstQuestion(result.current)).toBe('First exam?');
  rerender({ data: exam('Another exam?') });
  expect(firstQuestion(result.current)).toBe('First exam?');
  expect(navigation.goBack).not.toHaveBeenCalled();
});

test('once an exam is open its route lets go of the file text; a file that cannot be read keeps it', async () => {
  jest.useFakeTimers();
  try {
    const navigation = {
      isFocused: () => false,
      canGoBack: () => false,
      goBack: jest.fn(),
      setParams: jest.fn(),
    };
    const opened = renderHook(() =>
      useExamFile(navigation as never, { data: exam('Kept?'), path: null, logError: false }),
    );
    const broken = renderHook(() =>
      useExamFile(navigation as never, { data: '{', path: null, logError: false }),
    );
    await act(async () => {
      jest.advanceTimersByTime(RELEASE_TEXT_AFTER_MS - 1);
    });
    expect(navigation.setParams).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(navigation.setParams).toHaveBeenCalledTimes(1);
    expect(navigation.setParams).toHaveBeenCalledWith({ data: undefined });
    // The questions stay when the parameters change.
    opened.rerender({});
    expect(firstQuestion(opened.result.current)).toBe('Kept?');
    expect(broken.result.current.kind).not.toBe('ok');
    opened.unmount();
    broken.unmount();
  } finally {
    jest.useRealTimers();
  }
});
