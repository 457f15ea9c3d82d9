// Addresses of the origin-private file system (OPFS), the web build's document folder:
// "opfs:/" followed by folder names and a file name, each joined by "/".
export const OPFS_ROOT = 'opfs:/';

class NotFound extends Error {
  constructor(address: string) {
    super(`Nothing at ${address}`);
    this.name = 'NotFoundError';
  }
}

/** The names along an address; refuses addresses that are not OPFS ones or that climb up. */
export function segmentsOf(address: string): string[] {
  if (!address.startsWith(OPFS_ROOT)) throw new Error(`Not a local address: ${address}`);
  const parts = address.slice(OPFS_ROOT.length).split('/').filter(Boolean);
  for (const part of parts) {
    if (part === '.' || part === '..') throw new Error(`Not a local address: ${address}`);
  }
  return parts;
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/** The folder at `parts`, created on the way when `create` is set; undefined when missing. */
export async function folderAt(
  parts: string[],
  create = false,
): Promise<FileSystemDirectoryHandle | undefined> {
  let folder = await root();
  for (const part of parts) {
    try {
      folder = await folder.getDirectoryHandle(part, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return undefined;
      throw error;
    }
  }
  return folder;
}

/** The folder holding the address and the name in it. */
export async function parentOf(
  address: string,
  create = false,
): Promise<{ folder: FileSystemDirectoryHandle | undefined; name: string }> {
  const parts = segmentsOf(address);
  const name = parts.pop();
  if (name === undefined) throw new Error(`No file name in ${address}`);
  return { folder: await folderAt(parts, create), name };
}

export async function fileAt(address: string): Promise<FileSystemFileHandle | undefined> {
  const { folder, name } = await parentOf(address);
  if (!folder) return undefined;
  try {
    return await folder.getFileHandle(name);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

/** The file at the address, to read; fails with `NotFound` when there is none. */
export async function readFile(address: string): Promise<File> {
  const handle = await fileAt(address);
  if (!handle) throw new NotFound(address);
  return handle.getFile();
}

export { isNotFound };
