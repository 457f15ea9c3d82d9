// Where each kind of material's file lands on the device, and from which address it comes: the
// one table that the lists, the players, the exam list and the offline library all read. A
// file lies in a folder of the document folder: the list's own (named by its cache key) for the
// documents and the videos, the one folder `exams/` for every exam. Its name is the item's
// file name (below), made safe, and the kind's extension, cut to what a file system takes.
import { fieldText } from './fieldText';
import { DocumentSegments, EXAM_SEGMENT, VideoSegments } from './lists';

/** What a complete file holds at a fixed place (see the downloader's signature check). */
type Signature = string | { offset: number; text: string };

/** A PDF begins with "%PDF-". */
export const PDF_SIGNATURE = '%PDF-';
/** An MP4's first box is the file-type box: "ftyp" at byte 4. */
export const MP4_SIGNATURE = { offset: 4, text: 'ftyp' } as const;

export const PDF_EXTENSION = '.pdf';
export const MP4_EXTENSION = '.mp4';
export const EXAM_EXTENSION = '.json';
/** The one folder of stored exam files, for every grade and subject. */
export const EXAM_FOLDER_NAME = 'exams';

/**
 * Where an item's file comes from: `downloadurl` alone (rows pressed as a whole), or
 * `downloadurl` and, when that is absent or empty, `url` (rows opened by their view button).
 */
export type AddressRule = 'downloadurl' | 'downloadurlElseUrl';

/** The fields of a list element that name its file and its address. */
type NamedItem = {
  key?: unknown;
  title?: unknown;
  downloadurl?: unknown;
  url?: unknown;
};

export function itemAddress(item: NamedItem, rule: AddressRule): string {
  const own = fieldText(item.downloadurl) ?? '';
  if (own !== '' || rule === 'downloadurl') return own;
  return fieldText(item.url) ?? '';
}

/** A short fixed mark of a text (FNV-1a, 32 bits, in hex). */
function mark(value: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i += 1) {
    hash ^= value.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The most bytes (UTF-8) a stored file's name takes, its extension included: Android's file
 * systems take 255, and a download's temporary name adds 14 (".<8 hex digits>.part").
 */
const MAX_FILE_NAME_BYTES = 241;

/** The bytes of one character (a code point) in UTF-8. */
function utf8Bytes(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) bytes += utf8Bytes(char);
  return bytes;
}

/**
 * A file's whole name: `name` (already safe for a path) and `extension`, as they are when they
 * fit in `MAX_FILE_NAME_BYTES` (so a stored file keeps its name); a longer name is cut at a
 * whole character and ends in "~" and a mark of the whole name, so that two long titles alike
 * at their start keep two files.
 */
export function fittedFileName(name: string, extension: string): string {
  const whole = `${name}${extension}`;
  if (utf8Length(whole) <= MAX_FILE_NAME_BYTES) return whole;
  const tail = `~${mark(name)}${extension}`;
  const budget = MAX_FILE_NAME_BYTES - utf8Length(tail);
  let cut = '';
  let used = 0;
  for (const char of name) {
    used += utf8Bytes(char);
    if (used > budget) break;
    cut += char;
  }
  return `${cut.trimEnd()}${tail}`;
}

/**
 * The name of a document's stored file (without extension): its title trimmed, every ":" made
 * a ",". An item without a title is named by its key, and one without either by a mark of its
 * address, so that no two items share a file for want of a title.
 */
export function itemFileName(item: NamedItem, address: string): string {
  const title = (fieldText(item.title) ?? '').trim().replace(/:/g, ',');
  if (title !== '') return title;
  const key = (fieldText(item.key) ?? '').trim();
  if (key !== '') return `item-${key}`;
  return `item-${mark(address)}`;
}

/** An exam record's field as its row passes it on: a text, a number or a boolean as text, else "". */
function recordText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Which kinds of material a subject has files of, in the material menu's order. */
export type StoredKindId =
  | 'books'
  | 'referenceBooks'
  | 'teachersUploadList'
  | 'shortnotes'
  | 'worksheets'
  | 'exams'
  | 'tutorials'
  | 'plasmas';

export type StoredKind = {
  id: StoredKindId;
  /** The list's kind segment. */
  segment: string;
  /** The list's elements carry their child's key (the video lists and the text books). */
  keyAdded: boolean;
  /** `list`: the list's own folder (its cache key); `exams`: the one folder `exams/`. */
  folder: 'list' | 'exams';
  extension: string;
  signature?: Signature;
  /** Whether the file is a video (chosen apart, for its size). */
  video: boolean;
  /** The item's download address. */
  address(item: Record<string, unknown>): string;
  /** The stored file's name without extension (made safe for a path when the file is named). */
  name(item: Record<string, unknown>, address: string): string;
};

function documentKind(
  id: keyof typeof DocumentSegments,
  rule: AddressRule,
  keyAdded: boolean,
): StoredKind {
  return {
    id,
    segment: DocumentSegments[id],
    keyAdded,
    folder: 'list',
    extension: PDF_EXTENSION,
    signature: PDF_SIGNATURE,
    video: false,
    address: (item) => itemAddress(item, rule),
    name: (item, address) => itemFileName(item, address),
  };
}

function videoKind(id: keyof typeof VideoSegments): StoredKind {
  return {
    id,
    segment: VideoSegments[id],
    keyAdded: true,
    folder: 'list',
    extension: MP4_EXTENSION,
    signature: MP4_SIGNATURE,
    video: true,
    address: (item) => fieldText(item.watchurl) ?? '',
    name: (item) => fieldText(item.key) ?? '',
  };
}

/** Every kind of material that is stored as a file, in the material menu's order. */
export const StoredKinds: readonly StoredKind[] = [
  documentKind('books', 'downloadurlElseUrl', true),
  documentKind('referenceBooks', 'downloadurlElseUrl', false),
  documentKind('teachersUploadList', 'downloadurlElseUrl', false),
  documentKind('shortnotes', 'downloadurl', false),
  documentKind('worksheets', 'downloadurl', false),
  {
    id: 'exams',
    segment: EXAM_SEGMENT,
    keyAdded: false,
    folder: 'exams',
    extension: EXAM_EXTENSION,
    video: false,
    address: (item) => recordText(item.jsonDownloadUrl),
    name: (item) => recordText(item.fileName),
  },
  videoKind('tutorials'),
  videoKind('plasmas'),
];
