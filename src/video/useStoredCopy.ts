// The player's stored copy: whether it is there, its size, and a download that runs into it
// with its progress. A download started earlier for the same copy (the player was left while
// it ran) is followed again, so the copy shows as downloading, never as a second download.
// What the student is told of the controls comes back as `alert`, and goes to the player as
// it happens, which shows it. A playback error deletes the copy only when it is broken
// (playbackError.ts); a copy that may still play is played again from its start, and a failing
// stream is told as something that went wrong.
import { useCallback, useEffect, useRef, useState } from 'react';

import { fileSystem } from '../device/fileSystem';
import { log } from '../device/log';
import type { DownloadProgress } from '../device/types';
import { answerPlaybackError, type PlaybackFailure } from './playbackError';
import { downloadCopy, runningCopyDownload, type CopyDownload } from './storedCopy';

/**
 * Which of the video texts (`VideoTexts`) to show: a download refused offline, a deleted copy,
 * a stream that cannot be played.
 */
type StoredCopyAlert = { kind: 'needInternet' | 'videoDeleted' | 'somethingWentWrong' };

type StoredCopyState = {
  stored: boolean;
  /** The bytes shown under the delete control. */
  size: number;
  downloading: boolean;
  /** Percent of the running download; undefined while the server gave no size. */
  percent: number | undefined;
  /** Bytes received by the running download. */
  received: number;
  /** Counts the times the copy was played again from its start: the player's identity. */
  attempt: number;
};

type StoredCopy = StoredCopyState & {
  /** The last control's alert (a new value each time); none before the first. */
  alert: StoredCopyAlert | undefined;
  /** The download control: ignored while a download runs; refused offline. */
  download(): void;
  /** The delete control. */
  remove(): void;
  /** The player's report that what it plays (the copy when stored, else the stream) failed. */
  playbackFailed(error: unknown): void;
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
      attempt: 0,
    };
  });
  const now = useRef(state);
  useEffect(() => {
    now.current = state;
  }, [state]);
  /** Whether the copy shown now was already played again from its start after an error. */
  const playedAgain = useRef(false);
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
      if (end.kind === 'ok') playedAgain.current = false;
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
    playedAgain.current = false;
    tell({ kind: 'videoDeleted' });
  }, [file, tell]);

  const playbackFailed = useCallback(
    (error: unknown) => {
      log('Playback of ', videoKey, ' failed: ', error);
      void (async () => {
        let failure: PlaybackFailure = { playing: 'stream' };
        if (now.current.stored) {
          let found: { exists: boolean; size?: number } | undefined;
          try {
            found = await fileSystem.info(file);
          } catch (lookup) {
            log('Looking up ', file, ': ', lookup);
          }
          // Deleted or left meanwhile: nothing is played from the copy any more.
          if (!live.current || !now.current.stored) return;
          const { size: storedSize } = now.current;
          failure = { playing: 'storedCopy', found, storedSize, playedAgain: playedAgain.current };
        }
        switch (answerPlaybackError(failure)) {
          case 'tell':
            tell({ kind: 'somethingWentWrong' });
            return;
          case 'playAgain':
            playedAgain.current = true;
            setState((s) => ({ ...s, attempt: s.attempt + 1 }));
            return;
          case 'deleteCopy':
            log('The stored copy of ', videoKey, ' is broken');
            remove();
        }
      })();
    },
    [file, videoKey, remove, tell],
  );

  return { ...state, alert, download, remove, playbackFailed };
}
