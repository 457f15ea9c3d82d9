import { act, renderHook } from '@testing-library/react-native';
import { DownloadDiscarded } from '../device/downloadChecks';
import { downloader } from '../device/downloader';
import { fileSystem } from '../device/fileSystem';
import { onLogLine } from '../device/log';
import type { DownloadOptions } from '../device/types';
import {
  NEED_INTERNET,
  SOMETHING_WENT_WRONG,
  localFolder,
  showDownloadAlert,
  useDownloadAndOpen,
  type DownloadAndOpenConfig,
} from './useDownloadAndOpen';
import { progressText } from './DownloadWindow';
import { deviceStorage } from '../device/storage';
import { watchAlerts } from '../testing/alerts';

jest.mock('../device/fileSystem', () => {
  const files = new Set<string>();
  return {
    fileSystem: {
      files,
      documentFolder: 'file:///docs/',
      join: (folder: string, name: string) => `${folder}${encodeURIComponent(name)}`,
      info: jest.fn(async (a: string) => ({ exists: files.has(a), uri: a })),
      makeFolder: jest.fn(async (a: string) => void files.add(a)),
      remove: jest.fn(async (a: string) => void files.delete(a)),
      readText: jest.fn(),
      move: jest.fn(),
    },
  };
});
jest.mock('../device/downloader', () => ({ downloader: { start: jest.fn() } }));
jest.mock('../device/storage', () => ({
  deviceStorage: { freeBytes: jest.fn(async () => 10_000), keep: jest.fn(async () => true) },
}));

const files = (fileSystem as unknown as { files: Set<string> }).files;
const start = jest.mocked(downloader.start);
const shown = watchAlerts();

type Pending = {
  url: string;
  target: string;
  options: DownloadOptions;
  finish(): void;
  fail(error: unknown): void;
  discard: jest.Mock;
};
let pending: Pending[];
let lines: string[];
let off: () => void;

beforeEach(() => {
  jest.clearAllMocks();
  files.clear();
  pending = [];
  lines = [];
  off = onLogLine((l) => lines.push(l));
  start.mockImplementation((url, target, options = {}) => {
    let finish!: () => void;
    let fail!: (e: unknown) => void;
    const done = new Promise<string>((resolve, reject) => {
      finish = () => {
        files.add(target);
        resolve(target);
      };
      fail = reject;
    });
    const discard = jest.fn(() => fail(new DownloadDiscarded()));
    pending.push({ url, target, options, finish, fail, discard });
    return { done, discard };
  });
});
afterEach(() => off());

const folder = localFolder('tovanigrade_09mathtext_books');
const item = { title: 'Unit 1: Cells' };

function setup(config: Partial<DownloadAndOpenConfig<typeof item>> = {}, isConnected = true) {
  const open = jest.fn();
  // The flow with its alerts, as a screen shows them.
  const hook = renderHook(() =>
    useDownloadAndOpen({
      folder,
      extension: '.pdf',
      signature: '%PDF-',
      open,
      isConnected,
      onFailure: showDownloadAlert,
      ...config,
    }),
  );
  return { hook, open };
}

/** Starts a press and lets it reach its download. */
async function press(hook: ReturnType<typeof setup>['hook'], address: string, name: string) {
  let running!: Promise<void>;
  await act(async () => {
    running = hook.result.current.openOrDownload(address, name, item);
  });
  return { running };
}

test.each([
  [36.9, 'Downloading: 36 %'],
  [0, 'Downloading: 0 %'],
  [99.99, 'Downloading: 99 %'],
  [100, 'Downloading: 100 %'],
])('progress %p shows "%s"', (progress, text) => {
  expect(progressText(progress)).toBe(text);
});

test('without a total size the modal shows what arrived and that the size is unknown', () => {
  expect(progressText(undefined, 3 * 1024 * 1024)).toBe('Downloading: 3.0 MB, size unknown');
});

test('a stored file opens at once, without a download, also offline', async () => {
  files.add(`${folder}Unit%201%2C%20Cells.pdf`);
  const { hook, open } = setup({}, false);
  await act(() => hook.result.current.openOrDownload('http://x/a.pdf', 'Unit 1, Cells', item));
  expect(start).not.toHaveBeenCalled();
  expect(open).toHaveBeenCalledWith(`${folder}Unit%201%2C%20Cells.pdf`, item, 'stored');
  expect(hook.result.current.state.visible).toBe(false);
  expect(files.has(folder)).toBe(true);
});

test('offline without a stored file: the alert, the modal hidden and left in progress mode', async () => {
  const { hook, open } = setup({}, false);
  await act(() => hook.result.current.openOrDownload('http://x/a.pdf', 'A', item));
  expect(shown.map((a) => a.title)).toEqual([NEED_INTERNET]);
  expect(hook.result.current.state).toMatchObject({ visible: false, openingMode: false });
  expect(open).not.toHaveBeenCalled();
});

test('a download shows its progress, then hides the modal and opens the finished file', async () => {
  const { hook, open } = setup();
  let running!: Promise<void>;
  await act(async () => {
    running = hook.result.current.openOrDownload('http://x/a.pdf', 'A', item);
  });
  const download = pending[0]!;
  expect(download).toMatchObject({ url: 'http://x/a.pdf', target: `${folder}A.pdf` });
  expect(download.options.signature).toBe('%PDF-');
  expect(hook.result.current.state).toMatchObject({ visible: true, openingMode: false });
  act(() => download.options.onProgress?.({ bytesWritten: 369, bytesExpected: 1000 }));
  expect(progressText(hook.result.current.state.progress)).toBe('Downloading: 36 %');
  act(() => download.options.onProgress?.({ bytesWritten: 10, bytesExpected: -1 }));
  expect(hook.result.current.state.progress).toBeUndefined();
  await act(async () => {
    download.finish();
    await running;
  });
  expect(hook.result.current.state).toMatchObject({ visible: false, openingMode: true });
  expect(open).toHaveBeenCalledWith(`${folder}A.pdf`, item, 'downloaded');
});

test.each([
  ['an HTTP error', new Error('The server answered 404'), true],
  ['a broken transfer', new Error('Received 5 of 10 bytes'), false],
])(
  '%s: the alert "Something went wrong:", the error logged, nothing opened',
  async (_what, error, logAddress) => {
    const { hook, open } = setup({ logAddress });
    let running!: Promise<void>;
    await act(async () => {
      running = hook.result.current.openOrDownload('http://x/b.pdf', 'B', item);
    });
    await act(async () => {
      pending[0]!.fail(error);
      await running;
    });
    expect(shown.map((a) => a.title)).toEqual([SOMETHING_WENT_WRONG]);
    expect(lines).toContain(`Error: ${error.message}`);
    expect(lines.includes('http://x/b.pdf')).toBe(logAddress);
    expect(hook.result.current.state).toMatchObject({ visible: false, openingMode: true });
    expect(open).not.toHaveBeenCalled();
  },
);

test.each(['', 'not an address', 'file:///etc/passwd'])(
  'the address %p is a failed download, with no request made',
  async (address) => {
    const { hook } = setup();
    await act(() => hook.result.current.openOrDownload(address, 'C', item));
    expect(start).not.toHaveBeenCalled();
    expect(shown.map((a) => a.title)).toEqual([SOMETHING_WENT_WRONG]);
  },
);

test('the text-book close control discards the download and deletes its file, with no alert', async () => {
  const { hook, open } = setup({ closeDeletesFile: true });
  let running!: Promise<void>;
  await act(async () => {
    running = hook.result.current.openOrDownload('http://x/a.pdf', 'A', item);
  });
  await act(async () => {
    hook.result.current.close();
    await running;
  });
  expect(pending[0]!.discard).toHaveBeenCalled();
  expect(fileSystem.remove).toHaveBeenCalledWith(`${folder}A.pdf`);
  expect(shown).toEqual([]);
  expect(open).not.toHaveBeenCalled();
  expect(hook.result.current.state).toMatchObject({ visible: false, openingMode: true });
});

test('elsewhere the close control only hides the window; the download goes on, stores its file and opens nothing', async () => {
  const { hook, open } = setup();
  const { running } = await press(hook, 'http://x/a.pdf', 'A');
  act(() => hook.result.current.close());
  expect(hook.result.current.state.visible).toBe(false);
  expect(pending[0]!.discard).not.toHaveBeenCalled();
  await act(async () => {
    pending[0]!.finish();
    await running;
  });
  expect(open).not.toHaveBeenCalled();
  expect(hook.result.current.state).toMatchObject({ visible: false, openingMode: true });
  // The next press finds the stored file and opens it.
  await act(() => hook.result.current.openOrDownload('http://x/a.pdf', 'A', item));
  expect(open).toHaveBeenCalledWith(`${folder}A.pdf`, item, 'stored');
});

test('a closed download that ends while another file is open opens nothing over it', async () => {
  files.add(`${folder}B.pdf`);
  const { hook, open } = setup();
  const { running: first } = await press(hook, 'http://x/a.pdf', 'A');
  act(() => hook.result.current.close());
  await act(() => hook.result.current.openOrDownload('http://x/b.pdf', 'B', item));
  expect(open.mock.calls).toEqual([[`${folder}B.pdf`, item, 'stored']]);
  await act(async () => {
    pending[0]!.finish();
    await first;
  });
  expect(open).toHaveBeenCalledTimes(1);
});

test('the deleting close pressed during the final checks: nothing opens and the file is deleted', async () => {
  const { hook, open } = setup({ closeDeletesFile: true });
  const { running } = await press(hook, 'http://x/a.pdf', 'A');
  // The transfer is over: the checks and the rename go on whatever the close asks.
  pending[0]!.discard.mockImplementation(() => undefined);
  act(() => hook.result.current.close());
  await act(async () => {
    pending[0]!.finish();
    await running;
  });
  expect(open).not.toHaveBeenCalled();
  expect(files.has(`${folder}A.pdf`)).toBe(false);
  expect(shown).toEqual([]);
});

test('the opener reads while the window shows; its follow-up runs once the window is hidden', async () => {
  files.add(`${folder}A.pdf`);
  let read!: () => void;
  const followUp = jest.fn();
  const open = jest.fn(
    () => new Promise<() => void>((resolve) => (read = () => resolve(followUp))),
  );
  const { hook } = setup({ open });
  const { running } = await press(hook, 'http://x/a.pdf', 'A');
  expect(open).toHaveBeenCalled();
  expect(hook.result.current.state.visible).toBe(true);
  expect(followUp).not.toHaveBeenCalled();
  await act(async () => {
    read();
    await running;
  });
  expect(hook.result.current.state.visible).toBe(false);
  expect(followUp).toHaveBeenCalled();
});

test('an item without a download address fails before any stored file is looked up', async () => {
  files.add(`${folder}.pdf`);
  const { hook, open } = setup();
  await act(() => hook.result.current.openOrDownload('', '', item));
  expect(fileSystem.info).not.toHaveBeenCalled();
  expect(open).not.toHaveBeenCalled();
  expect(shown.map((a) => a.title)).toEqual([SOMETHING_WENT_WRONG]);
});

test('a failed folder lookup is logged, the modal hidden, nothing downloaded', async () => {
  jest.mocked(fileSystem.info).mockRejectedValueOnce(new Error('disk gone'));
  const { hook } = setup();
  await act(() => hook.result.current.openOrDownload('http://x/a.pdf', 'A', item));
  expect(start).not.toHaveBeenCalled();
  expect(shown).toEqual([]);
  expect(hook.result.current.state.visible).toBe(false);
  expect(lines.join()).toMatch(/disk gone/);
});

test.each([
  ['larger than the free space: stopped as it begins, the alert, nothing opened', 1000, true],
  ['that fits: it goes on', 400, false],
])('a file announced %s', async (_what, announced, refused) => {
  jest.mocked(deviceStorage.freeBytes).mockResolvedValueOnce(500);
  const { hook, open } = setup();
  const { running } = await press(hook, 'http://x/big.pdf', 'Big');
  const download = pending[0]!;
  await act(async () => {
    download.options.onProgress?.({ bytesWritten: 16, bytesExpected: announced });
  });
  expect(download.discard).toHaveBeenCalledTimes(refused ? 1 : 0);
  if (!refused) download.finish();
  await act(() => running);
  expect(shown.map((a) => a.title)).toEqual(
    refused ? ['Not enough free space on this device to download this Content'] : [],
  );
  expect(open).toHaveBeenCalledTimes(refused ? 0 : 1);
  expect(hook.result.current.state.visible).toBe(false);
});
