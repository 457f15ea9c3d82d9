import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ContentStack } from '../app/navigation/ContentStack';
import type { ContentStackParams } from '../navigation/routes';
import { watchAlerts, watchLog } from '../testing/alerts';
import { backendDouble } from '../testing/backendDouble';
import { renderApp } from '../testing/renderApp';
import { Grades } from '../navigation/selection';
import { downloader } from '../device/downloader';
import { fileSystem } from '../device/fileSystem';
import { viewIntent } from '../device/viewIntent';

jest.mock('../data/backend', () => jest.requireActual('../testing/backendDouble').backendModule);
jest.mock('../device/viewIntent', () => ({
  viewIntent: { openPdf: jest.fn(async () => ({ kind: 'ok', value: undefined })) },
}));
jest.mock('../device/downloader', () => ({ downloader: { start: jest.fn() } }));
jest.mock('../device/fileSystem', () => {
  const files = new Set<string>();
  return {
    fileSystem: {
      files,
      documentFolder: 'file:///docs/',
      join: (folder: string, name: string) => `${folder}${encodeURIComponent(name)}`,
      info: jest.fn(async (a: string) => ({ exists: a.endsWith('/') || files.has(a), uri: a })),
      makeFolder: jest.fn(async () => {}),
      remove: jest.fn(async (a: string) => void files.delete(a)),
      readText: jest.fn(),
      move: jest.fn(),
    },
  };
});

const { readChildren } = backendDouble.client;
const files = (fileSystem as unknown as { files: Set<string> }).files;
const grade12 = Grades[3]!;
const records = [
  {
    key: 'k1',
    value: { title: 'Unit 1: Cells', size: '2 MB', timestamp: 1, downloadurl: 'http://f/a.pdf' },
  },
  { key: 'k2', value: { title: 'Unit 2', timestamp: 2, url: 'http://f/b.pdf' } },
];

const nav = createNavigationContainerRef<ContentStackParams>();

function show(route: keyof ContentStackParams, isConnected = true) {
  renderApp(<ContentStack />, { nav, isConnected });
  act(() =>
    (nav.navigate as (name: string, params: object) => void)(route, {
      subject: 'Biology',
      grade: grade12,
    }),
  );
}

function tagsOf(title: string): string[] {
  const row = screen
    .getAllByTestId('content-row')
    .find((r) => within(r).queryByText(title) !== null);
  if (!row) throw new Error(`no row shows ${title}`);
  return within(row)
    .queryAllByTestId('label-tag')
    .map((tag) =>
      within(tag)
        .queryAllByText(/.*/)
        .map((t) => t.props.children)
        .join(''),
    );
}

/** The view button at the end of a row. */
function viewButton(title: string) {
  return screen.getByRole('button', { name: `View ${title}` });
}

const shown = watchAlerts();
beforeEach(() => {
  jest.clearAllMocks();
  files.clear();
  readChildren.mockResolvedValue(records);
});

test.each([
  ['books', 'Biology Books', ['Grade 12', 'Text Book', '2 MB'], ['Grade 12', 'Text Book', '']],
  ['referenceBooks', 'Biology Reference Books', ['2 MB', 'Grade 12'], ['', 'Grade 12']],
  [
    'teachersUploadList',
    "Biology Teacher's Guide",
    ['Grade12', 'Teachers Guide'],
    ['Grade12', 'Teachers Guide'],
  ],
  ['shortnotes', 'Biology Notes', ['Grade 12', '2 MB'], ['Grade 12', '']],
  ['worksheets', 'Biology WorkSheets', [], []],
] as const)(
  '"%s" shows its title line and its tags in order',
  async (route, title, first, second) => {
    show(route);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    await screen.findByText('Unit 1: Cells');
    expect(readChildren).toHaveBeenCalledWith(
      `tovani/grade_12/biology/${{ books: 'text_books', referenceBooks: 'reference_books', teachersUploadList: 'teachers_guid', shortnotes: 'short_notes', worksheets: 'work_sheets' }[route]}`,
    );
    expect(tagsOf('Unit 1: Cells')).toEqual(first);
    expect(tagsOf('Unit 2')).toEqual(second);
  },
);

test('text books: a press beside the view button does nothing; the view button downloads, then the view intent opens the file', async () => {
  show('books');
  await screen.findByText('Unit 1: Cells');
  expect(screen.queryByRole('button', { name: 'Unit 1: Cells' })).toBeNull();
  fireEvent.press(screen.getByText('Unit 1: Cells'));
  expect(downloader.start).not.toHaveBeenCalled();
  jest.mocked(downloader.start).mockImplementation((_url, target) => ({
    done: Promise.resolve(target),
    discard: jest.fn(),
  }));
  await act(async () => {
    fireEvent.press(viewButton('Unit 2'));
  });
  expect(jest.mocked(downloader.start).mock.calls[0]?.slice(0, 2)).toEqual([
    'http://f/b.pdf',
    'file:///docs/tovanigrade_12biologytext_books/Unit%202.pdf',
  ]);
  expect(viewIntent.openPdf).toHaveBeenCalledWith(
    'file:///docs/tovanigrade_12biologytext_books/Unit%202.pdf',
  );
});

describe("a document for the device's PDF viewer", () => {
  const logLines = watchLog();
  const stored = 'file:///docs/tovanigrade_12biologyteachers_guid/Unit%202.pdf';

  test.each([
    ["with no viewer on the device, opens in the app's reader", 'noViewer', 'viewbooks', 1],
    [
      'when the intent fails otherwise, is logged and the list stays',
      'failed',
      'teachersUploadList',
      0,
    ],
  ] as const)('%s', async (_name, kind, route, readerLines) => {
    files.add(stored);
    jest.mocked(viewIntent.openPdf).mockResolvedValueOnce({
      kind,
      error: new Error('android.content.ActivityNotFoundException'),
    });
    show('teachersUploadList');
    await screen.findByText('Unit 2');
    await act(async () => {
      fireEvent.press(viewButton('Unit 2'));
    });
    expect(viewIntent.openPdf).toHaveBeenCalledWith(stored);
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe(route));
    if (route === 'viewbooks') expect(nav.getCurrentRoute()?.params).toEqual({ data: stored });
    expect(logLines.filter((l) => l.startsWith('No PDF viewer on the device'))).toHaveLength(
      readerLines,
    );
    expect(shown).toEqual([]);
  });
});

test.each([
  ['shortnotes', 'Sorry no Shortnotes for this subject yet!', []],
  ['worksheets', 'Sorry no worksheet for this subject yet!', []],
  ['books', 'Sorry no Text books for this subject yet!', ['No cache saved, load from server']],
] as const)(
  '"%s" offline with nothing cached: the empty text, and the alert where the screen gives one',
  async (route, text, alerts) => {
    show(route, false);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(shown.map((a) => a.title)).toEqual(alerts);
  },
);

test('a list loaded online shows offline from the cache', async () => {
  show('shortnotes');
  await screen.findByText('Unit 1: Cells');
  screen.unmount();
  show('shortnotes', false);
  expect(await screen.findByText('Unit 1: Cells')).toBeTruthy();
  expect(readChildren).toHaveBeenCalledTimes(1);
});

test('a stored short note opens in the reader from a press on its row', async () => {
  files.add('file:///docs/tovanigrade_12biologyshort_notes/Unit%201%2C%20Cells.pdf');
  show('shortnotes');
  const row = await screen.findByRole('button', { name: 'Unit 1: Cells' });
  await act(async () => {
    fireEvent.press(row);
  });
  expect(nav.getCurrentRoute()).toMatchObject({
    name: 'viewbooks',
    params: { data: 'file:///docs/tovanigrade_12biologyshort_notes/Unit%201%2C%20Cells.pdf' },
  });
  expect(downloader.start).not.toHaveBeenCalled();
});

test('rows without a title open only their own file; one without an address alerts before any lookup', async () => {
  // A file that every title-less item would once have shared.
  files.add('file:///docs/tovanigrade_12biologywork_sheets/.pdf');
  readChildren.mockResolvedValue([
    { key: 'k3', value: { downloadurl: 'http://f/c.pdf' } },
    { key: 'k4', value: { size: '1 MB' } },
  ]);
  jest.mocked(downloader.start).mockImplementation((_url, target) => ({
    done: Promise.resolve(target),
    discard: jest.fn(),
  }));
  show('worksheets');
  await waitFor(() => expect(screen.getAllByTestId('row-picture')).toHaveLength(2));
  const [withAddress, without] = screen.getAllByTestId('row-picture');
  await act(async () => {
    fireEvent.press(without!);
  });
  expect(shown.map((a) => a.title)).toEqual(['Something went wrong:']);
  expect(nav.getCurrentRoute()?.name).toBe('worksheets');
  await act(async () => {
    fireEvent.press(withAddress!);
  });
  const target = jest.mocked(downloader.start).mock.calls[0]?.[1];
  expect(target).toMatch(
    /^file:\/\/\/docs\/tovanigrade_12biologywork_sheets\/item-[0-9a-f]{8}\.pdf$/,
  );
  expect(nav.getCurrentRoute()).toMatchObject({ name: 'viewbooks', params: { data: target } });
});

test('an empty list shows its text; "Click here to refresh" loads again', async () => {
  readChildren.mockResolvedValueOnce([]);
  show('worksheets');
  expect(await screen.findByText('Sorry no worksheet for this subject yet!')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Click here to refresh' }));
  });
  expect(await screen.findByText('Unit 1: Cells')).toBeTruthy();
  expect(readChildren).toHaveBeenCalledTimes(2);
});

test("the text-book list leads to the teachers' guides of the same grade and subject", async () => {
  show('books');
  fireEvent.press(await screen.findByRole('button', { name: "Teacher's Guide" }));
  expect(nav.getCurrentRoute()).toMatchObject({
    name: 'teachersUploadList',
    params: { subject: 'Biology', grade: { id: 12, name: 'grade_12' } },
  });
  expect(await screen.findByText("Biology Teacher's Guide")).toBeTruthy();
});

test('a list screen opened without its parameters shows the notice', async () => {
  show('books');
  act(() => (nav.navigate as (name: string, params: object) => void)('worksheets', {}));
  expect(await screen.findByText(/opened without a grade or subject/)).toBeTruthy();
});

test('the note reader shows the title and the content', async () => {
  show('books');
  act(() => nav.navigate('viewshortnotes', { item: { title: 'My note', content: 'Text of it' } }));
  expect(await screen.findByRole('heading', { name: 'My note' })).toBeTruthy();
  expect(screen.getByText('Text of it')).toBeTruthy();
});

test('the reader deletes a file that its view cannot show', async () => {
  show('books');
  act(() => nav.navigate('viewbooks', { data: 'file:///docs/x/Broken.pdf' }));
  const view = await screen.findByTestId('pdf-view');
  act(() => view.props.onError(new Error('Invalid PDF')));
  expect(fileSystem.remove).toHaveBeenCalledWith('file:///docs/x/Broken.pdf');
});

test('the reader reopens a document at the page its student left it; another student starts at the first', async () => {
  const open = async (key: string, data: string) => {
    renderApp(<ContentStack />, {
      nav,
      user: { key, _fullName: 'A Student', _mobileNumber: '0912345678' },
    });
    act(() => nav.navigate('viewbooks', { data }));
    return screen.findByTestId('pdf-view');
  };
  const book = 'file:///docs/x/Book.pdf';
  let view = await open('uidAbebe', book);
  expect(view.props.page).toBe(1);
  await act(async () => view.props.onPageChanged(7, 10));
  await act(async () => view.props.onPageChanged(9, 10));
  screen.unmount();

  view = await open('uidAbebe', book);
  await waitFor(() => expect(screen.getByTestId('pdf-view').props.page).toBe(9));
  screen.unmount();
  view = await open('uidAbebe', 'file:///docs/x/Other.pdf');
  expect(view.props.page).toBe(1);
  screen.unmount();
  view = await open('uidSara', book);
  expect(view.props.page).toBe(1);
});
