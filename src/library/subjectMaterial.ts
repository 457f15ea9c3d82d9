// Every material of one grade and subject that is stored as a file, kind by kind, as its lists
// hold it (read online, else from the cache): where each file lands, whether it is stored and
// its size (the stored file's, else what the record states, else what the server announces).
import { loadContentList, listAddress, type ListVariant } from '../data/contentList';
import { itemFile, storedSize, type Selection } from '../data/storedFiles';
import { remoteSize } from '../device/remoteSize';
import { log } from '../device/log';
import { fieldText } from '../schema/fieldText';
import { StoredKinds, type StoredKind } from '../schema/storedFiles';
import type { QueueEntry } from './downloadQueue';
import { statedBytes } from './sizes';

export type MaterialFile = QueueEntry & {
  /** The stored file's bytes; undefined when it is not stored. */
  stored?: number;
};

export type KindMaterial = { kind: StoredKind; files: MaterialFile[] };

/** How one kind's list is read here: like its screen, falling back on the cached copy. */
function variantOf(kind: StoredKind): ListVariant {
  return {
    source: { kind: kind.segment },
    keyAdded: kind.keyAdded,
    onlineFailure: 'cache',
    order: 'asDelivered',
  };
}

/** An item's title as the library shows it. */
function titleOf(kind: StoredKind, item: Record<string, unknown>, fallback: string): string {
  const title = fieldText(kind.id === 'exams' ? item.fileName : item.title)?.trim();
  return title || fallback;
}

/** The kind's files, from its list (each file once: items that share a file share it here). */
async function kindMaterial(
  kind: StoredKind,
  selection: Selection,
  isConnected: boolean,
): Promise<KindMaterial> {
  const address = listAddress(variantOf(kind), selection);
  const outcome = await loadContentList({ address, variant: variantOf(kind), isConnected });
  const list =
    outcome.kind === 'ok'
      ? outcome.value.list
      : outcome.kind === 'failed'
        ? (outcome.list ?? [])
        : [];
  const seen = new Set<string>();
  const files: MaterialFile[] = [];
  for (const item of list) {
    const at = itemFile(kind, selection, item);
    if (!at || seen.has(at.file)) continue;
    seen.add(at.file);
    files.push({
      file: at.file,
      address: at.address,
      title: titleOf(kind, item, at.fileName),
      kind: kind.id,
      signature: kind.signature,
      bytes: statedBytes(item.size),
    });
  }
  await Promise.all(
    files.map(async (file) => {
      try {
        file.stored = await storedSize(file.file);
      } catch (error) {
        log('Looking up ', file.file, ': ', error);
      }
    }),
  );
  return { kind, files };
}

/** How long the server may take to tell a file's size. */
const SIZE_QUESTION_MS = 5_000;

/** Asks the server for the sizes that neither the record nor the stored file gives, a few at once. */
async function askSizes(files: MaterialFile[]): Promise<void> {
  const open = files.filter((f) => f.stored === undefined && f.bytes === undefined);
  let next = 0;
  const worker = async () => {
    while (next < open.length) {
      const file = open[next++]!;
      file.bytes = await remoteSize(file.address, SIZE_QUESTION_MS);
    }
  };
  await Promise.all(Array.from({ length: Math.min(6, open.length) }, worker));
}

/** Every kind's files for the grade and subject; sizes asked of the server only online. */
export async function subjectMaterial(
  selection: Selection,
  isConnected: boolean,
): Promise<KindMaterial[]> {
  const kinds = await Promise.all(
    StoredKinds.map((kind) => kindMaterial(kind, selection, isConnected)),
  );
  if (isConnected) await askSizes(kinds.flatMap((k) => k.files));
  return kinds;
}

/** The bytes of a file as the library counts them: stored, else expected (0 when unknown). */
export function fileBytes(file: MaterialFile): number {
  return file.stored ?? file.bytes ?? 0;
}
