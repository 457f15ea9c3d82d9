import { seedWrites } from '../../server/seedStudents';
import rules from '../../src/schema/database.rules.json';
import { notesAddress } from '../../src/notes/notesBackend';
import { demoNotes } from './notes';
import { DEMO_STUDENT, demoSeedStudents } from './students';

type Result = { allowed: boolean; info: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const targaryen = require('targaryen') as {
  database(
    rules: unknown,
    data: unknown,
  ): { as(auth: unknown): { write(path: string, value: unknown): Result } };
};

describe("the demo student's notes", () => {
  const notes = demoNotes();

  it('lie in two subjects under the path the app reads for the demo student', () => {
    const places = Object.entries(notes).flatMap(([grade, subjects]) =>
      Object.keys(subjects).map((subject) => `${grade}/${subject}`),
    );
    expect(places).toEqual(['grade_09/math', 'grade_09/english']);
    const address = notesAddress(
      { grade: { id: 9, name: 'grade_09' }, subject: 'Math' },
      DEMO_STUDENT.mobileNumber,
    );
    const [, grade, subject, kind, segment] = address?.path.split('/') ?? [];
    expect(Object.keys(notes[grade!]![subject!]!)).toEqual([segment]);
    expect(kind).toBe('my_notes');
  });

  it('are notes as the app posts them, each allowed by the deployable rules to the demo student', () => {
    // The tree as the backend seeds it: the demo student's index entry and record.
    const seeded: Record<string, Record<string, unknown>> = {};
    for (const [at, value] of seedWrites(demoSeedStudents()[0]!, 'students.invalid')) {
      const [node, key] = at.split('/') as [string, string];
      seeded[node] = { ...seeded[node], [key]: value };
    }
    const db = targaryen
      .database(rules, seeded)
      .as({ uid: DEMO_STUDENT.uid, provider: 'password' });
    let count = 0;
    for (const [grade, subjects] of Object.entries(notes)) {
      for (const [subject, byNumber] of Object.entries(subjects)) {
        for (const [segment, byId] of Object.entries(byNumber)) {
          for (const [id, note] of Object.entries(byId as Record<string, object>)) {
            expect(note).toMatchObject({ id, phone: DEMO_STUDENT.mobileNumber });
            const result = db.write(`tovani/${grade}/${subject}/my_notes/${segment}/${id}`, note);
            expect([id, result.allowed]).toEqual([id, true]);
            count += 1;
          }
        }
      }
    }
    expect(count).toBeGreaterThanOrEqual(4);
  });
});
