// The player's stored copy: whether it is there, its size, and a download that runs into it
// with its progress. A download started earlier for the same copy (the player was left while
// it ran) is followed again, so the copy shows as downloading, never as a second download.
// What the student is told of the controls comes back as `alert`, and goes to the player as
// it happens, which shows it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { fileSystem } from '../device/fileSystem';
import { log } from '../device/log';
import type { DownloadProgress } from '../device/types';
import { downloadCopy, runningCopyDownload, type CopyDownload } from './storedCopy';

/** Which of the video texts (`VideoTexts`) to show: a download refused offline, a deleted copy. */
type StoredCopyAlert = { kind: 'needInternet' | 'videoDeleted' };

type StoredCopyState = {
  stored: boolean;
  /** The bytes shown under the delete control. */
  size: number;
  downloading: boolean;
  /** Percent of the running download; undefined while the server gave no size. */
  percent: number | undefined;
  /** Bytes received by the running download. */
  received: number;
};

type StoredCopy = StoredCopyState & {
  /** The last control's alert (a new value each time); none before the first. */
  alert: StoredCopyAlert | undefined;
  /** The download control: ignored while a download runs; refused offline. */
  download(): void;
  /** The delete control, and the answer to a playback error. */
  remove(): void;
};

function percentOf({ bytesWritten, bytesExpected }: DownloadProgress): number | undefined {
  return bytesExpected > 0 ? (100 * bytesWritten) / bytesExpected : undefined;
}

/** `onAlert` hears of each alert of the controls, at that moment. */
export function useStoredCopy(
  {
    file,
    address,
    videoKey,
    fileExists,
    fileSize,
    isConnected,
  }: {
    /** The stored copy's address. */
    file: string;
    /** Where the video is downloaded from (`watchurl`). */
    address: string;
    /** The video's key, for the log of a failed download. */
    videoKey: string;
    fileExists: boolean;
    fileSize: number;
    isConnected: boolean;
  },
  onAlert?: (alert: StoredCopyAlert) => void,
): StoredCopy {
  const [state, setState] = useState<StoredCopyState>(() => {
    const runningNow = runningCopyDownload(file);
    const last = runningNow?.progress();
    return {
      stored: fileExists,
      size: fileSize,
      downloading: runningNow !== undefined,
      percent: last ? percentOf(last) : 0,
      received: last?.bytesWritten ?? 0,
    };
  });
  const [alert, setAlert] = useState<StoredCopyAlert | undefined>(undefined);
  const live = useRef(true);
  const connected = useRef(isConnected);
  useEffect(() => {
    connected.current = isConnected;
  }, [isConnected]);
  const told = useRef(onAlert);
  useEffect(() => {
    told.current = onAlert;
  });
  const tell = useCallback((shown: StoredCopyAlert) => {
    setAlert(shown);
    told.current?.(shown);
  }, []);
  const [followed, setFollowed] = useState<CopyDownload | undefined>(() =>
    runningCopyDownload(file),
  );

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (!followed) return;
    let shown = -1;
    const stop = followed.follow((progress) => {
      const percent = percentOf(progress);
      // The line changes with the whole percent, or every 256 KB while the size is unknown.
      const step =
        percent === undefined ? Math.floor(progress.bytesWritten / 262144) : Math.trunc(percent);
      if (step === shown) return;
      shown = step;
      setState((s) => ({
        ...s,
        size: progress.bytesExpected > 0 ? progress.bytesExpected : s.size,
        percent,
        received: progress.bytesWritten,
      }));
    });
    void followed.ended.then((end) => {
      if (!live.current) return;
      setFollowed(undefined);
      setState((s) =>
        end.kind === 'ok'
          ? { ...s, stored: true, downloading: false, size: end.value ?? s.size }
          : { ...s, downloading: false },
      );
    });
    return stop;
  }, [followed]);

  const download = useCallback(() => {
    if (runningCopyDownload(file)) return;
    setState((s) => ({ ...s, downloading: true, percent: 0, received: 0 }));
    if (!connected.current) {
      tell({ kind: 'needInternet' });
      setState((s) => ({ ...s, downloading: false }));
      return;
    }
    setFollowed(downloadCopy(address, file, videoKey));
  }, [address, file, videoKey, tell]);

  const remove = useCallback(() => {
    fileSystem.remove(file).catch((error: unknown) => log('Deleting ', file, ': ', error));
    setState((s) => ({ ...s, stored: false }));
    tell({ kind: 'videoDeleted' });
  }, [file, tell]);

  return { ...state, alert, download, remove };
}
