import { parseExamFile } from './examFile';
import { completeQuestions, leadingQuestions } from './examFileStart';

const q = (n: number, more: Record<string, unknown> = {}) => ({
  question_number: n,
  choices: { choice_1: 'a', choice_2: 'b' },
  answer: 'choice_1',
  ...more,
});

const wholeQuestions = (text: string): unknown[] => {
  const parsed = parseExamFile(text);
  if (parsed.kind !== 'ok') throw new Error(parsed.error);
  return [...parsed.value.questions];
};

// Well-formed files: at every cut, what the start gives is the front of what the whole file's
// parse gives, it never shrinks as the cut moves on, and the whole text gives every question.
const WELL_FORMED: [string, string][] = [
  ['questions first, compact', JSON.stringify({ questions: [q(1), q(2), q(3)] })],
  [
    'description first, spaced out',
    JSON.stringify({ description: 'an exam', questions: [q(1), q(2)] }, null, 2),
  ],
  [
    'escapes, braces and brackets inside strings',
    JSON.stringify({
      description: 'a "quoted" {brace} [bracket] \\ and \\"',
      questions: [
        q(1, { question: 'Is } the end? "no" \\', explanation: '\\\\"]}' }),
        q(2, { question: '\u00e9\u4e2d\ud83d\ude00 \n\t' }),
        q(3),
      ],
    }),
  ],
  [
    'other members first: nested objects and arrays, numbers and literals',
    '{"meta":{"a":[1,{"b":"]}"}],"c":null},"n":-1.5e3,"t":true,"f":false,"z":null,' +
      `"questions":[${JSON.stringify(q(1))} , ${JSON.stringify(q(2))}],"after":[]}`,
  ],
  ['an escaped member name', `{"questi\\u006fns":[${JSON.stringify(q(1))}]}`],
  ['a byte order mark and white space', `\ufeff \n{ "questions" : [ ${JSON.stringify(q(1))} ] }`],
  ['no questions', '{"description":"x","questions":[]}'],
];

describe('the questions found whole at the start of a file', () => {
  test.each(WELL_FORMED)('%s: at every cut, the front of the whole file', (_name, text) => {
    const all = wholeQuestions(text);
    let before = 0;
    for (let cut = 0; cut <= text.length; cut += 1) {
      const found = leadingQuestions(text.slice(0, cut));
      expect(found.length).toBeGreaterThanOrEqual(before);
      expect(found).toEqual(all.slice(0, found.length));
      before = found.length;
    }
    expect(leadingQuestions(text)).toEqual(all);
  });

  test('a question counts once its record has ended, before the comma after it', () => {
    const first = JSON.stringify(q(1, { question: '{"x":1}' }));
    const text = `{"questions":[${first},${JSON.stringify(q(2))}]}`;
    const end = text.indexOf(first) + first.length;
    expect(leadingQuestions(text.slice(0, end - 1))).toEqual([]);
    expect(leadingQuestions(text.slice(0, end))).toEqual([q(1, { question: '{"x":1}' })]);
  });

  test.each([
    ['not an object', `[${JSON.stringify(q(1))}]`, 0],
    ['questions not an array', '{"questions":{"0":{}}}', 0],
    ['a member without a value', `{"description":,"questions":[${JSON.stringify(q(1))}]}`, 0],
    ['a member name that does not end', '{"questions', 0],
    [
      'a question that is not an object, then one that is',
      `{"questions":[1,${JSON.stringify(q(2))}]}`,
      0,
    ],
    ['a malformed question after a good one', `{"questions":[${JSON.stringify(q(1))},{"a":}]}`, 1],
    [
      'a missing comma between questions',
      `{"questions":[${JSON.stringify(q(1))} ${JSON.stringify(q(2))}]}`,
      1,
    ],
    ['a truncated file', `{"questions":[${JSON.stringify(q(1))},{"question_number":2,"cho`, 1],
    ['an empty text', '', 0],
  ])('%s: stops there, keeping what came before (%#)', (_name, text, count) => {
    expect(leadingQuestions(text)).toHaveLength(count);
  });
});

describe('completing the exam once the whole file is read', () => {
  const text = JSON.stringify({ description: 'd', questions: [q(1), q(2), q(3)] });

  test('keeps the questions already shown (the same objects) and adds the rest', () => {
    const shown = leadingQuestions(text.slice(0, text.indexOf('"question_number":3')));
    expect(shown).toHaveLength(2);
    const { result, replaced } = completeQuestions(shown, parseExamFile(text));
    expect(replaced).toBe(false);
    if (result.kind !== 'ok') throw new Error('refused');
    expect(result.value.questions).toEqual([q(1), q(2), q(3)]);
    expect(result.value.questions[0]).toBe(shown[0]);
    expect(result.value.description).toBe('d');
  });

  test('a file naming "questions" twice: the last counts, and the screen starts over', () => {
    const twice = `{"questions":[${JSON.stringify(q(1))}],"questions":[${JSON.stringify(q(7))}]}`;
    const shown = leadingQuestions(twice);
    expect(shown).toEqual([q(1)]);
    const { result, replaced } = completeQuestions(shown, parseExamFile(twice));
    expect(replaced).toBe(true);
    expect(result.kind === 'ok' && result.value.questions).toEqual([q(7)]);
  });

  test('a file whose start looked right but which does not parse whole stays refused', () => {
    const truncated = text.slice(0, -2);
    const { result } = completeQuestions(leadingQuestions(truncated), parseExamFile(truncated));
    expect(result.kind).toBe('unparseable');
  });

  test('nothing shown from the start: the whole file, nothing to start over', () => {
    const { result, replaced } = completeQuestions([], parseExamFile(text));
    expect(replaced).toBe(false);
    expect(result.kind === 'ok' && result.value.questions).toHaveLength(3);
  });
});
