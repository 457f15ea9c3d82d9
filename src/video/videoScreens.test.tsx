import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ContentStack } from '../app/navigation/ContentStack';
import { downloader } from '../device/downloader';
import { fileSystem } from '../device/fileSystem';
import type { DownloadOptions, DownloadProgress } from '../device/types';
import type { ContentStackParams } from '../navigation/routes';
import { Grades } from '../navigation/selection';
import { watchAlerts, watchLog } from '../testing/alerts';
import { backendDouble } from '../testing/backendDouble';
import { renderApp } from '../testing/renderApp';

jest.mock('../data/backend', () => jest.requireActual('../testing/backendDouble').backendModule);
jest.mock('../device/downloader', () => ({ downloader: { start: jest.fn() } }));
jest.mock('../device/fileSystem', () => {
  // The stored files and their sizes.
  const files = new Map<string, number>();
  return {
    fileSystem: {
      files,
      failInfo: undefined as Error | undefined,
      documentFolder: 'file:///docs/',
      join(folder: string, name: string) {
        // As the device's own: a name that would leave its folder is refused.
        if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
          throw new Error(`Not a file name: ${name}`);
        }
        return `${folder}${encodeURIComponent(name)}`;
      },
      async info(this: { failInfo?: Error }, a: string) {
        if (this.failInfo) throw this.failInfo;
        const size = files.get(a);
        return { exists: a.endsWith('/') || size !== undefined, uri: a, size };
      },
      makeFolder: jest.fn(async () => {}),
      remove: jest.fn(async (a: string) => void files.delete(a)),
      readText: jest.fn(),
      move: jest.fn(),
    },
  };
});

type StandInPlayer = {
  source: unknown;
  currentTime: number;
  playing: boolean;
  emit(event: string, payload: unknown): void;
};

const { readChildren } = backendDouble.client;
const start = jest.mocked(downloader.start);
const fs = fileSystem as unknown as { files: Map<string, number>; failInfo?: Error };
const grade9 = Grades[0]!;
const WATCH = 'http://files.test/videos/lesson.mp4';
const records = [
  {
    key: 'k1',
    value: {
      title: 'introduction to limits',
      thumbnail: 'http://files.test/t1.jpg',
      size: '2.1 MB',
      watchurl: WATCH,
      description: 'a short tutorial',
    },
  },
  { key: 'k2', value: { title: 'second lesson', size: '1 MB', watchurl: WATCH } },
];
const TUTORIALS = 'file:///docs/tovanigrade_09mathtutorial/';
const PLASMAS = 'file:///docs/tovanigrade_09mathplasma/';

const nav = createNavigationContainerRef<ContentStackParams>();
const shown = watchAlerts();
const logged = watchLog();
const alerts = () => shown.map((a) => a.title);

/** A download that the test drives: progress reports, then its end. */
function controlledDownload() {
  let finish: (file: string) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  let options: DownloadOptions | undefined;
  start.mockImplementation((_url, target, opts) => {
    options = opts;
    return {
      done: new Promise<string>((resolve, reject) => {
        finish = (file) => resolve(file ?? target);
        fail = reject;
      }),
      discard: jest.fn(),
    };
  });
  return {
    report: (p: DownloadProgress) => act(() => options?.onProgress?.(p)),
    complete: async (file: string, bytes: number) => {
      fs.files.set(file, bytes);
      await act(async () => finish(file));
    },
    fail: async (error: Error) => act(async () => fail(error)),
    options: () => options,
  };
}

beforeEach(() => {
  jest.clearAllMocks();
  fs.files.clear();
  fs.failInfo = undefined;
  readChildren.mockResolvedValue(records);
});

function showList(route: 'tutorials' | 'plasmas', isConnected = true) {
  const view = renderApp(<ContentStack />, { nav, isConnected });
  act(() =>
    (nav.navigate as (name: string, params: object) => void)(route, {
      subject: 'Math',
      grade: grade9,
    }),
  );
  return view;
}

function showPlayer(params: Partial<ContentStackParams['viewtuts']> = {}, isConnected = true) {
  renderApp(<ContentStack />, { nav, isConnected });
  act(() =>
    nav.navigate('viewtuts', {
      item: { key: 'k1', ...records[0]!.value },
      fileExists: false,
      fileSize: 0,
      lpath: 'tovanigrade_09mathtutorial',
      ...params,
    }),
  );
}

const player = () => screen.getByTestId('video-view').props.player as StandInPlayer;
const source = () => (player().source as string | { uri: string }) ?? '';
const playbackError = () =>
  act(() => player().emit('statusChange', { status: 'error', error: { message: 'bad' } }));
const button = (name: string) => screen.getByRole('button', { name });

function tagsOf(title: string): string[] {
  return within(button(title))
    .getAllByTestId('label-tag')
    .map((tag) => within(tag).getByText(/.*/).props.children as string);
}

describe('the two video lists', () => {
  test.each([
    ['tutorials', 'Math Tutorials', 'Tutorial', 'tovani/grade_09/math/tutorial'],
    ['plasmas', 'Math Plasma', 'Plasma', 'tovani/grade_09/math/plasma'],
  ] as const)(
    '"%s": title %p, tiles with capitalised titles and tags',
    async (route, title, tag, path) => {
      showList(route);
      expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
      expect(await screen.findByText('Introduction To Limits')).toBeTruthy();
      expect(readChildren).toHaveBeenCalledWith(path);
      expect(tagsOf('Introduction To Limits')).toEqual(['Grade 9', tag, '2.1 MB']);
      expect(tagsOf('Second Lesson')).toEqual(['Grade 9', tag, '1 MB']);
      // The tile without a thumbnail keeps its place with a blank picture.
      expect(within(button('Second Lesson')).getByTestId('video-thumbnail-blank')).toBeTruthy();
    },
  );

  test('a thumbnail that fails to load leaves a blank of the same size; the tile still opens', async () => {
    showList('tutorials');
    const picture = await screen.findByTestId('video-thumbnail');
    const height = () =>
      [within(button('Introduction To Limits')).getByTestId(/video-thumbnail/).props.style]
        .flat()
        .reduce((h, s) => s?.height ?? h, undefined);
    const before = height();
    act(() => picture.props.onError({ nativeEvent: { error: 'gone' } }));
    expect(
      within(button('Introduction To Limits')).getByTestId('video-thumbnail-blank'),
    ).toBeTruthy();
    expect(height()).toBe(before);
    expect(alerts()).toEqual([]);
  });

  test.each([
    ['tutorials', 'Sorry no Tutorials for this subject yet!'],
    ['plasmas', 'Sorry no Plasmas for this subject yet!'],
  ] as const)('"%s" offline with nothing cached: %p and no alert', async (route, empty) => {
    showList(route, false);
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Click here to refresh' })).toBeTruthy();
    expect(alerts()).toEqual([]);
  });

  test('a refused read: "Failed to fetch data from server" and the list kept', async () => {
    showList('plasmas');
    await screen.findByText('Introduction To Limits');
    readChildren.mockRejectedValueOnce(new Error('permission denied'));
    const list = screen.UNSAFE_getAllByType(FlatList).at(-1)!;
    await act(async () => list.props.onRefresh());
    expect(alerts()).toEqual(['Failed to fetch data from server']);
    expect(screen.getByText('Introduction To Limits')).toBeTruthy();
  });

  test.each([
    ['tutorials', TUTORIALS, true, 5000000],
    ['plasmas', PLASMAS, false, 0],
  ] as const)(
    'from "%s" a tile opens the player after "Opening Tutorial", knowing the copy stored from the tutorials',
    async (route, folder, exists, size) => {
      fs.files.set(`${TUTORIALS}k1.mp4`, 5000000);
      showList(route);
      let release: () => void = () => undefined;
      const { info } = fileSystem;
      const held = jest
        .spyOn(fileSystem, 'info')
        .mockImplementationOnce(
          (a) => new Promise((r) => (release = () => r(info.call(fileSystem, a)))),
        );
      fireEvent.press(await screen.findByRole('button', { name: 'Introduction To Limits' }));
      expect(screen.getByText('Opening Tutorial')).toBeTruthy();
      held.mockRestore();
      await act(async () => release());
      await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('viewtuts'));
      expect(nav.getCurrentRoute()?.params).toEqual({
        item: { key: 'k1', ...records[0]!.value },
        fileExists: exists,
        fileSize: size,
        lpath: folder.slice('file:///docs/'.length, -1),
      });
      expect(screen.queryByText('Opening Tutorial')).toBeNull();
      expect(screen.UNSAFE_getAllByProps({ title: 'View Tutorials' }).length).toBeGreaterThan(0);
      expect(screen.getByText('Introduction to limits')).toBeTruthy();
      expect(source()).toBe(exists ? `${folder}k1.mp4` : WATCH);
    },
  );

  test('a failing file-system query closes the window and opens the video streamed', async () => {
    showList('tutorials');
    await screen.findByText('Introduction To Limits');
    fs.failInfo = new Error('storage gone');
    await act(async () => fireEvent.press(button('Introduction To Limits')));
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('viewtuts'));
    expect(nav.getCurrentRoute()?.params).toMatchObject({ fileExists: false, fileSize: 0 });
    expect(screen.queryByText('Opening Tutorial')).toBeNull();
    expect(logged.some((l) => l.includes('storage gone'))).toBe(true);
  });
});

describe('the player', () => {
  const copy = `${TUTORIALS}k1.mp4`;

  test('streaming, downloading, stored, deleted, streaming again', async () => {
    const download = controlledDownload();
    showPlayer();
    expect(source()).toBe(WATCH);
    expect(screen.getByText('A short tutorial')).toBeTruthy();

    fireEvent.press(button('Download'));
    expect(start).toHaveBeenCalledWith(WATCH, copy, expect.anything());
    expect(download.options()?.signature).toEqual({ offset: 4, text: 'ftyp' });
    expect(screen.getByText('Downloading: 0 %')).toBeTruthy();
    download.report({ bytesWritten: 427, bytesExpected: 1000 });
    expect(screen.getByText('Downloading: 42 %')).toBeTruthy();
    // A second press while it runs starts nothing; the control says it is busy.
    fireEvent.press(button('Downloading'));
    expect(start).toHaveBeenCalledTimes(1);

    download.report({ bytesWritten: 1000, bytesExpected: 1000 });
    await download.complete(copy, 1000);
    expect(source()).toBe(copy);
    expect(screen.getByText('1000 Bytes')).toBeTruthy();
    expect(screen.queryByTestId('video-download-progress')).toBeNull();

    fireEvent.press(button('Delete'));
    expect(fileSystem.remove).toHaveBeenCalledWith(copy);
    expect(alerts()).toEqual(['Video deleted successfuly']);
    expect(source()).toBe(WATCH);
    expect(button('Download')).toBeTruthy();
  });

  test('without a size from the server: megabytes received, then the size of the file', async () => {
    const download = controlledDownload();
    showPlayer();
    fireEvent.press(button('Download'));
    download.report({ bytesWritten: 3 * 1024 * 1024, bytesExpected: -1 });
    expect(screen.getByText('Downloading: 3.0 MB')).toBeTruthy();
    expect(screen.getByTestId('video-download-bar').props['aria-valuenow']).toBeUndefined();
    download.report({ bytesWritten: 1536, bytesExpected: -1 });
    await download.complete(copy, 1536);
    expect(screen.getByText('1.5 KB')).toBeTruthy();
  });

  test('a passing error of the stored copy plays it again from its start and keeps it; failing again deletes it', async () => {
    fs.files.set(copy, 1536);
    showPlayer({ fileExists: true, fileSize: 1536 });
    const first = player();
    first.currentTime = 5;
    expect(source()).toBe(copy);
    expect(screen.getByText('1.5 KB')).toBeTruthy();
    await act(async () => playbackError());
    // A new player of the same copy, from its start.
    expect(player()).not.toBe(first);
    expect(player()).toMatchObject({ source: copy, currentTime: 0, playing: true });
    expect(fileSystem.remove).not.toHaveBeenCalled();
    expect(fs.files.get(copy)).toBe(1536);
    expect(alerts()).toEqual([]);
    expect(button('Delete')).toBeTruthy();

    // Failing again from its start: broken, deleted, and the stream plays.
    await act(async () => playbackError());
    expect(fileSystem.remove).toHaveBeenCalledWith(copy);
    expect(alerts()).toEqual(['Video deleted successfuly']);
    expect(source()).toBe(WATCH);
    expect(button('Download')).toBeTruthy();
    // The stream failing as well deletes nothing more and says so.
    await act(async () => playbackError());
    expect(fileSystem.remove).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual(['Video deleted successfuly', 'Something went wrong:']);
    expect(source()).toBe(WATCH);
  });

  test.each([
    ['missing', undefined, 1536],
    ['shorter than it was stored', 1000, 1536],
    ['empty', 0, 0],
  ])('a stored copy %s is broken: its error deletes it at once', async (_what, bytes, stored) => {
    if (bytes !== undefined) fs.files.set(copy, bytes);
    showPlayer({ fileExists: true, fileSize: stored });
    const first = player();
    await act(async () => playbackError());
    expect(player()).toBe(first);
    expect(fileSystem.remove).toHaveBeenCalledWith(copy);
    expect(alerts()).toEqual(['Video deleted successfuly']);
    expect(source()).toBe(WATCH);
  });

  test('a copy stored, deleted and stored again on one screen plays the new copy; its error does not delete it', async () => {
    const download = controlledDownload();
    showPlayer();
    fireEvent.press(button('Download'));
    download.report({ bytesWritten: 1000, bytesExpected: 1000 });
    await download.complete(copy, 1000);
    fireEvent.press(button('Delete'));
    expect(source()).toBe(WATCH);
    fireEvent.press(button('Download'));
    expect(start).toHaveBeenCalledTimes(2);
    download.report({ bytesWritten: 1000, bytesExpected: 1000 });
    await download.complete(copy, 1000);
    expect(source()).toBe(copy);
    await act(async () => playbackError());
    expect(fs.files.get(copy)).toBe(1000);
    expect(button('Delete')).toBeTruthy();
    expect(alerts()).toEqual(['Video deleted successfuly']);
  });

  test.each([
    ['no key', { item: { title: 'x', watchurl: WATCH } }],
    ['a folder that is no name', { lpath: '../up' }],
    ['no folder', { lpath: '' }],
  ])('opened with %s: the notice, and nothing plays', (_what, params) => {
    showPlayer(params as Partial<ContentStackParams['viewtuts']>);
    expect(screen.getByText(/opened without a grade or subject/)).toBeTruthy();
    expect(screen.queryByTestId('video-view')).toBeNull();
  });

  test('a playback error while streaming: "Something went wrong:", nothing deleted, still streaming', async () => {
    showPlayer();
    await act(async () => playbackError());
    expect(alerts()).toEqual(['Something went wrong:']);
    expect(fileSystem.remove).not.toHaveBeenCalled();
    expect(source()).toBe(WATCH);
    expect(button('Download')).toBeTruthy();
    expect(logged.some((l) => l.includes('k1') && l.includes('bad'))).toBe(true);
  });

  test('offline the download is refused and nothing is written', () => {
    showPlayer({}, false);
    fireEvent.press(button('Download'));
    expect(alerts()).toEqual(['You need an internet connection to download this Content']);
    expect(start).not.toHaveBeenCalled();
    expect(button('Download')).toBeTruthy();
    expect(screen.queryByTestId('video-download-progress')).toBeNull();
  });

  test('a failed download leaves no file, logs the key and says "Something went wrong:"', async () => {
    const download = controlledDownload();
    showPlayer();
    fireEvent.press(button('Download'));
    download.report({ bytesWritten: 10, bytesExpected: 1000 });
    await download.fail(new Error('The server answered 404'));
    expect(fileSystem.remove).toHaveBeenCalledWith(copy);
    expect(fs.files.has(copy)).toBe(false);
    expect(alerts()).toEqual(['Something went wrong:']);
    expect(logged.some((l) => l.includes('404') && l.includes('k1'))).toBe(true);
    expect(button('Download')).toBeTruthy();
    expect(source()).toBe(WATCH);
  });

  test('left while downloading: the download goes on, and the player opened again follows it', async () => {
    const download = controlledDownload();
    showPlayer();
    fireEvent.press(button('Download'));
    download.report({ bytesWritten: 250, bytesExpected: 1000 });
    act(() => nav.goBack());
    act(() =>
      nav.navigate('viewtuts', {
        item: { key: 'k1', ...records[0]!.value },
        fileExists: false,
        fileSize: 0,
        lpath: 'tovanigrade_09mathtutorial',
      }),
    );
    expect(screen.getByText('Downloading: 25 %')).toBeTruthy();
    fireEvent.press(button('Downloading'));
    expect(start).toHaveBeenCalledTimes(1);
    await download.complete(copy, 1000);
    expect(source()).toBe(copy);
  });
});
