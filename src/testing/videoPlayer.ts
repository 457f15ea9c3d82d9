// A stand-in for expo-video, whose player is native. The player keeps its source, its settings
// and whether it plays; `emit` lets a test report a status such as a playback error, and a
// source in `failingAtLoad` fails as the player is made (before anyone can listen), as a native
// player's first source may.
import { createElement, useMemo } from 'react';
import { View } from 'react-native';

type Listener = (payload: unknown) => void;

type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** Sources whose player is in error from its making on. */
export const failingAtLoad = new Set<unknown>();

export class VideoPlayer {
  source: unknown;
  playing = false;
  loop = false;
  muted = false;
  volume = 1;
  playbackRate = 1;
  currentTime = 0;
  status: Status = 'loading';
  private listeners = new Map<string, Set<Listener>>();
  constructor(source: unknown) {
    this.source = source;
    if (failingAtLoad.has(source)) this.status = 'error';
  }
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  emit(event: string, payload: unknown) {
    if (event === 'statusChange') this.status = (payload as { status: Status }).status;
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  // A new source starts at its beginning, as the native player's does.
  replace(source: unknown) {
    this.source = source;
    this.currentTime = 0;
    this.status = 'loading';
  }
  async replaceAsync(source: unknown) {
    this.replace(source);
  }
  release() {}
}

export function useVideoPlayer(source: unknown, setup?: (player: VideoPlayer) => void) {
  // A new player only when the source changes in content, as the native hook does.
  const sourceText = JSON.stringify(source);
  return useMemo(() => {
    const player = new VideoPlayer(source);
    setup?.(player);
    return player;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sourceText]);
}

export const VideoView = (props: object) => createElement(View, { ...props, testID: 'video-view' });
