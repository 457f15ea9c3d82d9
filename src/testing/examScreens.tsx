// Test support of the exam screens: exam files made from short descriptions, and the exam
// routes opened above a stand-in for the exam list.
import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { encode } from 'jpeg-js';

import { PracticeExamScreen } from '../exams/PracticeExamScreen';
import { TimedExamScreen } from '../exams/TimedExamScreen';
import { backConfirmationOptions } from '../navigation/backConfirmation';
import type { ContentStackParams } from '../navigation/routes';
import { Grades } from '../navigation/selection';
import type { SignedInStudent } from '../schema/studentRecord';
import { files, fileSystem } from './memoryFiles';
import { renderApp } from './renderApp';

const JPEG_BASE64 = encode(
  { data: Buffer.alloc(2 * 2 * 4, 180), width: 2, height: 2 },
  60,
).data.toString('base64');
/** A picture text as content makers store it: six characters, then the Base64 of a JPEG. */
export const PICTURE = `IMG64:${JPEG_BASE64}`;

type QuestionSpec = {
  number?: number | string;
  unit?: unknown;
  grade?: unknown;
  question?: string;
  question_image?: string;
  /** Choice texts 1 to 4; null leaves the text out. */
  choices?: readonly (string | null)[];
  /** Choice pictures 1 to 4; null or missing leaves the picture out. */
  pictures?: readonly (string | null)[];
  answer?: string;
  explanation?: string;
  explanation_image?: string;
};

function question(spec: QuestionSpec, position = 1): Record<string, unknown> {
  const choices: Record<string, unknown> = {};
  const texts = spec.choices ?? ['A', 'B', 'C', 'D'];
  for (let n = 1; n <= 4; n++) {
    const text = texts[n - 1];
    const picture = spec.pictures?.[n - 1];
    if (text !== null && text !== undefined) choices[`choice_${n}`] = text;
    if (picture) choices[`choice_${n}_image`] = picture;
  }
  const out: Record<string, unknown> = {
    question_number: spec.number ?? position,
    unit: spec.unit ?? 1,
    grade: spec.grade ?? 9,
    choices,
    answer: spec.answer ?? 'choice_1',
  };
  for (const key of ['question', 'question_image', 'explanation', 'explanation_image'] as const) {
    if (spec[key] !== undefined) out[key] = spec[key];
  }
  return out;
}

export function examFile(specs: readonly QuestionSpec[]): string {
  return JSON.stringify({
    description: 'test exam',
    questions: specs.map((spec, i) => question(spec, i + 1)),
  });
}

const grade = Grades[1]!;
export const info = {
  fileName: 'Physics Model 2021',
  examType: 'Model Exam',
  examYear: 2021,
  examTime: '2:30',
  jsonDownloadUrl: 'http://127.0.0.1/x.json',
};
export const EXAM_PATH = 'file:///documents/exams/Physics Model 2021.json';

export type ExamRoute = 'examquestion' | 'practiceexams';

type TestStack = Pick<ContentStackParams, 'exams' | ExamRoute>;
const Stack = createNativeStackNavigator<TestStack>();

/** Holds the exam list's place in the stack, under the exam route a test opens. */
function ExamListStandIn() {
  return <View testID="exam-list-stand-in" />;
}

/** The exam list's place in the content stack (a stand-in) with the two exam routes above it. */
function ExamStack() {
  return (
    <Stack.Navigator initialRouteName="exams">
      <Stack.Screen name="exams" component={ExamListStandIn} />
      <Stack.Screen
        name="examquestion"
        component={TimedExamScreen}
        options={backConfirmationOptions('exam')}
      />
      <Stack.Screen
        name="practiceexams"
        component={PracticeExamScreen}
        options={backConfirmationOptions('exam')}
      />
    </Stack.Navigator>
  );
}

/**
 * Opens the exam list's stand-in and then the exam route with the given file text; waits for
 * the heading unless the file is expected to be refused.
 */
export async function openExam(
  route: ExamRoute,
  data: string,
  examInfo: Record<string, unknown> = info,
  {
    refused = false,
    user = null,
    isConnected = true,
    restFrom,
  }: {
    refused?: boolean;
    user?: SignedInStudent | null;
    isConnected?: boolean;
    /** `data` is the file's start; its rest, in the file at EXAM_PATH, begins at this byte. */
    restFrom?: number | null;
  } = {},
) {
  const nav = createNavigationContainerRef<TestStack>();
  renderApp(<ExamStack />, { nav, user, isConnected });
  act(() =>
    nav.navigate(route, {
      data,
      restFrom,
      info: examInfo,
      grade,
      subject: 'Physics',
      path: EXAM_PATH,
    }),
  );
  if (refused) await act(async () => undefined);
  else await screen.findByText('Grade 10 Physics');
  return nav;
}

/**
 * Opens the exam route as the exam list does on a device that reads files in parts: the file
 * `text` stored at EXAM_PATH in the memory files (the suite puts them in place of
 * src/device/fileSystem), its start cut before `cut` given as `data`. The screen's read of the
 * rest is held until `release` lets it end, well or with a failure.
 */
export async function openExamFromStart(
  route: ExamRoute,
  text: string,
  cut: string,
  examInfo: Record<string, unknown> = info,
) {
  files.set(EXAM_PATH, text);
  const start = await fileSystem.readTextStart(
    EXAM_PATH,
    Buffer.byteLength(text.slice(0, text.indexOf(cut))),
  );
  expect(start.restFrom).not.toBeNull();
  let release!: (failure?: Error) => void;
  const held = new Promise<void>((resolve, reject) => {
    release = (failure) => (failure ? reject(failure) : resolve());
  });
  const readTextFrom = fileSystem.readTextFrom.bind(fileSystem);
  jest
    .spyOn(fileSystem, 'readTextFrom')
    .mockImplementation((address, from) => held.then(() => readTextFrom(address, from)));
  const nav = await openExam(route, start.text, examInfo, {
    restFrom: start.restFrom,
    // The practice exam draws nothing before the whole file is read: no heading to wait for.
    refused: route === 'practiceexams',
  });
  return {
    nav,
    async release(failure?: Error) {
      release(failure);
      await act(async () => undefined);
    },
  };
}
