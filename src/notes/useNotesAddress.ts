// The screen's grade and subject from its route parameters, and where the signed-in student's
// notes of them live.
import { useAppState } from '../navigation/AppContext';
import { gradeParam, subjectLabelParam } from '../navigation/params';
import type { GradeEntry } from '../navigation/selection';
import { fieldText } from '../schema/fieldText';
import { notesAddress, type NotesAddress } from './notesBackend';

type NotesScreenPlace = {
  /** Missing when the screen was opened without a known grade or a subject. */
  place?: { grade: GradeEntry; subject: string };
  /** Missing also when no student with a mobile number is signed in. */
  address?: NotesAddress;
  /** The signed-in student's `_mobileNumber`, unchanged, whenever there is an address. */
  phone?: string | number;
};

export function useNotesAddress(params: unknown): NotesScreenPlace {
  const { user } = useAppState();
  const grade = gradeParam(params);
  const subject = subjectLabelParam(params);
  if (!grade || !subject) return {};
  const phone = user?._mobileNumber;
  const mobile = fieldText(phone);
  const address = mobile === undefined ? undefined : notesAddress({ grade, subject }, mobile);
  return {
    place: { grade, subject },
    address,
    phone: address ? (phone as string | number) : undefined,
  };
}
