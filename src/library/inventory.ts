// What the device holds: every stored file of the lists' folders with its size, grouped by grade
// and subject, then kind, as the cached lists name them; a file that no cached list names any
// more (its catalogue record was deleted) stands apart, for the student to remove. A file is
// stored when it lies where its list looks for it, the same rule the lists open it by.
import { ListCache } from '../data/listCache';
import { isListFolder, itemFile, type Selection } from '../data/storedFiles';
import { localFolder } from '../data/fileDownload';
import { cacheKey } from '../data/contentRef';
import { fileSystem } from '../device/fileSystem';
import { log } from '../device/log';
import { Grades, subjectsForGrade, type GradeEntry } from '../navigation/selection';
import { fieldText } from '../schema/fieldText';
import { StoredKinds, type StoredKind } from '../schema/storedFiles';

/** What a cached list says of a stored file. */
type KnownFile = {
  grade: GradeEntry;
  subject: string;
  kind: StoredKind;
  title: string;
  item: Record<string, unknown>;
};

/** A file found in a list's folder. */
type FoundFile = { file: string; folderName: string; fileName: string; bytes: number };

export type StoredFile = FoundFile & { known?: KnownFile };

type KindGroup = { kind: StoredKind; files: StoredFile[]; bytes: number };

type SubjectGroup = {
  grade: GradeEntry;
  subject: string;
  kinds: KindGroup[];
  bytes: number;
};

export type Inventory = {
  subjects: SubjectGroup[];
  /** Files that no cached list names. */
  orphans: StoredFile[];
  bytes: number;
};

const sum = (files: readonly { bytes: number }[]) => files.reduce((n, f) => n + f.bytes, 0);

/**
 * Groups the found files by what the cached lists say of them: grades and subjects in the
 * catalogue's order, kinds in the material menu's, files by title.
 */
function groupFiles(found: readonly FoundFile[], known: ReadonlyMap<string, KnownFile>): Inventory {
  const subjects: SubjectGroup[] = [];
  const orphans: StoredFile[] = [];
  for (const file of found) {
    const what = known.get(file.file);
    if (!what) {
      orphans.push(file);
      continue;
    }
    let group = subjects.find((s) => s.grade.id === what.grade.id && s.subject === what.subject);
    if (!group) {
      group = { grade: what.grade, subject: what.subject, kinds: [], bytes: 0 };
      subjects.push(group);
    }
    let kind = group.kinds.find((k) => k.kind.id === what.kind.id);
    if (!kind) {
      kind = { kind: what.kind, files: [], bytes: 0 };
      group.kinds.push(kind);
    }
    kind.files.push({ ...file, known: what });
  }
  const gradeOrder = (g: GradeEntry) => Grades.findIndex((x) => x.id === g.id);
  const subjectOrder = (g: GradeEntry, s: string) =>
    subjectsForGrade(g.id).findIndex((x) => x.label === s);
  const kindOrder = (k: StoredKind) => StoredKinds.findIndex((x) => x.id === k.id);
  subjects.sort(
    (a, b) =>
      gradeOrder(a.grade) - gradeOrder(b.grade) ||
      subjectOrder(a.grade, a.subject) - subjectOrder(b.grade, b.subject),
  );
  for (const group of subjects) {
    group.kinds.sort((a, b) => kindOrder(a.kind) - kindOrder(b.kind));
    for (const kind of group.kinds) {
      kind.files.sort((a, b) => (a.known?.title ?? '').localeCompare(b.known?.title ?? ''));
      kind.bytes = sum(kind.files);
    }
    group.bytes = sum(group.kinds);
  }
  orphans.sort((a, b) => a.file.localeCompare(b.file));
  return { subjects, orphans, bytes: sum(subjects) + sum(orphans) };
}

/** What every cached list of every grade and subject says of the files it looks for. */
async function knownFiles(): Promise<Map<string, KnownFile>> {
  const known = new Map<string, KnownFile>();
  for (const grade of Grades) {
    for (const { label: subject } of subjectsForGrade(grade.id)) {
      const selection: Selection = { grade, subject };
      for (const kind of StoredKinds) {
        const list = await ListCache.get(cacheKey({ ...selection, kind: kind.segment }));
        for (const item of list ?? []) {
          const at = itemFile(kind, selection, item);
          if (!at || known.has(at.file)) continue;
          const title =
            fieldText(kind.id === 'exams' ? item.fileName : item.title)?.trim() || at.fileName;
          known.set(at.file, { grade, subject, kind, title, item });
        }
      }
    }
  }
  return known;
}

/** Every complete file in the lists' folders (a running download's temporary file is left out). */
async function foundFiles(): Promise<FoundFile[]> {
  const found: FoundFile[] = [];
  const folders = (await fileSystem.list(fileSystem.documentFolder)).filter(isListFolder);
  for (const folderName of folders) {
    const folder = localFolder(folderName);
    let names: string[];
    try {
      names = await fileSystem.list(folder);
    } catch (error) {
      log('Listing ', folder, ': ', error);
      continue;
    }
    for (const fileName of names) {
      if (fileName.endsWith('.part')) continue;
      let file: string;
      try {
        file = fileSystem.join(folder, fileName);
      } catch {
        continue;
      }
      const info = await fileSystem.info(file);
      if (!info.exists || info.isDirectory) continue;
      found.push({ file, folderName, fileName, bytes: info.size ?? 0 });
    }
  }
  return found;
}

/** What the device holds now. */
export async function readInventory(): Promise<Inventory> {
  const [found, known] = await Promise.all([foundFiles(), knownFiles()]);
  return groupFiles(found, known);
}

/** Deletes the files; a file already gone is no error. Gives how many could not be deleted. */
export async function deleteFiles(files: readonly { file: string }[]): Promise<number> {
  let failures = 0;
  for (const { file } of files) {
    try {
      await fileSystem.remove(file);
    } catch (error) {
      log('Deleting ', file, ': ', error);
      failures += 1;
    }
  }
  return failures;
}
