import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen, lazyScreens, preloadScreens, RETRY_MS } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

function Farewell({ name }: { name: string }) {
  return <Text>Goodbye {name}</Text>;
}

/** A loader that settles when the test says so, counting its calls. */
function controlledLoader() {
  const calls: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

const settle = () => act(async () => undefined);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // React reports the error that the test's boundary catches.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

test('the progress bar shows until the code is there, then the screen with its props; later mounts draw it at once', async () => {
  const { load, calls } = controlledLoader();
  const Screen = lazyScreen(load);
  const first = render(<Screen name="Abebe" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(screen.queryByText('Hello Abebe')).toBeNull();
  calls[0]!.resolve();
  expect(await screen.findByText('Hello Abebe')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  first.unmount();

  render(<Screen name="Hanna" />);
  expect(screen.getByText('Hello Hanna')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('preloading loads the code once, whether it comes before or during the first open', async () => {
  const { load, calls } = controlledLoader();
  const Screen = lazyScreen(load);
  const preloaded = preloadScreens([Screen]);
  render(<Screen name="Abebe" />);
  calls[0]!.resolve();
  await preloaded;
  expect(await screen.findByText('Hello Abebe')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load keeps the progress bar, is logged and is retried while the screen stays open', async () => {
  jest.useFakeTimers();
  try {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);
    render(<Screen name="Abebe" />);
    calls[0]!.reject(new Error('chunk not fetched'));
    await settle();
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Loading a screen failed: '));
    expect(load).toHaveBeenCalledTimes(1);

    act(() => jest.advanceTimersByTime(RETRY_MS));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1]!.resolve();
    await settle();
    expect(screen.getByText('Hello Abebe')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});

test("the screen's own failure goes on to the boundary above, as if it were not lazy", async () => {
  class Catch extends Component<{ children: ReactNode }, { caught: string | null }> {
    state = { caught: null as string | null };
    static getDerivedStateFromError(error: Error) {
      return { caught: error.message };
    }
    render() {
      return this.state.caught ? <Text>caught {this.state.caught}</Text> : this.props.children;
    }
  }
  const Broken = lazyScreen(async () => () => {
    throw new Error('broken screen');
  });
  render(
    <Catch>
      <Broken />
    </Catch>,
  );
  expect(await screen.findByText('caught broken screen')).toBeTruthy();
});

test('the screens of one module share one load of it; once it is there, its other screens draw at once', async () => {
  const load = jest.fn(async () => ({ Greeting, Farewell, TITLE: 'not a screen' }));
  const source = lazyScreens(load);
  const Hello = source('Greeting');
  render(<Hello name="Abebe" />);
  expect(await screen.findByText('Hello Abebe')).toBeTruthy();
  screen.unmount();

  const Bye = source('Farewell');
  render(<Bye name="Hanna" />);
  expect(screen.getByText('Goodbye Hanna')).toBeTruthy();
  await source.preload();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a module whose load failed is loaded again by the next try', async () => {
  const load = jest
    .fn<Promise<{ Greeting: typeof Greeting }>, []>()
    .mockRejectedValueOnce(new Error('chunk not fetched'))
    .mockResolvedValue({ Greeting });
  const source = lazyScreens(load);
  await expect(source.preload()).rejects.toThrow('chunk not fetched');
  await expect(source.preload()).resolves.toEqual({ Greeting });
  expect(load).toHaveBeenCalledTimes(2);
});
