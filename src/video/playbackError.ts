// What the player does when the video cannot be played. A failing stream deletes nothing: the
// student is told that something went wrong. A stored copy is deleted only when it is shown to
// be broken: it is missing, its size is not the one it was stored with, or it fails again when
// played once more from its start. Any other error of a copy may pass (the player lost its
// hold on the file), so the copy is first played again from its start.

/** What is known of the stored copy when its playback failed. */
type CopyFacts = {
  /** The file as found now; undefined when it could not be looked up. */
  found: { exists: boolean; size?: number } | undefined;
  /** The bytes the copy was stored with (the download's total, the file's size); 0: unknown. */
  storedSize: number;
  /** Whether this copy was already played again from its start after an error. */
  playedAgain: boolean;
};

/** The failing source: the stream (nothing stored is played) or the stored copy. */
export type PlaybackFailure = { playing: 'stream' } | ({ playing: 'storedCopy' } & CopyFacts);

/** `tell`: the alert alone; `playAgain`: the copy from its start; `deleteCopy`: it is broken. */
export type PlaybackAnswer = 'tell' | 'playAgain' | 'deleteCopy';

export function answerPlaybackError(failure: PlaybackFailure): PlaybackAnswer {
  if (failure.playing === 'stream') return 'tell';
  const { found, storedSize, playedAgain } = failure;
  if (found && !found.exists) return 'deleteCopy';
  const size = found?.size;
  if (size !== undefined && (size === 0 || (storedSize > 0 && size !== storedSize))) {
    return 'deleteCopy';
  }
  return playedAgain ? 'deleteCopy' : 'playAgain';
}
