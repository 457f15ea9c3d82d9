// The video player in the browser: an HTML video element with the browser's own controls.
// A stored copy (an OPFS address) plays from an object URL made from the stored File, so the
// browser reads the file as it plays and the page never holds it whole; the URL is revoked
// when the source changes or the view goes, and a copy given again later (stored anew) gets an
// object URL of its own. A streamed address plays as it is, fetched by the browser in byte
// ranges, so seeking works before the whole video arrived. A new source goes on from where
// the last one was.
//
// expo-video's web view is not used: after one source failed its player keeps the status
// "error" and reports no error of the next source.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';

import { Shades } from '../theme';
import { log } from './log';
import { OPFS_ROOT, readFile } from './opfs.web';
import type { VideoView as VideoViewType, VideoViewProps } from './types';

/** What the element plays: the source as given and the address the element was handed. */
type Loaded = { source: string; url: string };

export function VideoPlayerView({ source, label, onError }: VideoViewProps) {
  const stored = source.startsWith(OPFS_ROOT);
  /** The object URL of a stored copy, once made; cleared when it is revoked. */
  const [opened, setOpened] = useState<Loaded>();
  const loaded = useMemo<Loaded | undefined>(() => {
    if (!stored) return { source, url: source };
    return opened?.source === source ? opened : undefined;
  }, [stored, source, opened]);
  const element = useRef<HTMLVideoElement>(null);
  const reported = useRef<string | undefined>(undefined);
  const report = useRef(onError);
  useEffect(() => {
    report.current = onError;
  }, [onError]);
  /** Where the shown source had got to, and where the next one starts. */
  const position = useRef(0);
  const resumeAt = useRef(0);

  const fail = useCallback((failed: string, error: unknown) => {
    if (reported.current === failed) return;
    reported.current = failed;
    report.current(error);
  }, []);

  // Before the element hears of the new address (its first time update is at 0).
  useLayoutEffect(() => {
    // A source given again later (a copy stored anew) is a new source: its errors count.
    reported.current = undefined;
    resumeAt.current = position.current;
  }, [source]);

  useEffect(() => {
    if (!stored) return;
    let live = true;
    let objectUrl: string | undefined;
    readFile(source).then(
      (file) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(file);
        setOpened({ source, url: objectUrl });
      },
      (error: unknown) => {
        if (live) fail(source, error);
      },
    );
    return () => {
      live = false;
      if (!objectUrl) return;
      const revoked = objectUrl;
      URL.revokeObjectURL(revoked);
      // A revoked address is never played again: the same copy stored anew is read anew.
      setOpened((now) => (now?.url === revoked ? undefined : now));
    };
  }, [stored, source, fail]);

  useEffect(() => {
    const video = element.current;
    if (!video || !loaded) return;
    video.loop = true;
    video.volume = 1;
    video.muted = false;
    video.playbackRate = 1;
    // A browser that refuses to start sound without a press leaves the video paused with its
    // controls, and a new source stops the last start: neither is a playback error, which the
    // element reports by its error event.
    video.play().catch((error: unknown) => log('Video not started: ', error));
  }, [loaded]);

  /** Whether the element plays the loaded source's address (not one it played before). */
  const playsLoaded = (video: HTMLVideoElement | null): video is HTMLVideoElement =>
    video !== null && loaded !== undefined && video.src === new URL(loaded.url, location.href).href;

  const onVideoError = () => {
    const video = element.current;
    // An error of an address the element no longer plays belongs to no current source.
    if (!playsLoaded(video) || !loaded) return;
    fail(loaded.source, video.error ?? new Error('The video cannot be played'));
  };
  const onLoadedMetadata = () => {
    const video = element.current;
    if (!playsLoaded(video)) return;
    const at = resumeAt.current;
    resumeAt.current = 0;
    // The same video from another place goes on where it was (a loop back to its start aside).
    if (at > 0 && Number.isFinite(video.duration) && at < video.duration) video.currentTime = at;
  };
  const onTimeUpdate = () => {
    const video = element.current;
    if (playsLoaded(video) && resumeAt.current === 0) position.current = video.currentTime;
  };

  return (
    <video
      ref={element}
      src={loaded?.url}
      style={styles.fill}
      controls
      playsInline
      loop
      preload="auto"
      aria-label={label}
      data-testid="video-view"
      onError={onVideoError}
      onLoadedMetadata={onLoadedMetadata}
      onTimeUpdate={onTimeUpdate}
    />
  );
}

VideoPlayerView satisfies VideoViewType;

const styles: Record<string, CSSProperties> = {
  fill: {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    background: Shades.videoBackdrop,
  },
};
