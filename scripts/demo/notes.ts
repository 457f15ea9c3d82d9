/**
 * The demo student's personal notes: a few in grade 9 Math and in grade 9 English, under
 * `tovani/<grade>/<subject>/my_notes/<number segment>/<id>`, in the form the app posts them.
 * Ids come from a seeded generator of their own, so the rest of the content is untouched.
 */
import { mobileSegment } from '../../src/schema/mobileSegment';
import type { PersonalNote } from '../../src/schema/notes';
import { PushKeys, SeededRandom } from './random';
import { DEMO_STUDENT } from './students';

const SEED = 42021;
const START_MS = Date.UTC(2021, 9, 4, 7, 30, 0);

/** Notes by grade name and subject label, oldest first. */
const DEMO_NOTES: Record<string, Record<string, { title: string; content: string }[]>> = {
  grade_09: {
    Math: [
      {
        title: 'Sets: union and intersection',
        content:
          'A ∪ B holds what is in A or in B; A ∩ B what is in both. The empty set is a subset of every set.',
      },
      {
        title: 'Quadratic formula',
        content:
          'x = (-b ± √(b² - 4ac)) / 2a. The discriminant b² - 4ac tells how many real roots.',
      },
      {
        title: 'Exam week',
        content: 'Revise units 1 to 3 and bring a ruler and a compass.',
      },
    ],
    English: [
      {
        title: 'Present perfect',
        content: 'have/has + past participle: "I have finished my homework."',
      },
      {
        title: 'Words to learn',
        content: 'curious, generous, patient, reliable, ambitious',
      },
    ],
  },
};

/** The `my_notes` node of each subject of the demo tree that holds notes. */
export function demoNotes(): Record<string, Record<string, Record<string, unknown>>> {
  const keys = new PushKeys(new SeededRandom(SEED), START_MS);
  const segment = mobileSegment(DEMO_STUDENT.mobileNumber);
  if (!segment) throw new Error('the demo student has no number');
  const out: Record<string, Record<string, Record<string, unknown>>> = {};
  for (const [grade, subjects] of Object.entries(DEMO_NOTES)) {
    out[grade] = {};
    for (const [subject, notes] of Object.entries(subjects)) {
      const byId: Record<string, PersonalNote> = {};
      for (const { title, content } of notes) {
        const id = keys.next();
        byId[id] = { id, title, content, phone: DEMO_STUDENT.mobileNumber, subject };
      }
      out[grade][subject.toLowerCase()] = { [segment]: byId };
    }
  }
  return out;
}
