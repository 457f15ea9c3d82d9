// Opening a list's files: a stored file opens at once; a missing one is downloaded with the
// progress window and then opened. The document screens use it with their list's folder and
// ".pdf"; the exam list with its own folder, extension and opener. The file lookup and the
// download are the data layer's; this hook keeps the window's state from their outcomes, and
// hands the screen why a press opened nothing, for it to tell the student (`showDownloadAlert`).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  downloadFile,
  isDownloadAddress,
  lookUpFile,
  type RunningDownload,
} from '../data/fileDownload';
import { dialogs } from '../device/dialogs';
import { fileSystem } from '../device/fileSystem';
import { log } from '../device/log';
import type { DownloadProgress } from '../device/types';
import { failed, type Failed } from '../schema/result';

export { localFolder } from '../data/fileDownload';

export const NEED_INTERNET = 'You need an internet connection to download this Content';
export const SOMETHING_WENT_WRONG = 'Something went wrong:';
const NO_SPACE = 'Not enough free space on this device to download this Content';

type DownloadState = {
  visible: boolean;
  /** The window shows the opening status (true) or the download progress (false). */
  openingMode: boolean;
  /** Percent of the running download; undefined while the size is unknown. */
  progress: number | undefined;
  /** Bytes received, for the display when the size is unknown. */
  bytes: number;
  /** The name of the file being looked up or opened. */
  name: string;
};

const initialDownloadState: DownloadState = {
  visible: false,
  openingMode: true,
  progress: 0,
  bytes: 0,
  name: '',
};

/** How the file reached the opener: found stored, or just downloaded. */
type FileSource = 'stored' | 'downloaded';

/**
 * Opens a local file. It runs while the window still shows (so a file can be read first); what
 * it returns, if anything, runs once the window is hidden (navigating, handing the file on, an
 * alert). A failure of either is written to the diagnostic log.
 */
export type FileOpener<T> = (
  localAddress: string,
  item: T,
  source: FileSource,
) => void | (() => void) | Promise<void | (() => void)>;

export type DownloadAndOpenConfig<T> = {
  /** The list's folder (`localFolder`); undefined loads and opens nothing. */
  folder: string | undefined;
  /** Added to the file name: ".pdf", ".mp4", ".json". */
  extension: string;
  /** What the file must begin with to count as complete, for example "%PDF-". */
  signature?: string;
  /** Opens a local file: the follow-up of a lookup that found it and of a download. */
  open: FileOpener<T>;
  /** The shared connectivity flag: a download starts only while it is true. */
  isConnected: boolean;
  /** Asked instead of `isConnected` when given (the exam list asks the live network state). */
  mayDownload?: () => boolean | Promise<boolean>;
  /** The close control also stops the running download and deletes its file. */
  closeDeletesFile?: boolean;
  /** A failed download also writes its address to the diagnostic log. */
  logAddress?: boolean;
  /** Hears of each press that opened nothing, at that moment. */
  onFailure?: (failure: DownloadFailure) => void;
};

/**
 * Why a press opened nothing, for the screen to tell: `offline` (a download may not start now),
 * `noAddress` (the item has no download address), `noSpace` (the file is larger than the
 * device's free space, found before or as the transfer began) or `failed` (the download failed).
 */
type DownloadFailure = Failed<'offline' | 'noAddress' | 'noSpace' | 'failed'>;

export type DownloadAndOpen<T> = {
  state: DownloadState;
  /** The last press that opened nothing (a new value each time); none before the first. */
  failure: DownloadFailure | undefined;
  openOrDownload(address: string, name: string, item: T): Promise<void>;
  /** The window's close control. */
  close(): void;
};

/** One press: its download (once started), and whether its window was closed. */
type Request = { closed: boolean; download?: RunningDownload; file?: string };

/** The download-and-open flow of one screen, with its window's state. */
export function useDownloadAndOpen<T>(config: DownloadAndOpenConfig<T>): DownloadAndOpen<T> {
  const [state, setState] = useState<DownloadState>(initialDownloadState);
  const [failure, setFailure] = useState<DownloadFailure | undefined>(undefined);
  const settings = useRef(config);
  useEffect(() => {
    settings.current = config;
  });
  const live = useRef(true);
  /** The press whose window shows; a press whose window was closed opens nothing. */
  const current = useRef<Request | undefined>(undefined);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const patch = useCallback((change: Partial<DownloadState>) => {
    if (live.current) setState((s) => ({ ...s, ...change }));
  }, []);

  const fail = useCallback((failure: DownloadFailure) => {
    if (!live.current) return;
    setFailure(failure);
    settings.current.onFailure?.(failure);
  }, []);

  /** Whether `request` still owns the window (it was not closed, nor replaced by a later press). */
  const owns = useCallback((request: Request) => current.current === request && live.current, []);

  /** The end of a press that no longer owns the window: back to opening mode unless another shows. */
  const settleClosed = useCallback(() => {
    if (current.current === undefined) patch({ openingMode: true });
  }, [patch]);

  const openFile = useCallback(
    async (request: Request, address: string, item: T, source: FileSource) => {
      let followUp: void | (() => void) = undefined;
      try {
        followUp = await settings.current.open(address, item, source);
      } catch (error) {
        log(error);
      }
      if (!owns(request)) return;
      current.current = undefined;
      patch({ visible: false, openingMode: true });
      try {
        followUp?.();
      } catch (error) {
        log(error);
      }
    },
    [owns, patch],
  );

  const download = useCallback(
    async (request: Request, address: string, file: string, item: T) => {
      const { signature, logAddress, mayDownload, isConnected } = settings.current;
      patch({ openingMode: false });
      let allowed: boolean;
      try {
        allowed = mayDownload ? await mayDownload() : isConnected;
      } catch (error) {
        log(error);
        allowed = false;
      }
      if (!owns(request)) return;
      if (!allowed) {
        current.current = undefined;
        // The window stays in the progress view for the next press (it looks up at 0 %).
        patch({ visible: false });
        fail(failed('offline'));
        return;
      }
      let shownPercent = -1;
      let shownBytes = -1;
      const onProgress = ({ bytesWritten, bytesExpected }: DownloadProgress) => {
        if (!owns(request)) return;
        if (bytesExpected > 0) {
          const progress = (100 * bytesWritten) / bytesExpected;
          // The window changes only with the whole percent it shows.
          if (Math.trunc(progress) !== shownPercent) {
            shownPercent = Math.trunc(progress);
            patch({ progress, bytes: bytesWritten });
          }
        } else if (shownBytes < 0 || bytesWritten - shownBytes >= 256 * 1024) {
          shownBytes = bytesWritten;
          patch({ progress: undefined, bytes: bytesWritten });
        }
      };
      const running = downloadFile(address, file, { onProgress, signature });
      request.download = running;
      request.file = file;
      const outcome = await running.done;
      if (outcome.kind !== 'ok') {
        if (outcome.kind === 'discarded') {
          log('Download of ', file, ' discarded');
          settleClosed();
          return;
        }
        if (logAddress) log(address);
        log(outcome.kind === 'noSpace' ? `No free space for ${file}` : outcome.error);
        if (owns(request)) {
          current.current = undefined;
          patch({ visible: false, openingMode: true });
        } else settleClosed();
        fail(outcome.kind === 'noSpace' ? failed('noSpace') : failed('failed', outcome.error));
        return;
      }
      const downloaded = outcome.value;
      if (!owns(request)) {
        // Closed (or replaced by a later press): nothing opens; the file stays stored, unless
        // the close deletes it and came after the transfer (during the final checks).
        if (request.closed && settings.current.closeDeletesFile) {
          fileSystem.remove(downloaded).catch((error: unknown) => log(error));
        }
        settleClosed();
        return;
      }
      await openFile(request, downloaded, item, 'downloaded');
    },
    [fail, openFile, owns, patch, settleClosed],
  );

  const openOrDownload = useCallback(
    async (address: string, name: string, item: T) => {
      const { folder, extension } = settings.current;
      if (!folder) return;
      // An item without a download address opens nothing, not even a file stored under its name.
      if (!isDownloadAddress(address)) {
        log(`No download address: "${address}"`);
        fail(failed('noAddress'));
        return;
      }
      const request: Request = { closed: false };
      current.current = request;
      patch({ progress: 0, bytes: 0, visible: true, name });
      const found = await lookUpFile(folder, name, extension);
      if (!owns(request)) return;
      if (found.kind === 'lookupFailed') {
        log('Looking up the file of ', name, ': ', found.error);
        current.current = undefined;
        patch({ visible: false });
        return;
      }
      if (found.value.stored) {
        await openFile(request, found.value.file, item, 'stored');
        return;
      }
      await download(request, address, found.value.file, item);
    },
    [download, fail, openFile, owns, patch],
  );

  const close = useCallback(() => {
    const request = current.current;
    current.current = undefined;
    patch({ visible: false });
    if (!request) return;
    request.closed = true;
    if (!settings.current.closeDeletesFile || !request.download || !request.file) return;
    request.download.discard();
    fileSystem.remove(request.file).catch((error: unknown) => log(error));
  }, [patch]);

  return useMemo(
    () => ({ state, failure, openOrDownload, close }),
    [state, failure, openOrDownload, close],
  );
}

/**
 * Shows the alert of a press that opened nothing: "You need an internet connection…" when a
 * download may not start, "Not enough free space…" when the file would not fit, else
 * `failureText` (a failed download, an item without a download address).
 */
export function showDownloadAlert(
  failure: DownloadFailure,
  failureText: string = SOMETHING_WENT_WRONG,
): void {
  dialogs.show(
    failure.kind === 'offline'
      ? NEED_INTERNET
      : failure.kind === 'noSpace'
        ? NO_SPACE
        : failureText,
  );
}
