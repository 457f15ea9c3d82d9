// A Node stand-in for the parts of expo-file-system/legacy that the Android file system and
// downloader use, for integration tests against a real server. It behaves as the device
// does: addresses are file:// URIs whose path is percent-decoded (like Android's
// Uri.getPath()); a download writes the body to the given file whatever the status, reports
// progress per chunk and resolves with the status and headers.
import * as fs from 'fs';
import * as http from 'http';
import * as os from 'os';
import * as path from 'path';
import { pipeline } from 'stream';
import { pathToFileURL } from 'url';

const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname);

const documents = fs.mkdtempSync(path.join(os.tmpdir(), 'documents-'));

export const documentDirectory = `${pathToFileURL(documents).href}/`;

export async function getInfoAsync(uri: string) {
  try {
    const stat = await fs.promises.stat(pathOf(uri));
    return { exists: true, uri, size: stat.size, isDirectory: stat.isDirectory() };
  } catch {
    return { exists: false, uri, isDirectory: false };
  }
}

export async function makeDirectoryAsync(uri: string): Promise<void> {
  await fs.promises.mkdir(pathOf(uri), { recursive: true });
}

export const deleteAsync = (uri: string) =>
  fs.promises.rm(pathOf(uri), { force: true, recursive: true });

export const readDirectoryAsync = (uri: string) => fs.promises.readdir(pathOf(uri));

export async function getFreeDiskStorageAsync(): Promise<number> {
  const { bavail, bsize } = await fs.promises.statfs(documents);
  return bavail * bsize;
}

export const moveAsync = ({ from, to }: { from: string; to: string }) =>
  fs.promises.rename(pathOf(from), pathOf(to));

export async function writeAsStringAsync(uri: string, text: string): Promise<void> {
  await fs.promises.writeFile(pathOf(uri), text, 'utf8');
}

export async function readAsStringAsync(
  uri: string,
  options: { encoding?: string; position?: number; length?: number } = {},
): Promise<string> {
  const bytes = await fs.promises.readFile(pathOf(uri));
  const from = options.position ?? 0;
  const part = bytes.subarray(from, from + (options.length ?? bytes.length));
  return options.encoding === 'base64' ? part.toString('base64') : part.toString('utf8');
}

type Progress = { totalBytesWritten: number; totalBytesExpectedToWrite: number };

export function createDownloadResumable(
  url: string,
  fileUri: string,
  _options: object,
  callback?: (p: Progress) => void,
) {
  let request: http.ClientRequest | undefined;
  return {
    downloadAsync() {
      return new Promise<{ uri: string; status: number; headers: Record<string, string> }>(
        (resolve, reject) => {
          request = http.get(url, (response) => {
            const expected = Number(response.headers['content-length'] ?? -1);
            const out = fs.createWriteStream(pathOf(fileUri));
            let written = 0;
            response.on('data', (chunk: Buffer) => {
              written += chunk.length;
              callback?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
            });
            response.on('aborted', () => reject(new Error('The connection was closed')));
            pipeline(response, out, (error) => {
              if (error) {
                reject(error);
                return;
              }
              const headers: Record<string, string> = {};
              for (const [k, v] of Object.entries(response.headers)) headers[k] = String(v);
              resolve({ uri: fileUri, status: response.statusCode ?? 0, headers });
            });
          });
          request.on('error', reject);
        },
      );
    },
    async cancelAsync() {
      request?.destroy(new Error('cancelled'));
    },
  };
}
