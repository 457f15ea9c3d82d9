// The app's private files in the browser: the origin-private file system (OPFS), which
// survives reloads and is never shown to the student.
import {
  OPFS_ROOT,
  fileAt,
  folderAt,
  isNotFound,
  parentOf,
  readFile,
  segmentsOf,
} from './opfs.web';
import { wholeCharacterEnd } from './textStart';
import type { FileInfo, FileSystem } from './types';

type ListableFolder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

type MovableHandle = FileSystemFileHandle & { move?(name: string): Promise<void> };

export const fileSystem = {
  documentFolder: OPFS_ROOT,
  join(folder: string, name: string) {
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
      throw new Error(`Not a file name: ${name}`);
    }
    return `${folder.endsWith('/') ? folder : `${folder}/`}${name}`;
  },
  async info(address: string): Promise<FileInfo> {
    const parts = segmentsOf(address);
    if (parts.length === 0 || address.endsWith('/')) {
      const folder = await folderAt(parts);
      return folder
        ? { exists: true, uri: address, isDirectory: true }
        : { exists: false, uri: address };
    }
    const file = await fileAt(address).catch((error: unknown) => {
      if (isNotFound(error)) return undefined;
      throw error;
    });
    if (file) {
      const { size } = await file.getFile();
      return { exists: true, uri: address, size, isDirectory: false };
    }
    const folder = await folderAt(parts);
    return folder
      ? { exists: true, uri: address, isDirectory: true }
      : { exists: false, uri: address };
  },
  async makeFolder(address: string) {
    await folderAt(segmentsOf(address), true);
  },
  async remove(address: string) {
    const { folder, name } = await parentOf(address);
    if (!folder) return;
    try {
      await folder.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  async readText(address: string) {
    return (await readFile(address)).text();
  },
  async readTextStart(address: string, bytes: number) {
    const file = await readFile(address);
    if (file.size <= bytes) return { text: await file.text(), restFrom: null };
    const start = new Uint8Array(await file.slice(0, bytes).arrayBuffer());
    const end = wholeCharacterEnd(start);
    // As text() decodes: a leading byte order mark dropped, bytes that form no character replaced.
    return { text: new TextDecoder().decode(start.subarray(0, end)), restFrom: end };
  },
  async readTextFrom(address: string, from: number) {
    const rest = await (await readFile(address)).slice(from).arrayBuffer();
    // The rest's first character is the file's own, even a byte order mark.
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(rest);
  },
  async move(from: string, to: string) {
    const source = (await fileAt(from)) as MovableHandle | undefined;
    if (!source) throw new Error(`Nothing at ${from}`);
    const a = await parentOf(from);
    const b = await parentOf(to, true);
    if (!b.folder) throw new Error(`No folder for ${to}`);
    if (source.move && (await a.folder?.isSameEntry(b.folder))) {
      await source.move(b.name);
      return;
    }
    // Another folder, or a browser without move(): copy, then delete the source.
    const target = await b.folder.getFileHandle(b.name, { create: true });
    const writable = await target.createWritable();
    await (await source.getFile()).stream().pipeTo(writable);
    await a.folder?.removeEntry(a.name);
  },
  async list(address: string) {
    const folder = await folderAt(segmentsOf(address));
    if (!folder) return [];
    const names: string[] = [];
    for await (const name of (folder as ListableFolder).keys()) names.push(name);
    return names;
  },
} satisfies FileSystem;
