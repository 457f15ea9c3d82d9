// A student's personal notes of one grade and subject, under
// `tovani/<grade name>/<subject lower-cased>/my_notes/<mobile number segment>/<note id>`:
// where the list lives, and posting and deleting one note. Posting and deleting count as done
// only once the backend has confirmed them within WRITE_TIME_LIMIT_MS.
import { customRandom, urlAlphabet } from 'nanoid';

import type { BackendTree } from '../data/backend';
import { listAddress, type ListAddress } from '../data/contentList';
import { NoAnswerInTime, withTimeout } from '../data/timeLimit';
import { log } from '../device/log';
import { random } from '../device/random';
import { mobileSegment } from '../schema/mobileSegment';
import type { PersonalNote } from '../schema/notes';
import { failed, ok, type Result } from '../schema/result';
import { MyNotesList } from './listKinds';

/** How long the backend may take to confirm a post or a deletion. */
const WRITE_TIME_LIMIT_MS = 10_000;

/** The grade and subject a list of notes belongs to. */
type NotesPlace = { grade: { id: number; name: string }; subject: string };

/** The backend node of a student's notes and their cache entry. */
export type NotesAddress = ListAddress;

/**
 * Where the notes of `mobile` (the text form of the student's number) for this grade and
 * subject live: the number as one escaped segment at the end of the path, and the same text at
 * the end of the cache key. No address without a number.
 */
export function notesAddress(place: NotesPlace, mobile: string): NotesAddress | undefined {
  const segment = mobileSegment(mobile);
  if (segment === undefined) return undefined;
  return listAddress(MyNotesList, place, segment);
}

/** Note ids: 21 characters of A-Z a-z 0-9 "_" "-", from the device's secure random source. */
export const newNoteId: () => string = customRandom(urlAlphabet, 21, (size) => random.bytes(size));

/** How a post or a deletion ended: confirmed, refused by the backend, or not confirmed in time. */
type WriteOutcome<T = undefined> = Result<T, 'refused' | 'timedOut' | 'badKey'>;

async function confirmed(
  write: () => Promise<void>,
  what: string,
  timeLimitMs: number,
): Promise<WriteOutcome> {
  try {
    // A throw while the write is being issued counts as a refusal, like a later one.
    await withTimeout(Promise.resolve().then(write), timeLimitMs);
    return ok(undefined);
  } catch (error) {
    log(what, ' failed: ', error);
    return failed(error instanceof NoAnswerInTime ? 'timedOut' : 'refused', error);
  }
}

type WriteOptions = { timeLimitMs?: number; newId?: () => string };

/**
 * Posts a new note with a fresh id under the list's path. Every call makes a new note, also
 * for a title used before. Yields the stored note once the backend has confirmed it; a post
 * not confirmed in time is taken back.
 */
export async function postNote(
  tree: BackendTree,
  listPath: string,
  fields: Omit<PersonalNote, 'id'>,
  options: WriteOptions = {},
): Promise<WriteOutcome<PersonalNote>> {
  const id = (options.newId ?? newNoteId)();
  const note: PersonalNote = {
    id,
    title: fields.title,
    content: fields.content,
    phone: fields.phone,
    subject: fields.subject,
  };
  const path = `${listPath}/${id}`;
  const outcome = await confirmed(
    () => tree.set(path, note),
    'Posting a short note',
    options.timeLimitMs ?? WRITE_TIME_LIMIT_MS,
  );
  if (outcome.kind === 'ok') return ok(note);
  if (outcome.kind === 'timedOut') {
    // The client keeps an unconfirmed write and completes it once it is connected again; the
    // removal queued behind it takes the note away again, so a post reported as failed never
    // shows up later beside the one the student posts again.
    Promise.resolve()
      .then(() => tree.remove(path))
      .catch((error: unknown) => log('Taking back an unconfirmed note failed: ', error));
  }
  return outcome;
}

/** Characters that end a path segment or that the backend refuses in a key. */
const UNSAFE_KEY = /[/.#$[\]\u0000-\u001f\u007f]/;

/**
 * Deletes the note under `key` (the key it was listed with). A key that is not one segment
 * (for example from a damaged cache entry) is never used in a path.
 */
export async function deleteNote(
  tree: BackendTree,
  listPath: string,
  key: unknown,
  options: WriteOptions = {},
): Promise<WriteOutcome> {
  if (typeof key !== 'string' || key === '' || UNSAFE_KEY.test(key)) {
    log('Not a note key: ', key ?? 'none');
    return failed('badKey');
  }
  return confirmed(
    () => tree.remove(`${listPath}/${key}`),
    'Deleting a short note',
    options.timeLimitMs ?? WRITE_TIME_LIMIT_MS,
  );
}
