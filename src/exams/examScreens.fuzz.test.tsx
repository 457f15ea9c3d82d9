// Damaged exam files through the real screens, from a fixed seed: each must either be drawn (and
// stay drawable when answered, finished and reviewed) or be refused with "Can't parse the file";
// nothing may escape to the screen as an exception.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SeededRandom } from '../../scripts/demo/random';
import { watchAlerts } from '../testing/alerts';
import { PICTURE, openExam, type ExamRoute } from '../testing/examScreens';

jest.mock('./examStorage', () => ({ deleteExamFile: jest.fn(async () => undefined) }));

const DOCUMENTS = 100;

const seeded = new SeededRandom(0x0e8a_2024);
const random = (): number => seeded.next();
const int = (n: number) => Math.floor(random() * n);
const pick = <T,>(items: readonly T[]): T => items[int(items.length)] as T;

/** A value of any JSON type, often the wrong one for the member it lands in. */
function oddValue(depth = 0): unknown {
  switch (int(depth > 2 ? 6 : 8)) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return pick([0, 3, 10, 12, -1, 2.5, 1e21]);
    case 3:
      return pick(['', ' ', '3', ' 10 ', 'three', 'choice_1', 'choice_9', '__proto__']);
    case 4:
      return pick([PICTURE, 'IMG64:!!!', 'IMG64:', 'x', `IMG64:${'A'.repeat(5001)}`]);
    case 5:
      return 'long '.repeat(2000);
    case 6:
      return Array.from({ length: int(3) }, () => oddValue(depth + 1));
    default:
      return { choice_1: oddValue(depth + 1), a: oddValue(depth + 1) };
  }
}

function question(n: number): Record<string, unknown> {
  const choices: Record<string, unknown> = {};
  for (let c = 1; c <= 4; c++) {
    if (random() < 0.8) choices[`choice_${c}`] = random() < 0.7 ? `C${c}` : oddValue();
    if (random() < 0.3) choices[`choice_${c}_image`] = random() < 0.5 ? PICTURE : oddValue();
  }
  const members: Record<string, unknown> = {
    question_number: n,
    unit: 1 + int(11),
    grade: 9 + int(4),
    question: `Q${n}`,
    question_image: PICTURE,
    choices,
    answer: `choice_${1 + int(4)}`,
    explanation: 'Because.',
    explanation_image: PICTURE,
  };
  // Each member kept, dropped, or given a value of another type.
  for (const name of Object.keys(members)) {
    const roll = random();
    if (roll < 0.15) delete members[name];
    else if (roll < 0.4) members[name] = oddValue();
  }
  return members;
}

function documentText(): string {
  const questions: unknown[] = Array.from({ length: 1 + int(3) }, (_, i) => question(i + 1));
  let document: unknown = { questions };
  const roll = random();
  if (roll < 0.05) document = oddValue();
  else if (roll < 0.1) document = { questions: oddValue() };
  else if (roll < 0.13) questions.push(oddValue());
  let text = JSON.stringify(document) ?? 'null';
  if (random() < 0.08) text = text.slice(0, int(text.length));
  return text;
}

// The parse errors the practice exam writes to the log are expected here.
beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterAll(() => jest.restoreAllMocks());

const alerts = watchAlerts();

test(`${DOCUMENTS} damaged files are drawn and reviewed, or refused`, async () => {
  const outcomes = { drawn: 0, refused: 0 };
  for (let i = 0; i < DOCUMENTS; i++) {
    alerts.length = 0;
    const route: ExamRoute = i % 2 === 0 ? 'examquestion' : 'practiceexams';
    const text = documentText();
    let refused = false;
    try {
      JSON.parse(text);
    } catch {
      refused = true;
    }
    // A document that parses may still be refused (no questions array, a question that is not
    // an object); the screen decides.
    const nav = await openExam(route, text, undefined, { refused: true });
    if (nav.getCurrentRoute()?.name === route) {
      expect(refused).toBe(false);
      await screen.findByText('Grade 10 Physics');
      for (const radio of screen.queryAllByRole('radio').filter((_, k) => k % 4 === 0)) {
        fireEvent.press(radio);
      }
      if (route === 'examquestion') {
        fireEvent.press(screen.getByRole('button', { name: 'DONE' }));
        const warning = alerts.find((a) => a.buttons.some((b) => b.text === "Yes i'm done"));
        act(() => warning?.buttons.find((b) => b.text === "Yes i'm done")?.onPress?.());
        expect(await screen.findByText('Your Result:')).toBeTruthy();
      }
      outcomes.drawn += 1;
    } else {
      expect(alerts.map((a) => a.title)).toEqual(["Can't parse the file"]);
      outcomes.refused += 1;
    }
    screen.unmount();
  }
  // The seed gives both outcomes in good numbers.
  expect(outcomes.drawn).toBeGreaterThan(DOCUMENTS / 2);
  expect(outcomes.refused).toBeGreaterThan(5);
}, 60_000);
