// The video player on Android: expo-video's player and view. One player lives as long as the
// view; a new source is loaded into it in place. A playback error is reported once per source
// (the player's status turns to "error" again for each new source that fails), the first
// source's too when it failed before the view was mounted. A new source goes
// on from where the last one was: it is the same video from another place.
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { VideoView as VideoViewType, VideoViewProps } from './types';

function startPlayer(player: VideoPlayer): void {
  player.loop = true;
  player.volume = 1;
  player.muted = false;
  player.playbackRate = 1;
  player.play();
}

export function VideoPlayerView({ source, label, onError }: VideoViewProps) {
  // The player is made once, with the first source; later sources replace it in place.
  const [first] = useState(source);
  const player = useVideoPlayer(first, startPlayer);
  const current = useRef(source);
  const reported = useRef<string | undefined>(undefined);
  const report = useRef(onError);
  useEffect(() => {
    report.current = onError;
  }, [onError]);

  useEffect(() => {
    const failedNow = (error: unknown) => {
      if (reported.current === current.current) return;
      reported.current = current.current;
      report.current(error ?? new Error('The video cannot be played'));
    };
    const subscription = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'error') failedNow(error);
    });
    // The player is made during the render and loads its first source at once: that source may
    // have failed before this listener was added, and its status tells so.
    if (player.status === 'error') failedNow(undefined);
    return () => subscription.remove();
  }, [player]);

  useEffect(() => {
    if (current.current === source) return;
    current.current = source;
    // A source given again later (a copy stored anew) is a new source: its errors count.
    reported.current = undefined;
    const at = player.currentTime;
    void player
      .replaceAsync(source)
      .then(() => {
        if (current.current !== source) return;
        if (at > 0) player.currentTime = at;
        player.play();
      })
      .catch((error: unknown) => {
        if (reported.current === source || current.current !== source) return;
        reported.current = source;
        report.current(error);
      });
  }, [player, source]);

  return (
    <VideoView
      player={player}
      style={styles.fill}
      contentFit="contain"
      nativeControls
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });

VideoPlayerView satisfies VideoViewType;
