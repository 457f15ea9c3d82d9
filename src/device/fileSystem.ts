// The app's private files on Android, on expo-file-system. Addresses are file:// URIs; the
// name part is percent-encoded so that a "#", "?" or "%" in a title stays part of the name.
import * as FS from 'expo-file-system/legacy';

import { charIndexAtByte } from './textStart';
import type { FileInfo, FileSystem } from './types';

function folderAddress(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

export const fileSystem = {
  documentFolder: folderAddress(FS.documentDirectory ?? 'file:///'),
  join(folder: string, name: string) {
    // A decoded "%2F" would be a separator again: such names never reach the file system.
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
      throw new Error(`Not a file name: ${name}`);
    }
    return `${folderAddress(folder)}${encodeURIComponent(name)}`;
  },
  async info(address: string): Promise<FileInfo> {
    const info = await FS.getInfoAsync(address);
    return info.exists
      ? { exists: true, uri: info.uri, size: info.size, isDirectory: info.isDirectory }
      : { exists: false, uri: info.uri };
  },
  makeFolder: (address: string) => FS.makeDirectoryAsync(address, { intermediates: true }),
  remove: (address: string) => FS.deleteAsync(address, { idempotent: true }),
  readText: (address: string) => FS.readAsStringAsync(address, { encoding: 'utf8' }),
  // The module reads a text only whole (a part only as Base64): the start is the whole text.
  async readTextStart(address: string, _bytes: number) {
    return { text: await FS.readAsStringAsync(address, { encoding: 'utf8' }), restFrom: null };
  },
  async readTextFrom(address: string, from: number) {
    const text = await FS.readAsStringAsync(address, { encoding: 'utf8' });
    return text.slice(charIndexAtByte(text, from));
  },
  move: (from: string, to: string) => FS.moveAsync({ from, to }),
  async list(folder: string) {
    const address = folderAddress(folder);
    if (!(await FS.getInfoAsync(address)).exists) return [];
    return FS.readDirectoryAsync(address);
  },
} satisfies FileSystem;
