import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { keyValueStore } from '../device/keyValueStore';
import { urlOpener } from '../device/urlOpener';
import { AppContext, type AppState } from '../navigation/AppContext';
import type { SignedInStudent } from '../schema/studentRecord';
import { watchAlerts, watchLog } from '../testing/alerts';
import { backendDouble } from '../testing/backendDouble';
import type { MemoryStore } from '../testing/memoryStore';
import { NewsFeedScreen } from './NewsFeedScreen';

jest.mock('../data/backend', () => jest.requireActual('../testing/backendDouble').backendModule);
jest.mock('../device/urlOpener', () => ({ urlOpener: { open: jest.fn(async () => {}) } }));

const { readChildren } = backendDouble.client;
const store = keyValueStore as MemoryStore;
const student: SignedInStudent = {
  key: 's1',
  _fullName: 'Hanna Tesfaye',
  _mobileNumber: '0911000001',
  _school: 'Bole High School',
};

/** The backend's children A, B, C of `news`, in delivery order. */
const delivered = ['A', 'B', 'C'].map((letter) => ({
  key: `k${letter}`,
  value: {
    title: `item ${letter}`,
    description: `about ${letter}`,
    image: `https://files.example/${letter}.jpg`,
    link: `example.org/${letter}`,
  },
}));

/** `'unknown'`: the network monitor has not answered yet. */
type Connectivity = boolean | 'unknown';

function state(user: SignedInStudent | null, isConnected: Connectivity): AppState {
  return {
    user,
    setUser: jest.fn(),
    isConnected: isConnected === true,
    connectivityKnown: isConnected !== 'unknown',
    setIsConnected: jest.fn(),
  };
}

function show(user: SignedInStudent | null = student, isConnected: Connectivity = true) {
  const view = render(
    <AppContext.Provider value={state(user, isConnected)}>
      <NewsFeedScreen />
    </AppContext.Provider>,
  );
  return {
    ...view,
    change: (nextUser: SignedInStudent | null, nextConnected: Connectivity) =>
      view.rerender(
        <AppContext.Provider value={state(nextUser, nextConnected)}>
          <NewsFeedScreen />
        </AppContext.Provider>,
      ),
  };
}

async function cardTitles(): Promise<string[]> {
  const cards = await screen.findAllByTestId('news-card');
  return cards.map((card) => within(card).getAllByText(/.*/)[0]!.props.children as string);
}

const shown = watchAlerts();
watchLog();
const alerts = () => shown.map((alert) => alert.title);

beforeEach(() => {
  readChildren.mockReset();
  jest.mocked(urlOpener.open).mockClear();
});

test('delivered A, B, C: shown C, B, A; cached A, B, C; shown C, B, A again offline', async () => {
  readChildren.mockResolvedValue(delivered);
  const online = show();
  // The progress bar takes the whole screen, header included, while the load runs.
  expect(screen.getByTestId('news-loading')).toBeTruthy();
  expect(screen.queryByText('Welcome')).toBeNull();
  expect(await cardTitles()).toEqual(['Item C', 'Item B', 'Item A']);
  expect(readChildren).toHaveBeenCalledWith('news');
  await waitFor(() => expect(store.entries.get('news')).toBeDefined());
  const cached = JSON.parse(store.entries.get('news')!) as { key: string; title: string }[];
  expect(cached.map((item) => [item.key, item.title])).toEqual([
    ['kA', 'item A'],
    ['kB', 'item B'],
    ['kC', 'item C'],
  ]);
  online.unmount();

  show(student, false);
  expect(await cardTitles()).toEqual(['Item C', 'Item B', 'Item A']);
  expect(readChildren).toHaveBeenCalledTimes(1);
  expect(alerts()).toEqual([]);
});

describe('shown at start, before the network monitor has answered', () => {
  beforeEach(() => {
    store.entries.set('news', JSON.stringify([{ key: 'old', title: 'old news' }]));
    readChildren.mockResolvedValue(delivered);
  });

  test('waits for the answer, and online loads from the backend, not the cache', async () => {
    const view = show(student, 'unknown');
    expect(screen.getByTestId('news-loading')).toBeTruthy();
    expect(screen.queryByText('Sorry no News uploaded yet!')).toBeNull();
    view.change(student, true);
    expect(await cardTitles()).toEqual(['Item C', 'Item B', 'Item A']);
    expect(readChildren).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([]);
  });

  test('no answer in time: the cached list, once', async () => {
    jest.useFakeTimers();
    try {
      show(student, 'unknown');
      await act(async () => {
        jest.advanceTimersByTime(2900);
      });
      expect(screen.getByTestId('news-loading')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      expect(await cardTitles()).toEqual(['Old news']);
      expect(readChildren).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

test('no news: the empty text, and "Click here to refresh" loads again', async () => {
  readChildren.mockResolvedValueOnce([]).mockResolvedValueOnce(delivered.slice(0, 1));
  show();
  expect(await screen.findByText('Sorry no News uploaded yet!')).toBeTruthy();
  expect(store.entries.get('news')).toBe('[]');
  fireEvent.press(screen.getByRole('button', { name: 'Click here to refresh' }));
  expect(await cardTitles()).toEqual(['Item A']);
  expect(readChildren).toHaveBeenCalledTimes(2);
});

test('offline on a device that never loaded news: the empty text without an alert', async () => {
  show(student, false);
  expect(await screen.findByText('Sorry no News uploaded yet!')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Click here to refresh' })).toBeTruthy();
  expect(readChildren).not.toHaveBeenCalled();
  expect(alerts()).toEqual([]);
});

test('a failed read alerts and keeps the cached list and the shown one', async () => {
  store.entries.set('news', JSON.stringify([{ key: 'old', title: 'old news' }]));
  readChildren.mockResolvedValueOnce(delivered).mockRejectedValueOnce(new Error('refused'));
  show();
  expect(await cardTitles()).toEqual(['Item C', 'Item B', 'Item A']);
  const stored = store.entries.get('news');
  await act(async () => {
    screen.getByTestId('news-list').props.onRefresh();
  });
  expect(await cardTitles()).toEqual(['Item C', 'Item B', 'Item A']);
  expect(alerts()).toEqual(['Failed to fetch data from server']);
  expect(store.entries.get('news')).toBe(stored);
});

test('the header greets the student with name and school, and follows a profile edit at once', async () => {
  readChildren.mockResolvedValue(delivered);
  const view = show();
  await screen.findAllByTestId('news-card');
  expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy();
  expect(screen.getByText('Hanna Tesfaye')).toBeTruthy();
  expect(screen.getByText('Bole High School')).toBeTruthy();
  expect(screen.getByText('Latest News')).toBeTruthy();
  // Without `_school` the row shows the name alone; a new connectivity flag loads nothing.
  const { _school: _, ...withoutSchool } = student;
  view.change({ ...withoutSchool, _fullName: 'Hanna T. Bekele' }, false);
  expect(screen.getByText('Hanna T. Bekele')).toBeTruthy();
  expect(screen.queryByText('Bole High School')).toBeNull();
  expect(screen.queryByText('Hanna Tesfaye')).toBeNull();
  view.change({ ...withoutSchool, _fullName: 'Hanna T. Bekele' }, true);
  expect(readChildren).toHaveBeenCalledTimes(1);
});

test('items without title, description, picture or link render; the eye opens the link', async () => {
  readChildren.mockResolvedValue([
    {
      key: 'full',
      value: { title: 'full item', image: 'https://f/x.jpg', link: 'http://a.org/x' },
    },
    { key: 'bare', value: {} },
    {
      key: 'odd',
      value: {
        title: 7,
        description: 'a picture that is no web address',
        image: 'file:///data/user/0/secret.jpg',
        link: 'javascript:alert(1)',
      },
    },
    { key: 'nolink', value: { description: 'only a text' } },
  ]);
  show();
  const cards = await screen.findAllByTestId('news-card');
  expect(cards).toHaveLength(4);
  const [nolink, odd, bare, full] = cards as [never, never, never, never];
  expect(within(nolink).getByText('Only a text')).toBeTruthy();
  expect(within(odd).getByText('7')).toBeTruthy();
  for (const card of [nolink, odd, bare]) {
    expect(within(card).queryByTestId('news-picture')).toBeNull();
    expect(within(card).queryByRole('button')).toBeNull();
  }
  expect(within(full).getByTestId('news-picture').props.source).toEqual([
    { uri: 'https://f/x.jpg' },
  ]);
  fireEvent.press(within(full).getByRole('button', { name: 'View Full item' }));
  expect(urlOpener.open).toHaveBeenCalledWith('https://a.org/x');
});
