import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ContentStack } from '../app/navigation/ContentStack';
import { ListCache } from '../data/listCache';
import { DownloadHttpError } from '../device/downloadChecks';
import type { ContentStackParams } from '../navigation/routes';
import { Grades } from '../navigation/selection';
import { alertShown, pressAlertButton, watchAlerts, watchLog } from '../testing/alerts';
import { backendDouble } from '../testing/backendDouble';
import { downloads, files, resetDownloads, runningDownloads } from '../testing/memoryFiles';
import { renderApp } from '../testing/renderApp';
import { libraryQueue } from './downloadQueue';

jest.mock('../data/backend', () => jest.requireActual('../testing/backendDouble').backendModule);
jest.mock('../device/fileSystem', () => jest.requireActual('../testing/memoryFiles'));
jest.mock('../device/downloader', () => jest.requireActual('../testing/memoryFiles'));
jest.mock('../device/remoteSize', () => ({ remoteSize: jest.fn(async () => 3 * 1024) }));
jest.mock('../device/storage', () => ({
  deviceStorage: { freeBytes: jest.fn(async () => 5 * 1024 ** 3), keep: jest.fn(async () => true) },
}));

const alerts = watchAlerts();
watchLog();
const grade = Grades[0]!;
const nav = createNavigationContainerRef<ContentStackParams>();
const books = 'file:///docs/tovanigrade_09mathtext_books/';

/** The Math lists of grade 9, as the backend holds them. */
const lists: Record<string, { key: string; value: object }[]> = {
  'tovani/grade_09/math/text_books': [
    { key: 'k1', value: { title: 'Unit 1: Cells', size: '2 KB', downloadurl: 'http://f/1.pdf' } },
    { key: 'k2', value: { title: 'Unit 2', url: 'http://f/2.pdf' } },
  ],
  'tovani/grade_09/math/exam': [
    { key: 'e', value: { fileName: 'Entrance 2015', jsonDownloadUrl: 'http://f/e.json' } },
  ],
  'tovani/grade_09/math/tutorial': [
    { key: 'v1', value: { title: 'Limits', size: '4 MB', watchurl: 'http://f/v.mp4' } },
  ],
};

beforeEach(() => {
  resetDownloads();
  backendDouble.reset();
  backendDouble.client.readChildren.mockImplementation(async (path) => lists[path] ?? []);
});
afterEach(() => {
  libraryQueue.cancel();
  libraryQueue.setOnline(true);
});

function show(route: 'subjectDownload' | 'storedFiles', isConnected = true) {
  renderApp(<ContentStack />, { nav, isConnected });
  act(() =>
    (nav.navigate as (name: string, params?: object) => void)(
      route,
      route === 'subjectDownload' ? { subject: 'Math', grade } : undefined,
    ),
  );
}

describe('a subject downloaded whole', () => {
  test('lists each kind with what is stored and the total; queues what is not stored, videos only when chosen', async () => {
    files.set(`${books}Unit 1, Cells.pdf`, 'x'.repeat(2048));
    show('subjectDownload');
    await screen.findByText('Math Downloads');
    // The stored book's bytes, the other book's size from the server, the exam's too.
    expect(await screen.findByText('2 files, 1 stored, 5 KB')).toBeTruthy();
    expect(screen.getByText('1 file, 0 stored, 3 KB')).toBeTruthy();
    expect(screen.getByText('Total: 8 KB, 2 KB stored')).toBeTruthy();
    const videos = screen.getByRole('switch', { name: 'Include Tutorials and Plasmas' });
    fireEvent(videos, 'valueChange', true);
    expect(screen.getByText('Total: 4.01 MB, 2 KB stored')).toBeTruthy();
    fireEvent(videos, 'valueChange', false);

    fireEvent.press(screen.getByRole('button', { name: 'DOWNLOAD ALL' }));
    await waitFor(() =>
      expect(downloads.map((d) => d.target)).toEqual([
        `${books}Unit 2.pdf`,
        'file:///docs/exams/Entrance 2015.json',
      ]),
    );
    expect(downloads[0]!.options.signature).toBe('%PDF-');
    await screen.findByText('Downloaded 0 of 2');
    act(() => downloads[0]!.progress(1536, 3072));
    expect(await screen.findByText('Downloading: Unit 2 50 %')).toBeTruthy();
  });

  test('the queue shows its progress, a failed file with "Retry Failed", the pause offline and the end', async () => {
    files.set(`${books}Unit 1, Cells.pdf`, 'x'.repeat(2048));
    show('subjectDownload');
    fireEvent.press(await screen.findByRole('button', { name: 'DOWNLOAD ALL' }));
    await screen.findByText('Downloaded 0 of 2');
    await act(async () => {
      downloads[0]!.finish('%PDF-1');
      downloads[1]!.fail(new DownloadHttpError(404));
    });
    expect(await screen.findByText('Downloaded 1 of 2')).toBeTruthy();
    expect(screen.getByText('1 file could not be downloaded')).toBeTruthy();
    expect(screen.getByText('Entrance 2015: not found on the server')).toBeTruthy();
    // The book just stored counts as stored.
    expect(await screen.findByText('2 files, 2 stored, 2.01 KB')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'RETRY FAILED' }));
    expect(runningDownloads()).toHaveLength(1);
    act(() => libraryQueue.setOnline(false));
    expect(await screen.findByText('Paused: waiting for an internet connection')).toBeTruthy();
    expect(runningDownloads()).toHaveLength(0);
    act(() => libraryQueue.setOnline(true));
    await waitFor(() => expect(runningDownloads()).toHaveLength(1));
    await act(async () => runningDownloads()[0]!.finish('{"questions": []}'));
    expect(await screen.findByText('All files are stored')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'DONE' }));
    expect(screen.queryByTestId('download-queue')).toBeNull();
    expect(await screen.findByText('Everything here is stored already')).toBeTruthy();
  });

  test('cancel stops the downloads and leaves no partial file; offline nothing starts', async () => {
    show('subjectDownload');
    fireEvent.press(await screen.findByRole('button', { name: 'DOWNLOAD ALL' }));
    await waitFor(() => expect(downloads).not.toHaveLength(0));
    act(() => downloads[0]!.progress(100, 3072));
    fireEvent.press(await screen.findByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByTestId('download-queue')).toBeNull());
    expect([...files.keys()]).toEqual([]);
  });

  test('files larger than the free space: the alert before anything starts', async () => {
    const { deviceStorage } =
      jest.requireMock<typeof import('../device/storage')>('../device/storage');
    jest.mocked(deviceStorage.freeBytes).mockResolvedValueOnce(1024);
    show('subjectDownload');
    fireEvent.press(await screen.findByRole('button', { name: 'DOWNLOAD ALL' }));
    await alertShown(
      alerts,
      'Not enough free space on this device to download these files: 8 KB needed, 1 KB free',
    );
    expect(downloads).toEqual([]);
    expect(libraryQueue.snapshot().items).toEqual([]);
  });

  test('offline, the lists come from the cache and "Download All" asks for a connection', async () => {
    ListCache.store('tovanigrade_09mathtext_books', [
      { key: 'k1', title: 'Cached book', downloadurl: 'http://f/c.pdf', size: '1 MB' },
    ]);
    await waitFor(async () =>
      expect(await ListCache.get('tovanigrade_09mathtext_books')).toBeTruthy(),
    );
    show('subjectDownload', false);
    expect(await screen.findByText('1 file, 0 stored, 1 MB')).toBeTruthy();
    expect(backendDouble.client.readChildren).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'DOWNLOAD ALL' }));
    await alertShown(alerts, 'You need an internet connection to download this Content');
    expect(downloads).toHaveLength(0);
  });
});

describe('the stored files', () => {
  beforeEach(async () => {
    ListCache.store('tovanigrade_09mathtext_books', [
      { key: 'k1', title: 'Unit 1: Cells', downloadurl: 'http://f/1.pdf' },
    ]);
    ListCache.store('tovanigrade_09mathexam', [
      { fileName: 'Entrance 2015', jsonDownloadUrl: 'http://f/e.json' },
    ]);
    await waitFor(async () => expect(await ListCache.get('tovanigrade_09mathexam')).toBeTruthy());
    files.set(`${books}Unit 1, Cells.pdf`, 'x'.repeat(3000));
    files.set(`${books}Unit 1, Cells.pdf.0000abcd.part`, 'x'.repeat(10));
    files.set('file:///docs/exams/Entrance 2015.json', 'x'.repeat(1000));
    // A book whose record was deleted from the catalogue.
    files.set(`${books}Old.pdf`, 'x'.repeat(500));
  });

  test('grouped by grade and subject, then kind, with sizes, totals, free space and the files no list names', async () => {
    show('storedFiles');
    const group = await screen.findByTestId('stored-subject');
    expect(within(group).getByText('Grade 9 Math')).toBeTruthy();
    expect(within(group).getByText('3.91 KB')).toBeTruthy();
    expect(within(group).getByText('Text Books (2.93 KB)')).toBeTruthy();
    expect(within(group).getByText('Unit 1: Cells')).toBeTruthy();
    expect(within(group).getByText('Exams (1000 Bytes)')).toBeTruthy();
    const orphans = screen.getByTestId('stored-orphans');
    expect(within(orphans).getByText('No longer in the catalogue')).toBeTruthy();
    expect(within(orphans).getByText('Old.pdf')).toBeTruthy();
    expect(screen.getByText('Stored: 4.39 KB')).toBeTruthy();
    expect(screen.getByText('Free space: 5 GB')).toBeTruthy();
    // A running download's temporary file is not a stored file.
    expect(screen.queryByText(/abcd/)).toBeNull();
  });

  test('a subject, one file and all are deleted only after the confirmation', async () => {
    show('storedFiles');
    fireEvent.press(await screen.findByRole('button', { name: 'Delete Grade 9 Math' }));
    const asked = await alertShown(alerts, 'Delete files');
    expect(asked.message).toBe(
      'Delete the 2 files of Grade 9 Math? They are downloaded again when you open them.',
    );
    pressAlertButton(asked, 'Cancel');
    expect(files.has(`${books}Unit 1, Cells.pdf`)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Grade 9 Math' }));
    pressAlertButton(alerts.at(-1), 'Delete');
    await waitFor(() => expect(screen.queryByTestId('stored-subject')).toBeNull());
    expect(files.has(`${books}Unit 1, Cells.pdf`)).toBe(false);
    expect(files.has('file:///docs/exams/Entrance 2015.json')).toBe(false);
    expect(await screen.findByText('Stored: 500 Bytes')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Delete Old.pdf' }));
    pressAlertButton(alerts.at(-1), 'Delete');
    expect(await screen.findByText('No files stored yet!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'DELETE ALL' })).toBeNull();
  });

  test('"Delete All" empties every folder of the lists; a stored book opens in the reader', async () => {
    show('storedFiles');
    fireEvent.press(await screen.findByRole('button', { name: 'Open Unit 1: Cells' }));
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('viewbooks'));
    expect(nav.getCurrentRoute()?.params).toEqual({ data: `${books}Unit 1, Cells.pdf` });
    act(() => nav.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'DELETE ALL' }));
    const asked = await alertShown(alerts, 'Delete files');
    expect(asked.message).toBe('Delete all 3 files? They are downloaded again when you open them.');
    pressAlertButton(asked, 'Delete');
    expect(await screen.findByText('No files stored yet!')).toBeTruthy();
    expect([...files.keys()].filter((f) => !f.endsWith('.part'))).toEqual([]);
  });
});
