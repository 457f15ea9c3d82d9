// A stand-in for expo-video, whose player is native. The player keeps its source, its settings
// and whether it plays; `emit` lets a test report a status such as a playback error.
import { createElement, useMemo } from 'react';
import { View } from 'react-native';

type Listener = (payload: unknown) => void;

export class VideoPlayer {
  source: unknown;
  playing = false;
  loop = false;
  muted = false;
  volume = 1;
  playbackRate = 1;
  currentTime = 0;
  private listeners = new Map<string, Set<Listener>>();
  constructor(source: unknown) {
    this.source = source;
  }
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  emit(event: string, payload: unknown) {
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
