import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { onLogLine } from '../device/log';
import { deleteExamFile } from './examStorage';
import { pressAlertButton, watchAlerts } from '../testing/alerts';
import {
  EXAM_PATH,
  examFile,
  info,
  openExam,
  openExamFromStart,
  PICTURE,
} from '../testing/examScreens';
import { files } from '../testing/memoryFiles';

jest.mock('./examStorage', () => ({ deleteExamFile: jest.fn(async () => undefined) }));
jest.mock('../device/fileSystem', () => jest.requireActual('../testing/memoryFiles'));

// Question texts name their grade and unit, so the test can read which are shown.
const MIXED = examFile([
  { question: 'g9 u3', grade: 9, unit: 3 },
  { question: 'g10 u3', grade: 10, unit: '3' },
  { question: 'g10 u2', grade: '10', unit: 2 },
  { question: 'g10 u3 text', grade: ' 10 ', unit: ' 3 ' },
  { question: 'g12 u11', grade: 12, unit: 11 },
  { question: 'g11 review', grade: 11, unit: 'Review' },
]);

const alerts = watchAlerts();
beforeEach(() => {
  jest.mocked(deleteExamFile).mockClear();
});

function shownQuestions(): string[] {
  return screen
    .queryAllByTestId(/^question-\d+$/)
    .map((view) => within(view).queryAllByText(/^g\d+ /)[0]?.props.children as string);
}

type Filter = 'Grade filter' | 'Unit filter';

/** The item labels of a picker, as the native Android picker receives them. */
function pickerItems(filter: Filter): string[] {
  return (screen.getByTestId(filter).props.items as { label: string }[]).map((i) => i.label);
}

/** Picks an item by its label, as the native picker reports a pick: by position. */
function pick(filter: Filter, label: string): void {
  const position = pickerItems(filter).indexOf(label);
  if (position < 0) throw new Error(`no item ${label} in ${filter}`);
  fireEvent(screen.getByTestId(filter), 'select', { nativeEvent: { position } });
}

const inQuestion = (index: number) => within(screen.getByTestId(`question-${index}`));

test('the pickers list all grades and units first, then each in order', async () => {
  await openExam('practiceexams', MIXED);
  expect(pickerItems('Grade filter')).toEqual([
    'All Grades',
    'Grade 9',
    'Grade 10',
    'Grade 11',
    'Grade 12',
  ]);
  expect(pickerItems('Unit filter')).toEqual([
    'All Units',
    ...Array.from({ length: 10 }, (_, i) => `Unit ${i + 1}`),
  ]);
});

test.each([
  ['Grade 10', 'Unit 3', ['g10 u3', 'g10 u3 text']],
  ['All Grades', 'Unit 3', ['g9 u3', 'g10 u3', 'g10 u3 text']],
  ['Grade 12', 'All Units', ['g12 u11']],
  ['Grade 12', 'Unit 10', []],
  ['Grade 11', 'All Units', ['g11 review']],
])('"%s" with "%s" shows %j; the count tag keeps the total', async (grade, unit, shown) => {
  await openExam('practiceexams', MIXED);
  pick('Grade filter', grade);
  pick('Unit filter', unit);
  expect(shownQuestions()).toEqual(shown);
  expect(screen.getByText('6 Questions')).toBeTruthy();
  expect(screen.getByText(' Exam time: 2:30')).toBeTruthy();
  expect(screen.getByTestId('Grade filter')).toBeTruthy();
});

test('a wrong choice shows the cross and the explanation at once; the right one then the check', async () => {
  const file = examFile([
    { question: 'g9 q', choices: ['4', '5', '6', '7'], answer: 'choice_2', explanation: 'Five.' },
  ]);
  await openExam('practiceexams', file);
  expect(inQuestion(0).queryByTestId('round-icon-close')).toBeNull();
  expect(inQuestion(0).queryByText('Explanation')).toBeNull();
  fireEvent.press(inQuestion(0).getByRole('radio', { name: '4' }));
  expect(inQuestion(0).getByTestId('round-icon-close')).toBeTruthy();
  expect(inQuestion(0).getByText('Explanation')).toBeTruthy();
  expect(inQuestion(0).getByText('Five.')).toBeTruthy();
  fireEvent.press(inQuestion(0).getByRole('radio', { name: '5' }));
  expect(inQuestion(0).getByTestId('round-icon-check')).toBeTruthy();
  expect(inQuestion(0).getByRole('radio', { name: '5', checked: true })).toBeTruthy();
  expect(inQuestion(0).getByText('Five.')).toBeTruthy();
  // No row is ever highlighted in practice.
  expect(screen.queryByTestId('answer-row')).toBeNull();
});

test('the explanation picture shows without a heading when there is no text; with neither only the line', async () => {
  const file = examFile([
    { question: 'g9 a', explanation_image: PICTURE },
    { question: 'g9 b' },
    { question: 'g9 c', explanation: 'Text wins.', explanation_image: PICTURE },
  ]);
  await openExam('practiceexams', file);
  for (const index of [0, 1, 2])
    fireEvent.press(inQuestion(index).getByRole('radio', { name: 'A' }));
  expect(inQuestion(0).getByLabelText('Explanation picture')).toBeTruthy();
  expect(inQuestion(0).queryByText('Explanation')).toBeNull();
  expect(inQuestion(1).queryByLabelText('Explanation picture')).toBeNull();
  expect(inQuestion(1).queryByText('Explanation')).toBeNull();
  expect(inQuestion(2).getByText('Text wins.')).toBeTruthy();
  expect(inQuestion(2).queryByLabelText('Explanation picture')).toBeNull();
});

test('a choice with a text and a picture shows its text; a picture-only choice its picture', async () => {
  const file = examFile([
    { question: 'g9 p', choices: ['12', null, '3', '4'], pictures: [PICTURE, PICTURE, null, null] },
  ]);
  await openExam('practiceexams', file);
  expect(inQuestion(0).getByText('12')).toBeTruthy();
  expect(inQuestion(0).getAllByTestId('exam-picture')).toHaveLength(1);
  fireEvent.press(inQuestion(0).getByRole('radio', { name: '12' }));
  expect(inQuestion(0).getByTestId('round-icon-check')).toBeTruthy();
});

test('a selection stays across filter changes while its question stays shown, and is lost when it goes', async () => {
  await openExam('practiceexams', MIXED);
  fireEvent.press(inQuestion(1).getByRole('radio', { name: 'A' })); // g10 u3
  fireEvent.press(inQuestion(2).getByRole('radio', { name: 'B' })); // g10 u2
  pick('Grade filter', 'Grade 10');
  expect(inQuestion(1).getByRole('radio', { name: 'A', checked: true })).toBeTruthy();
  expect(inQuestion(2).getByRole('radio', { name: 'B', checked: true })).toBeTruthy();
  pick('Unit filter', 'Unit 3');
  expect(inQuestion(1).getByRole('radio', { name: 'A', checked: true })).toBeTruthy();
  expect(screen.queryByTestId('question-2')).toBeNull();
  pick('Unit filter', 'All Units');
  expect(inQuestion(2).queryAllByRole('radio', { checked: true })).toHaveLength(0);
  expect(inQuestion(2).queryByTestId('round-icon-close')).toBeNull();
  expect(inQuestion(1).getByRole('radio', { name: 'A', checked: true })).toBeTruthy();
});

test('the device back button asks first; "Cancel" stays', async () => {
  const nav = await openExam('practiceexams', MIXED);
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(alerts.at(-1)?.title).toBe('Hold on!');
  pressAlertButton(alerts.at(-1), 'Cancel');
  expect(nav.getCurrentRoute()?.name).toBe('practiceexams');
});

test('an unparseable file: the error is logged, "Can\'t parse the file", the file deleted, back to the list', async () => {
  const lines: string[] = [];
  const off = onLogLine((line) => lines.push(line));
  try {
    const nav = await openExam('practiceexams', 'not json', info, { refused: true });
    expect(lines.some((line) => line.startsWith('exam file is not valid JSON'))).toBe(true);
    expect(alerts.map((a) => a.title)).toEqual(["Can't parse the file"]);
    expect(deleteExamFile).toHaveBeenCalledWith(EXAM_PATH);
    expect(nav.getCurrentRoute()?.name).toBe('exams');
  } finally {
    off();
  }
});

describe('practice progress', () => {
  const student = (key: string) => ({ key, _fullName: 'A Student', _mobileNumber: '0912345678' });
  const line = () => String(screen.getByTestId('practice-progress').props.children);
  const answer = (index: number, label: 'A' | 'B') =>
    fireEvent.press(inQuestion(index).getByRole('radio', { name: label }));

  test('counted for the questions shown, kept for the student across openings, reset after a confirmation', async () => {
    const abebe = student('uidAbebe');
    await openExam('practiceexams', MIXED, info, { user: abebe });
    await screen.findByText('0 of 6 answered, 0 right');
    answer(0, 'B');
    answer(1, 'B');
    answer(1, 'A');
    expect(line()).toBe('2 of 6 answered, 1 right');
    pick('Grade filter', 'Grade 10');
    pick('Unit filter', 'Unit 3');
    expect(line()).toBe('1 of 2 answered, 1 right');
    screen.unmount();

    await openExam('practiceexams', MIXED, info, { user: abebe });
    await screen.findByText('2 of 6 answered, 1 right');
    // The screen's own selections are not kept: nothing shows answered.
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    pick('Unit filter', 'Unit 3');
    expect(line()).toBe('2 of 3 answered, 1 right');
    fireEvent.press(screen.getByRole('button', { name: 'Reset progress' }));
    const confirm = alerts.at(-1)!;
    expect([confirm.title, confirm.message]).toEqual([
      'Reset progress',
      'Clear your progress on the questions shown?',
    ]);
    pressAlertButton(confirm, 'Cancel');
    expect(line()).toBe('2 of 3 answered, 1 right');
    fireEvent.press(screen.getByRole('button', { name: 'Reset progress' }));
    pressAlertButton(alerts.at(-1), 'Reset');
    expect(line()).toBe('0 of 3 answered, 0 right');
    pick('Unit filter', 'All Units');
    expect(line()).toBe('0 of 6 answered, 0 right');
    screen.unmount();

    await openExam('practiceexams', MIXED, info, { user: student('uidSara') });
    await act(async () => undefined);
    expect(line()).toBe('0 of 6 answered, 0 right');
  });
});

describe('opened with the start of its file', () => {
  afterEach(() => {
    files.clear();
    jest.restoreAllMocks();
  });

  test('drawn once the whole file is read, its filters over every question', async () => {
    const opened = await openExamFromStart('practiceexams', MIXED, '"question_number":3');
    expect(screen.queryByText('Grade 10 Physics')).toBeNull();
    expect(shownQuestions()).toEqual([]);
    await opened.release();
    expect(screen.getByText('6 Questions')).toBeTruthy();
    pick('Unit filter', 'Unit 3');
    expect(shownQuestions()).toEqual(['g9 u3', 'g10 u3', 'g10 u3 text']);
  });
});
