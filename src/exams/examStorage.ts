// The stored exam files, as the exam screens touch them: an exam screen that cannot read its file
// deletes it, so that the exam list downloads it anew on the next press.
import { fileSystem } from '../device/fileSystem';

/** Deletes the stored exam file at `path`; a file that is already gone is no error. */
export function deleteExamFile(path: string): Promise<void> {
  return fileSystem.remove(path);
}
