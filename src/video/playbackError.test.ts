import { answerPlaybackError, type PlaybackAnswer, type PlaybackFailure } from './playbackError';

const copy = (
  found: { exists: boolean; size?: number } | undefined,
  storedSize: number,
  playedAgain = false,
): PlaybackFailure => ({ playing: 'storedCopy', found, storedSize, playedAgain });

test.each<[string, PlaybackFailure, PlaybackAnswer]>([
  ['a failing stream: told, nothing deleted', { playing: 'stream' }, 'tell'],
  [
    'a copy of its stored size: played again',
    copy({ exists: true, size: 1000 }, 1000),
    'playAgain',
  ],
  ['a copy whose stored size is unknown', copy({ exists: true, size: 1000 }, 0), 'playAgain'],
  ['a copy that could not be looked up', copy(undefined, 1000), 'playAgain'],
  ['a copy without a size from the file system', copy({ exists: true }, 1000), 'playAgain'],
  ['a missing copy', copy({ exists: false }, 1000), 'deleteCopy'],
  ['a shorter copy', copy({ exists: true, size: 999 }, 1000), 'deleteCopy'],
  ['a longer copy', copy({ exists: true, size: 1001 }, 1000), 'deleteCopy'],
  ['an empty copy of unknown size', copy({ exists: true, size: 0 }, 0), 'deleteCopy'],
  ['a sound copy failing again', copy({ exists: true, size: 1000 }, 1000, true), 'deleteCopy'],
  ['a copy not looked up, failing again', copy(undefined, 1000, true), 'deleteCopy'],
])('%s', (_what, failure, answer) => {
  expect(answerPlaybackError(failure)).toBe(answer);
});
