import { act, render, screen } from '@testing-library/react-native';

import { failingAtLoad } from '../testing/videoPlayer';
import { VideoPlayerView } from './videoView';

type StandInPlayer = {
  source: unknown;
  playing: boolean;
  loop: boolean;
  muted: boolean;
  volume: number;
  currentTime: number;
  emit(event: string, payload: unknown): void;
};

const player = () => screen.getByTestId('video-view').props.player as StandInPlayer;
const fail = () =>
  act(() => player().emit('statusChange', { status: 'error', error: { message: 'broken' } }));

test('plays its source at once, looped at full volume, with the native controls, fitted', () => {
  render(<VideoPlayerView source="https://files.test/a.mp4" label="Lesson" onError={jest.fn()} />);
  const view = screen.getByTestId('video-view');
  expect(player()).toMatchObject({
    source: 'https://files.test/a.mp4',
    playing: true,
    loop: true,
    muted: false,
    volume: 1,
  });
  expect(view.props).toMatchObject({
    nativeControls: true,
    contentFit: 'contain',
    accessibilityLabel: 'Lesson',
  });
});

test('a new source goes into the same player; each source reports its error once', async () => {
  const onError = jest.fn();
  const { rerender } = render(<VideoPlayerView source="file:///docs/a.mp4" onError={onError} />);
  const first = player();
  fail();
  fail();
  expect(onError).toHaveBeenCalledTimes(1);

  rerender(<VideoPlayerView source="https://files.test/a.mp4" onError={onError} />);
  await act(async () => {});
  expect(player()).toBe(first);
  expect(first.source).toBe('https://files.test/a.mp4');
  fail();
  fail();
  expect(onError).toHaveBeenCalledTimes(2);

  // The copy stored again is a new source whose error counts.
  rerender(<VideoPlayerView source="file:///docs/a.mp4" onError={onError} />);
  await act(async () => {});
  fail();
  expect(onError).toHaveBeenCalledTimes(3);
  act(() => first.emit('statusChange', { status: 'readyToPlay' }));
  expect(onError).toHaveBeenCalledTimes(3);
});

test('a new source goes on from where the last one was', async () => {
  const { rerender } = render(
    <VideoPlayerView source="https://files.test/a.mp4" onError={jest.fn()} />,
  );
  player().currentTime = 4.5;
  rerender(<VideoPlayerView source="file:///docs/a.mp4" onError={jest.fn()} />);
  await act(async () => {});
  expect(player()).toMatchObject({ source: 'file:///docs/a.mp4', currentTime: 4.5, playing: true });
});

test('a first source that failed before the view listened is reported, once', () => {
  const onError = jest.fn();
  failingAtLoad.add('https://files.test/gone.mp4');
  try {
    render(<VideoPlayerView source="https://files.test/gone.mp4" onError={onError} />);
  } finally {
    failingAtLoad.clear();
  }
  expect(onError).toHaveBeenCalledTimes(1);
  expect(onError.mock.calls[0][0]).toBeInstanceOf(Error);
  // The same failure told again by the player counts no more.
  fail();
  expect(onError).toHaveBeenCalledTimes(1);
});
