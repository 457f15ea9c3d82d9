import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';

import { deleteExamFile } from './examStorage';
import { keptResults } from './resultStore';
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

const TWO = examFile([
  { question: 'Unit of force?', choices: ['newton', 'joule', 'watt', 'pascal'] },
  {
    question: 'Unit of energy?',
    choices: ['newton', 'joule', 'watt', 'pascal'],
    answer: 'choice_2',
    explanation: 'Energy is measured in joules.',
  },
]);

const alerts = watchAlerts();
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(deleteExamFile).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

const inQuestion = (index: number) => within(screen.getByTestId(`question-${index}`));
const countdown = () => String(screen.getByTestId('exam-countdown').props.children);

function choose(index: number, label: string): void {
  fireEvent.press(inQuestion(index).getByRole('radio', { name: label }));
}

function pressDone(): void {
  fireEvent.press(screen.getByRole('button', { name: 'DONE' }));
}

function tick(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}

function resultWindowLine(): string | null {
  const line = screen.queryByTestId('result-window-line');
  return line ? String(line.props.children) : null;
}

test('the heading, the tags and every question with its badges and four choices', async () => {
  await openExam('examquestion', TWO);
  expect(screen.getByRole('heading', { name: 'Grade 10 Physics' })).toBeTruthy();
  expect(screen.getByText('Model Exam Exam 2021')).toBeTruthy();
  expect(screen.getByText('2 Questions')).toBeTruthy();
  expect(screen.getByText(' Exam time: 2:30')).toBeTruthy();
  expect(inQuestion(1).getByTestId('question-number').props.children).toBe('2');
  expect(inQuestion(1).getByText('Unit 1')).toBeTruthy();
  expect(inQuestion(1).getByText('Grade 9')).toBeTruthy();
  expect(inQuestion(1).getAllByRole('radio')).toHaveLength(4);
  expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
  expect(countdown()).toBe('00hrs : 00m : 00s left');
});

describe('Done with one question unanswered', () => {
  test('warns; "No" returns to the running exam and the countdown goes on', async () => {
    await openExam('examquestion', TWO);
    choose(0, 'newton');
    tick(999);
    expect(countdown()).toBe('00hrs : 00m : 00s left');
    // The tick runs a little after its timer is due.
    jest.setSystemTime(Date.now() + 1);
    tick(1);
    expect(countdown()).toBe('2hrs : 29m : 58s left');
    pressDone();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]!.message).toBe(
      "You haven't answered all the question are you sure you are done? ",
    );
    expect(alerts[0]!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ["Yes i'm done", undefined],
    ]);
    expect(screen.getByRole('button', { name: 'LOADING...' })).toBeTruthy();
    pressAlertButton(alerts[0], 'No');
    expect(screen.getByRole('button', { name: 'DONE' })).toBeTruthy();
    tick(60_000);
    expect(countdown()).toBe('2hrs : 28m : 58s left');
    expect(screen.queryByTestId('result-window')).toBeNull();
  });

  test('time-up while the warning is open finishes; "Yes i\'m done" then shows the same score again', async () => {
    await openExam('examquestion', TWO, { ...info, examTime: '0:01' });
    choose(0, 'newton');
    pressDone();
    const warning = alerts[0];
    tick(61_000);
    expect(alerts.map((a) => a.title)).toContain('Time is up ');
    expect(resultWindowLine()).toBe('1 out of 2');
    expect(screen.getByTestId('result-line').props.children).toBe('1 out of 2');
    fireEvent.press(screen.getByTestId('result-close'));
    expect(screen.queryByTestId('result-window')).toBeNull();
    pressAlertButton(warning, "Yes i'm done");
    expect(resultWindowLine()).toBe('1 out of 2');
    expect(screen.queryByRole('button', { name: 'DONE' })).toBeNull();
  });
});

test('all answered: Done shows the result at once; only the last choice of a question counts', async () => {
  await openExam('examquestion', TWO);
  choose(0, 'joule');
  choose(0, 'newton');
  choose(1, 'watt');
  pressDone();
  expect(alerts).toHaveLength(0);
  expect(resultWindowLine()).toBe('1 out of 2');
  expect(screen.getByText('Your Result:')).toBeTruthy();
});

test('review: an unanswered question shows the cross, nothing selected, the correct row in green and its explanation', async () => {
  await openExam('examquestion', TWO);
  choose(0, 'newton');
  pressDone();
  pressAlertButton(alerts[0], "Yes i'm done");
  fireEvent.press(screen.getByTestId('result-close'));
  const unanswered = inQuestion(1);
  expect(unanswered.getByTestId('round-icon-close')).toBeTruthy();
  expect(unanswered.queryAllByRole('radio', { checked: true })).toHaveLength(0);
  expect(within(unanswered.getByTestId('answer-row')).getByText('joule')).toBeTruthy();
  expect(unanswered.getByText('Explanation')).toBeTruthy();
  expect(unanswered.getByText('Energy is measured in joules.')).toBeTruthy();
  const answered = inQuestion(0);
  expect(answered.getByTestId('round-icon-check')).toBeTruthy();
  expect(answered.getByRole('radio', { name: 'newton', checked: true })).toBeTruthy();
  expect(answered.queryByText('Explanation')).toBeNull();
  // Review cannot be changed.
  choose(0, 'watt');
  expect(answered.getByRole('radio', { name: 'newton', checked: true })).toBeTruthy();
});

test('a question whose correct choice is empty never scores, not even with the empty choice', async () => {
  const file = examFile([
    { choices: ['4', '5', null, '6'], answer: 'choice_3' },
    { choices: ['x', 'y', 'z', 'w'], answer: 'choice_5' },
  ]);
  await openExam('examquestion', file);
  choose(0, 'Choice 3');
  choose(1, 'x');
  pressDone();
  expect(resultWindowLine()).toBe('0 out of 2');
  fireEvent.press(screen.getByTestId('result-close'));
  expect(inQuestion(0).getByTestId('round-icon-close')).toBeTruthy();
  expect(inQuestion(0).getByRole('radio', { name: 'Choice 3', checked: true })).toBeTruthy();
});

test('two choices with the same text are selected together and are both right', async () => {
  await openExam('examquestion', examFile([{ choices: ['7', '7', '8', '9'], answer: 'choice_2' }]));
  fireEvent.press(inQuestion(0).getAllByRole('radio', { name: '7' })[0]!);
  expect(screen.getAllByRole('radio', { name: '7', checked: true })).toHaveLength(2);
  pressDone();
  expect(resultWindowLine()).toBe('1 out of 1');
});

test('a choice with a text and a picture shows its picture, records its text, and is the highlighted row', async () => {
  const file = examFile([
    {
      question_image: PICTURE,
      choices: ['12', '15', '10', '13'],
      pictures: ['IMG64:!!not base64!!', PICTURE, null, null],
    },
  ]);
  await openExam('examquestion', file);
  const view = inQuestion(0);
  expect(view.getAllByTestId('exam-picture')).toHaveLength(2); // the question and choice 2
  expect(view.getAllByTestId('exam-picture-empty')).toHaveLength(1); // choice 1 does not decode
  expect(view.queryByText('12')).toBeNull();
  choose(0, '12');
  pressDone();
  expect(resultWindowLine()).toBe('1 out of 1');
  fireEvent.press(screen.getByTestId('result-close'));
  expect(within(view.getByTestId('answer-row')).getByTestId('exam-picture-empty')).toBeTruthy();
});

test('an empty questions array: Done finishes at once with 0 out of 0', async () => {
  await openExam('examquestion', JSON.stringify({ questions: [] }));
  expect(screen.getByText('0 Questions')).toBeTruthy();
  pressDone();
  expect(alerts).toHaveLength(0);
  expect(resultWindowLine()).toBe('0 out of 0');
});

test('0:00 ends the exam at the first tick through "Time is up "', async () => {
  await openExam('examquestion', TWO, { ...info, examTime: '0:00' });
  tick(999);
  expect(alerts).toHaveLength(0);
  tick(1);
  expect(alerts.map((a) => a.title)).toEqual(['Time is up ']);
  expect(resultWindowLine()).toBe('0 out of 2');
});

test('after finishing through Done, time running out shows nothing', async () => {
  await openExam('examquestion', TWO, { ...info, examTime: '0:01' });
  choose(0, 'newton');
  choose(1, 'joule');
  pressDone();
  tick(120_000);
  expect(alerts).toHaveLength(0);
});

test('after leaving the screen, time running out shows nothing', async () => {
  const nav = await openExam('examquestion', TWO, { ...info, examTime: '0:01' });
  act(() => nav.goBack());
  tick(120_000);
  expect(alerts).toHaveLength(0);
});

test('an exam time that cannot be read shows an unknown duration and never runs out', async () => {
  await openExam('examquestion', TWO, { ...info, examTime: 'two hours' });
  tick(10 * 3_600_000);
  expect(countdown()).toBe('--hrs : --m : --s left');
  expect(alerts).toHaveLength(0);
});

test('the device back button asks first, also in review; "YES" leaves', async () => {
  const nav = await openExam('examquestion', TWO);
  pressDone();
  pressAlertButton(alerts[0], "Yes i'm done");
  fireEvent.press(screen.getByTestId('result-close'));
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  const confirm = alerts.at(-1);
  expect(confirm?.title).toBe('Hold on!');
  expect(confirm?.message).toBe('Are you sure you want to go back?');
  pressAlertButton(confirm, 'Cancel');
  expect(nav.getCurrentRoute()?.name).toBe('examquestion');
  pressAlertButton(confirm, 'YES');
  expect(nav.getCurrentRoute()?.name).toBe('exams');
});

test('the device back button while the result window shows asks to leave; "Cancel" keeps the window', async () => {
  const nav = await openExam('examquestion', TWO);
  choose(0, 'newton');
  choose(1, 'joule');
  pressDone();
  expect(resultWindowLine()).toBe('2 out of 2');
  // On Android a shown modal window receives the back press instead of the screen.
  const pressBackOnWindow = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  pressBackOnWindow();
  const confirm = alerts.at(-1);
  expect(confirm?.title).toBe('Hold on!');
  expect(confirm?.message).toBe('Are you sure you want to go back?');
  pressAlertButton(confirm, 'Cancel');
  expect(resultWindowLine()).toBe('2 out of 2');
  expect(nav.getCurrentRoute()?.name).toBe('examquestion');
  pressBackOnWindow();
  pressAlertButton(alerts.at(-1), 'YES');
  expect(nav.getCurrentRoute()?.name).toBe('exams');
});

test.each([
  ['not JSON', '{"questions": ['],
  ['no questions array', '{"description": "x"}'],
  ['a question that is not an object', '{"questions": [1]}'],
])(
  'a file with %s: "Can\'t parse the file", the stored file deleted, back to the list',
  async (_name, data) => {
    const nav = await openExam('examquestion', data, info, { refused: true });
    expect(alerts.map((a) => a.title)).toEqual(["Can't parse the file"]);
    expect(deleteExamFile).toHaveBeenCalledWith(EXAM_PATH);
    expect(nav.getCurrentRoute()?.name).toBe('exams');
  },
);

describe('the kept result', () => {
  const abebe = { key: 'uidAbebe', _fullName: 'Abebe Kebede', _mobileNumber: '0912345678' };

  test('a finished attempt is kept once for the signed-in student, queued while offline', async () => {
    await openExam(
      'examquestion',
      TWO,
      { ...info, examTime: '0:01' },
      {
        user: abebe,
        isConnected: false,
      },
    );
    choose(0, 'newton');
    tick(5_000);
    pressDone();
    const warning = alerts[0];
    // Time-up while the warning is open finishes; "Yes i'm done" finishes again.
    tick(61_000);
    pressAlertButton(warning, "Yes i'm done");
    await act(async () => undefined);
    const kept = await keptResults('uidAbebe');
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({
      examKey: 'grade_10/physics/Physics Model 2021',
      title: 'Physics Model 2021',
      grade: 10,
      subject: 'Physics',
      score: 1,
      total: 2,
      answers: [{ q: '1', c: 'newton' }],
    });
    expect(kept[0]!.secondsUsed).toBeGreaterThanOrEqual(60);
    expect(await keptResults('uidSara')).toEqual([]);
  });

  test('nobody signed in: nothing is kept', async () => {
    await openExam('examquestion', TWO);
    choose(0, 'newton');
    choose(1, 'joule');
    pressDone();
    await act(async () => undefined);
    expect(resultWindowLine()).toBe('2 out of 2');
    expect(await keptResults('uidAbebe')).toEqual([]);
  });
});

describe('opened with the start of its file, the rest read by the screen', () => {
  const THREE = examFile([
    { question: 'Unit of force?', choices: ['newton', 'joule', 'watt', 'pascal'] },
    { question: 'Unit of energy?', answer: 'choice_2' },
    { question: 'Unit of power?' },
  ]);

  afterEach(() => {
    files.clear();
    jest.restoreAllMocks();
  });

  test('the first question at once; the count and Done wait for the whole file', async () => {
    const opened = await openExamFromStart('examquestion', THREE, '"question_number":2');
    expect(inQuestion(0).getByText('Unit of force?')).toBeTruthy();
    expect(screen.queryByTestId('question-1')).toBeNull();
    expect(screen.queryByText(/Questions$/)).toBeNull();
    choose(0, 'newton');
    pressDone();
    expect(alerts).toHaveLength(0);
    await opened.release();
    expect(screen.getByText('3 Questions')).toBeTruthy();
    expect(inQuestion(2).getByText('Unit of power?')).toBeTruthy();
    // The answer given meanwhile stands, and the warning counts the whole file.
    expect(alerts.map((a) => a.title)).toEqual(['Not all answered']);
    pressAlertButton(alerts[0], "Yes i'm done");
    expect(resultWindowLine()).toBe('1 out of 3');
  });

  test('the time up while the rest is read finishes once it is in, over every question', async () => {
    const opened = await openExamFromStart('examquestion', THREE, '"question_number":3', {
      ...info,
      examTime: '0:01',
    });
    tick(61_000);
    expect(alerts).toHaveLength(0);
    await opened.release();
    expect(alerts.map((a) => a.title)).toEqual(['Time is up ']);
    expect(resultWindowLine()).toBe('0 out of 3');
  });

  test('a rest that cannot be read: told, the screen left, the file kept', async () => {
    const opened = await openExamFromStart('examquestion', THREE, '"question_number":2');
    await opened.release(new Error('gone'));
    expect(alerts.map((a) => a.title)).toEqual(['Something went wrong: please try again']);
    expect(opened.nav.getCurrentRoute()?.name).toBe('exams');
    expect(deleteExamFile).not.toHaveBeenCalled();
  });

  test('a file cut short after good first questions: refused as ever, deleted', async () => {
    const opened = await openExamFromStart(
      'examquestion',
      THREE.slice(0, -3),
      '"question_number":3',
    );
    expect(inQuestion(1).getByText('Unit of energy?')).toBeTruthy();
    await opened.release();
    expect(alerts.map((a) => a.title)).toEqual(["Can't parse the file"]);
    expect(deleteExamFile).toHaveBeenCalledWith(EXAM_PATH);
    expect(opened.nav.getCurrentRoute()?.name).toBe('exams');
  });

  test('a file naming "questions" twice: the exam starts over with the last', async () => {
    const last = JSON.parse(THREE) as { questions: unknown[] };
    const text = `${THREE.slice(0, -1)},"questions":${JSON.stringify(last.questions.slice(1))}}`;
    const opened = await openExamFromStart('examquestion', text, '"question_number":2');
    choose(0, 'newton');
    await opened.release();
    expect(screen.getByText('2 Questions')).toBeTruthy();
    expect(inQuestion(0).getByText('Unit of energy?')).toBeTruthy();
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
  });
});
