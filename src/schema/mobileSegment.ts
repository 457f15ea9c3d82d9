// A mobile number as exactly one segment of a backend path: a student's notes live under it
// (it also ends the notes' cache key), and so does the number's entry of the accounts' index;
// the database rules apply the same escaping to the number in a student's record. The database
// refuses ".", "#", "$", "[", "]", "/" and control characters in a key, and "/" would end the
// segment; each of them, and the escape character "%" itself, is written as "%" followed by its
// two upper-case hex digits. Every other character stays as it is, so the usual ten digits are
// unchanged.

const ESCAPE = '%';

/** Characters written escaped: the refused ones, and the escape character itself. */
const ESCAPED = /[.#$[\]/%\u0000-\u001f\u007f]/g;

const ESCAPE_SEQUENCE = /%([0-9A-F]{2})/g;

/**
 * The path segment of a mobile number. An empty number has no segment (it would name the
 * notes of every student), so it gives undefined.
 */
export function mobileSegment(mobile: string): string | undefined {
  if (mobile === '') return undefined;
  return mobile.replace(
    ESCAPED,
    (c) => `${ESCAPE}${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

/** The mobile number a segment was made from (the reverse of `mobileSegment`). */
export function mobileFromSegment(segment: string): string {
  return segment.replace(ESCAPE_SEQUENCE, (_sequence, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}
