// Exam files for the exam suite and the exam benchmark, made when they start: pictures drawn
// with the demo generator's picture maker, stored as content makers store them (six characters,
// then the Base64 text of a JPEG).
import { labelPicture } from '../scripts/demo/pictures';

const PICTURE_PREFIX = 'IMG64:';

function pictureText(label: string, width = 120, height = 60): string {
  return PICTURE_PREFIX + labelPicture(label, width, height).toString('base64');
}

type Json = Record<string, unknown>;

/** The short physics exam's name, and its record in a list (its file `short.json`). */
export const SHORT_TEST = 'Physics Short Test 2021';
export const shortTestRecord = {
  fileName: SHORT_TEST,
  jsonDownloadUrl: '{{FILES}}/short.json',
  examTime: '0:45',
  examYear: 2021,
  examType: 'Model Exam',
};

/** The practice set's name, and its record in a list (its file `practice.json`). */
export const PRACTICE_SET = 'Physics Practice Set';
export const practiceSetRecord = {
  fileName: PRACTICE_SET,
  jsonDownloadUrl: '{{FILES}}/practice.json',
  examTime: '1:30',
  examYear: '2019/20',
  examType: 'Practice Set',
};

/** A short physics exam whose right answers and explanations the suite knows. */
export function shortPhysicsExam(): Json {
  return {
    description: 'Three questions on units and motion',
    questions: [
      {
        question_number: 1,
        unit: 1,
        grade: 10,
        question: 'Which of these is the SI unit of force?',
        choices: { choice_1: 'joule', choice_2: 'newton', choice_3: 'watt', choice_4: 'pascal' },
        answer: 'choice_2',
        explanation: 'One newton accelerates one kilogram by one metre per second squared.',
      },
      {
        question_number: 2,
        unit: '2',
        grade: 10,
        question: 'The figure shows a speed. What is it in metres per second?',
        question_image: pictureText('36 KM/H', 200, 80),
        choices: {
          choice_1: '10',
          choice_1_image: pictureText('10 M/S'),
          choice_2: '36',
          choice_2_image: pictureText('36 M/S'),
          choice_3: '3.6',
          choice_3_image: pictureText('3.6 M/S'),
          choice_4: '100',
          choice_4_image: pictureText('100 M/S'),
        },
        answer: 'choice_1',
        explanation: '36 km/h is 36 000 m in 3 600 s, that is 10 m/s.',
      },
      {
        question_number: 3,
        unit: 2,
        grade: 10,
        question: 'A body at rest stays at rest unless a force acts on it. This is:',
        choices: {
          choice_1: "Newton's first law",
          choice_2: "Newton's second law",
          choice_3: "Newton's third law",
          choice_4: 'The law of gravitation',
        },
        answer: 'choice_1',
        explanation: 'The first law is the law of inertia.',
      },
    ],
  };
}

/** A practice set whose questions come from several grades and units. */
export function practiceSet(): Json {
  const rows: [number | string, number | string, string][] = [
    [9, 1, 'Grade nine, unit one'],
    [10, 3, 'Grade ten, unit three'],
    ['10', '3', 'Grade ten, unit three, as texts'],
    [10, 2, 'Grade ten, unit two'],
    [11, 3, 'Grade eleven, unit three'],
    [12, 11, 'Grade twelve, unit eleven'],
  ];
  return {
    questions: rows.map(([grade, unit, question], i) => ({
      question_number: i + 1,
      grade,
      unit,
      question,
      choices: { choice_1: 'Right', choice_2: 'Wrong', choice_3: 'Also wrong', choice_4: 'No' },
      answer: 'choice_1',
      explanation: `Explained: ${question}`,
    })),
  };
}

/**
 * A JPEG made unique by a comment segment right after its start marker: the same picture, but
 * a different text, so that a screen cannot share one decoded picture between two questions.
 */
function taggedPicture(jpeg: Buffer, tag: string): string {
  const comment = Buffer.from(tag, 'latin1');
  const header = Buffer.from([0xff, 0xfe, (comment.length + 2) >> 8, (comment.length + 2) & 0xff]);
  const bytes = Buffer.concat([jpeg.subarray(0, 2), header, comment, jpeg.subarray(2)]);
  return PICTURE_PREFIX + bytes.toString('base64');
}

/**
 * An exam of `count` questions with a picture in every question and every choice, each picture
 * text different. Every choice also has a text, and the first is right.
 */
export function pictureExam(count: number): Json {
  // Drawing a JPEG takes a while; a few drawn ones, tagged per use, keep the file quick to make.
  const questionPictures = Array.from({ length: 10 }, (_, i) =>
    labelPicture(`QUESTION ${i + 1}`, 240, 120),
  );
  const choicePictures = [1, 2, 3, 4].map((c) => labelPicture(`CHOICE ${c}`, 120, 40));
  const questions = Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const choices: Json = {};
    for (let c = 1; c <= 4; c++) {
      choices[`choice_${c}`] = `Q${n} choice ${c}`;
      choices[`choice_${c}_image`] = taggedPicture(choicePictures[c - 1]!, `q${n}c${c}`);
    }
    return {
      question_number: n,
      unit: (i % 10) + 1,
      grade: 9 + (i % 4),
      question: `Question ${n}: which picture shows choice 1?`,
      question_image: taggedPicture(questionPictures[i % 10]!, `q${n}`),
      choices,
      answer: 'choice_1',
      explanation: `Choice 1 of question ${n} is the right one.`,
    };
  });
  return { description: `${count} questions with pictures`, questions };
}
