// A student's personal notes live under their mobile number
// (`tovani/<grade>/<subject>/my_notes/<number segment>`), and the database lets the account
// named by that number's index entry read and write them. When a student moves to a new
// number, the record keeps the former one in `_previousMobileNumber` while the student holds
// both entries; the notes are then copied to the new number, the copies confirmed, the
// originals deleted, and only then the former entry and the marker removed together. A move
// that stops part-way leaves every note readable by its student under one of the two numbers,
// and nobody else can take the former number before the notes have left it; the next save or
// sign-in completes it.
import type { BackendTree } from '../data/backend';
import { Grades, Subjects } from '../navigation/selection';
import { contentPath, NOTES_SEGMENT } from '../schema/lists';
import { indexEntryOf, indexPath } from '../schema/loginAddress';
import { mobileSegment } from '../schema/mobileSegment';
import { PREVIOUS_MOBILE, STUDENTS } from '../schema/studentRecord';
import { confirmed } from './confirmedWrite';

/** Every node that can hold a student's notes, for the number's segment. */
export function notesNodes(segment: string): string[] {
  return Grades.flatMap((grade) =>
    Subjects.map(
      (subject) =>
        `${contentPath({ grade, subject: subject.label, kind: NOTES_SEGMENT })}/${segment}`,
    ),
  );
}

/**
 * The stored fields of a note as they are copied: the same note, now under `phone`. A note
 * that is not one (written past the rules by another tool) cannot be copied: the move stops
 * before anything of its list is deleted, and the former number stays the student's.
 */
function copyOf(key: string, value: unknown, phone: string): Record<string, unknown> {
  const { title, content, subject } = (value ?? {}) as Record<string, unknown>;
  if (typeof title !== 'string' || typeof content !== 'string' || typeof subject !== 'string') {
    throw new Error(`The note ${key} is not one that can be copied`);
  }
  return { id: key, title, content, phone, subject };
}

/**
 * Copies every note of `from` to `to` (keeping each note's id), then deletes the originals,
 * list by list. Copies already there (from a move that stopped part-way) are not written again.
 * A list whose copy is refused, or not confirmed within `writeMs`, keeps its originals and the
 * move stops there with the error: nothing is deleted that has not been copied.
 */
async function moveNotes(
  tree: BackendTree,
  from: string,
  to: string,
  writeMs: number,
): Promise<void> {
  const source = mobileSegment(from);
  const target = mobileSegment(to);
  if (source === undefined || target === undefined || source === target) return;
  const lists = notesNodes(source);
  const found = await Promise.all(lists.map((path) => tree.readChildren(path)));
  for (const [index, notes] of found.entries()) {
    if (notes.length === 0) continue;
    const sourcePath = lists[index]!;
    const targetPath = `${sourcePath.slice(0, -source.length)}${target}`;
    const there = new Set((await tree.readChildren(targetPath)).map((child) => child.key));
    const copies: Record<string, unknown> = {};
    for (const { key, value } of notes) {
      if (there.has(key)) continue;
      copies[`${targetPath}/${key}`] = copyOf(key, value, to);
    }
    if (Object.keys(copies).length > 0) {
      await confirmed(tree.update('', copies), 'Copying the notes to the new number', writeMs);
    }
    const removals = Object.fromEntries(notes.map(({ key }) => [`${sourcePath}/${key}`, null]));
    await confirmed(tree.update('', removals), 'Removing the notes of the former number', writeMs);
  }
}

/**
 * Completes a move from `from` to the number the record holds now (`to`): the notes, then the
 * former number's entry (and the record's marker, when it names `from`) in one update.
 * Each write counts as done once confirmed within `writeMs`. Rejects when a step fails; what is
 * done stays done, and the next call goes on from there.
 */
export async function completeMove(
  tree: BackendTree,
  uid: string,
  move: { from: string; to: string; marked: boolean },
  writeMs: number,
): Promise<void> {
  await moveNotes(tree, move.from, move.to, writeMs);
  const entry = indexPath(move.from);
  const last: Record<string, unknown> = {};
  // Only while it is still the student's: once removed, the number may be someone else's.
  if (entry !== undefined && indexEntryOf(await tree.read(entry))?.uid === uid) last[entry] = null;
  if (move.marked) last[`${STUDENTS}/${uid}/${PREVIOUS_MOBILE}`] = null;
  if (Object.keys(last).length > 0) {
    await confirmed(tree.update('', last), 'Removing the former number', writeMs);
  }
}
