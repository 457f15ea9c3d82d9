// Opening a list's files: a stored file opens at once; a missing one is downloaded with the
// progress modal and then opened. The document screens use it with their list's folder and
// ".pdf"; the video and exam screens with their own folder, file name, extension and
// follow-up.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAppState } from '../navigation/AppContext';
import { dialogs } from '../device/dialogs';
import { DownloadDiscarded } from '../device/downloadChecks';
import { downloader } from '../device/downloader';
import { fileSystem } from '../device/fileSystem';
import { log } from '../device/log';
import type { DownloadProgress, DownloadTask } from '../device/types';
import { safeFileName } from '../data/contentRef';

export const NEED_INTERNET = 'You need an internet connection to download this Content';
export const SOMETHING_WENT_WRONG = 'Something went wrong:';

/** A list's folder of downloaded files: the document folder + the list's cache key + "/". */
export function localFolder(key: string): string {
  return `${fileSystem.join(fileSystem.documentFolder, key)}/`;
}

/** The local file of `name` (already made a file name) in `folder`. */
export function localFile(folder: string, name: string, extension: string): string {
  return fileSystem.join(folder, `${safeFileName(name)}${extension}`);
}

/** "Downloading: 36 %" for 36.9; the size unknown when the server gave none. */
export function progressText(progress: number | undefined, bytes = 0): string {
  if (progress === undefined) {
    return `Downloading: ${(bytes / (1024 * 1024)).toFixed(1)} MB, size unknown`;
  }
  return `Downloading: ${Math.trunc(progress)} %`;
}

export type DownloadState = {
  visible: boolean;
  /** The modal shows the opening status (true) or the download progress (false). */
  openingMode: boolean;
  /** Percent of the running download; undefined while the size is unknown. */
  progress: number | undefined;
  /** Bytes received, for the display when the size is unknown. */
  bytes: number;
  /** The name of the document being looked up or opened. */
  name: string;
};

export const initialDownloadState: DownloadState = {
  visible: false,
  openingMode: true,
  progress: 0,
  bytes: 0,
  name: '',
};

/** How the file reached the opener: found stored, or just downloaded. */
export type FileSource = 'stored' | 'downloaded';

export type FileOpener<T> = (
  localAddress: string,
  item: T,
  source: FileSource,
) => void | Promise<void>;

export type DownloadAndOpenConfig<T> = {
  /** The list's folder (`localFolder`); undefined loads and opens nothing. */
  folder: string | undefined;
  /** Added to the file name: ".pdf", ".mp4", ".json". */
  extension: string;
  /** What the file must begin with to count as complete, for example "%PDF-". */
  signature?: string;
  /** Opens a local file: the follow-up of a lookup that found it and of a download. */
  open: FileOpener<T>;
  /** The close control also discards the running download and deletes its file. */
  closeDeletesFile?: boolean;
  /** A failed download also writes its address to the diagnostic log. */
  logAddress?: boolean;
  /**
   * Whether a download may start; by default the shared connectivity flag. The exam list asks
   * the live network state instead.
   */
  mayDownload?: () => boolean | Promise<boolean>;
  /** The alert of a failed download; by default `SOMETHING_WENT_WRONG`. */
  failureAlert?: string;
};

export type DownloadAndOpen<T> = {
  state: DownloadState;
  openOrDownload(address: string, name: string, item: T): Promise<void>;
  /** The modal's close control. */
  close(): void;
};

function isDownloadAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The download-and-open flow of one screen, with its modal's state. */
export function useDownloadAndOpen<T>(config: DownloadAndOpenConfig<T>): DownloadAndOpen<T> {
  const { isConnected } = useAppState();
  const [state, setState] = useState<DownloadState>(initialDownloadState);
  const connected = useRef(isConnected);
  const settings = useRef(config);
  useEffect(() => {
    connected.current = isConnected;
    settings.current = config;
  });
  const live = useRef(true);
  const running = useRef(0);
  /** The download whose file the close control deletes (text books only). */
  const current = useRef<{ task: DownloadTask; file: string } | undefined>(undefined);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const patch = useCallback((change: Partial<DownloadState>) => {
    if (live.current) setState((s) => ({ ...s, ...change }));
  }, []);

  const openFile = useCallback(async (address: string, item: T, source: FileSource) => {
    if (!live.current) return;
    try {
      await settings.current.open(address, item, source);
    } catch (error) {
      log(describe(error));
    }
  }, []);

  const downloadDocument = useCallback(
    async (address: string, file: string, item: T) => {
      const { signature, closeDeletesFile, logAddress, mayDownload, failureAlert } =
        settings.current;
      patch({ openingMode: false });
      let allowed: boolean;
      try {
        allowed = mayDownload ? await mayDownload() : connected.current;
      } catch (error) {
        log(error);
        allowed = false;
      }
      if (!allowed) {
        dialogs.show(NEED_INTERNET);
        patch({ visible: false });
        return;
      }
      let shownPercent = -1;
      let shownBytes = -1;
      const onProgress = ({ bytesWritten, bytesExpected }: DownloadProgress) => {
        if (bytesExpected > 0) {
          const progress = (100 * bytesWritten) / bytesExpected;
          // The modal changes only with the whole percent it shows.
          if (Math.trunc(progress) !== shownPercent) {
            shownPercent = Math.trunc(progress);
            patch({ progress, bytes: bytesWritten });
          }
        } else if (shownBytes < 0 || bytesWritten - shownBytes >= 256 * 1024) {
          shownBytes = bytesWritten;
          patch({ progress: undefined, bytes: bytesWritten });
        }
      };
      running.current += 1;
      let task: DownloadTask | undefined;
      try {
        if (!isDownloadAddress(address)) throw new Error(`No download address: "${address}"`);
        task = downloader.start(address, file, { onProgress, signature });
        if (closeDeletesFile) current.current = { task, file };
        const done = await task.done;
        if (current.current?.task === task) current.current = undefined;
        patch({ visible: false, openingMode: true });
        await openFile(done, item, 'downloaded');
      } catch (error) {
        if (current.current?.task === task) current.current = undefined;
        if (error instanceof DownloadDiscarded) {
          log('Download of ', file, ' discarded');
          if (running.current === 1) patch({ openingMode: true });
          return;
        }
        patch({ visible: false, openingMode: true });
        if (logAddress) log(address);
        log(error);
        if (live.current) dialogs.show(failureAlert ?? SOMETHING_WENT_WRONG);
      } finally {
        running.current -= 1;
      }
    },
    [openFile, patch],
  );

  const openOrDownload = useCallback(
    async (address: string, name: string, item: T) => {
      const { folder, extension } = settings.current;
      if (!folder) return;
      patch({ progress: 0, bytes: 0, visible: true, name });
      let found: { exists: boolean; uri: string };
      let file: string;
      try {
        const folderInfo = await fileSystem.info(folder);
        if (!folderInfo.exists) await fileSystem.makeFolder(folder);
        file = localFile(folder, name, extension);
        found = await fileSystem.info(file);
      } catch (error) {
        log('Looking up the file of ', name, ': ', error);
        patch({ visible: false });
        return;
      }
      if (found.exists) {
        patch({ visible: false });
        await openFile(found.uri, item, 'stored');
        return;
      }
      await downloadDocument(address, file, item);
    },
    [downloadDocument, openFile, patch],
  );

  const close = useCallback(() => {
    patch({ visible: false });
    const active = current.current;
    if (!settings.current.closeDeletesFile || !active) return;
    current.current = undefined;
    active.task.discard();
    fileSystem.remove(active.file).catch((error: unknown) => log(error));
  }, [patch]);

  return useMemo(() => ({ state, openOrDownload, close }), [state, openOrDownload, close]);
}
