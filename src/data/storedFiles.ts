// Where a kind's file lies on the device for one grade and subject, and whether it is there: the
// addresses that the lists, the players and the offline library all look a file up at
// (the naming itself is src/schema/storedFiles.ts).
import { fileSystem } from '../device/fileSystem';
import { log } from '../device/log';
import type { ContentRef } from '../schema/lists';
import { EXAM_FOLDER_NAME, type StoredKind } from '../schema/storedFiles';
import { cacheKey, storedFileName } from './contentRef';
import { isDownloadAddress, isDownloading, localFolder } from './fileDownload';

/** A grade and a subject, as the lists name them. */
export type Selection = Omit<ContentRef, 'kind'>;

/** The name of the folder (in the document folder) that holds a kind's files for a selection. */
function kindFolderName(kind: StoredKind, selection: Selection): string {
  return kind.folder === 'exams'
    ? EXAM_FOLDER_NAME
    : cacheKey({ ...selection, kind: kind.segment });
}

/** An item's file: where it comes from and where it lands. */
type ItemFile = {
  address: string;
  /** The folder's name in the document folder. */
  folderName: string;
  /** The file's name in its folder. */
  fileName: string;
  /** The file's address. */
  file: string;
};

/**
 * Where `item` of the kind's list for `selection` lands; undefined for an item that has no
 * download address (nothing is ever stored for it) or no name to store it under.
 */
export function itemFile(
  kind: StoredKind,
  selection: Selection,
  item: Record<string, unknown>,
): ItemFile | undefined {
  const address = kind.address(item);
  if (!isDownloadAddress(address)) return undefined;
  const name = kind.name(item, address);
  if (kind.video && name === '') return undefined;
  const folderName = kindFolderName(kind, selection);
  const fileName = storedFileName(name, kind.extension);
  try {
    return {
      address,
      folderName,
      fileName,
      file: fileSystem.join(localFolder(folderName), fileName),
    };
  } catch {
    return undefined;
  }
}

/** The bytes of the file stored at `file`, or undefined when none is (a file there is complete). */
export async function storedSize(file: string): Promise<number | undefined> {
  const info = await fileSystem.info(file);
  return info.exists && !info.isDirectory ? (info.size ?? 0) : undefined;
}

/** The folders of the document folder that the lists keep their files in. */
export function isListFolder(name: string): boolean {
  return name === EXAM_FOLDER_NAME || name.startsWith('tovani');
}

/** A download's temporary name: the file's name, a mark of 8 hex digits and ".part". */
const PARTIAL_NAME = /^(.+)\.[0-9a-f]{8}\.part$/;

/**
 * Removes the temporary files that downloads of an earlier run left in the lists' folders (the
 * app was closed or killed while they ran), keeping those that downloads of this run write.
 * Gives how many were removed.
 */
export async function removeLeftPartials(): Promise<number> {
  let removed = 0;
  try {
    const folders = (await fileSystem.list(fileSystem.documentFolder)).filter(isListFolder);
    for (const folderName of folders) {
      const folder = localFolder(folderName);
      for (const name of await fileSystem.list(folder)) {
        const target = PARTIAL_NAME.exec(name)?.[1];
        if (target === undefined) continue;
        try {
          if (isDownloading(fileSystem.join(folder, target))) continue;
          await fileSystem.remove(fileSystem.join(folder, name));
          removed += 1;
        } catch (error) {
          log('Removing ', name, ': ', error);
        }
      }
    }
  } catch (error) {
    log('Removing what downloads left: ', error);
  }
  return removed;
}
