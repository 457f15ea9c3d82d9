import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import Swipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { keyValueStore } from '../device/keyValueStore';
import { press, watchAlerts, watchLog } from '../testing/alerts';
import { backendDouble } from '../testing/backendDouble';
import type { MemoryStore } from '../testing/memoryStore';
import { renderApp, type AppProbe } from '../testing/renderApp';
import type { SignedInStudent } from '../schema/studentRecord';
import type { ContentStackParams } from '../navigation/routes';
import { Grades } from '../navigation/selection';
import { AddMyNoteScreen, NOTE_CONTENT_MAX, NOTE_TITLE_MAX } from './AddMyNoteScreen';
import { MyNoteListScreen } from './MyNoteListScreen';

jest.mock('../data/backend', () => jest.requireActual('../testing/backendDouble').backendModule);

const tree = backendDouble.client as unknown as Record<
  'readChildren' | 'set' | 'remove',
  jest.Mock
>;
const store = keyValueStore as MemoryStore;
const grade9 = Grades[0]!;
const LIST = 'tovani/grade_09/math/my_notes/0911000001';
const KEY = 'tovanigrade_09mathmy_notes0911000001';

const delivered = [
  { key: 'n1', value: { id: 'n1', title: 'First', content: 'Oldest note', subject: 'Math' } },
  { key: 'n2', value: { id: 'n2', title: 'Second', content: 'Newest note', subject: 'Math' } },
];

const student = (mobile: unknown): SignedInStudent => ({ key: 's1', _mobileNumber: mobile });

const Stack = createNativeStackNavigator<ContentStackParams>();
const nav = createNavigationContainerRef<ContentStackParams>();

function Reader({ route }: { route: { params: { item: { title?: string } } } }) {
  return <Text>{`Reading ${route.params.item.title}`}</Text>;
}

function show({ isConnected = true, user = student('0911000001') } = {}) {
  return renderApp(
    <Stack.Navigator>
      <Stack.Screen
        name="myshortnotes"
        component={MyNoteListScreen}
        initialParams={{ subject: 'Math', grade: grade9 }}
      />
      <Stack.Screen name="addmyshortnotes" component={AddMyNoteScreen} />
      <Stack.Screen name="viewshortnotes" component={Reader as never} />
    </Stack.Navigator>,
    { nav, isConnected, user },
  );
}

const shown = watchAlerts();
watchLog();
const alerts = () => shown.map((alert) => alert.title);
const rowTitles = () =>
  screen
    .queryAllByTestId('content-row')
    .map((row) => within(row).getAllByText(/.*/)[0]?.props.children);

beforeEach(() => {
  jest.clearAllMocks();
  tree.readChildren.mockResolvedValue(delivered);
  tree.set.mockResolvedValue(undefined);
  tree.remove.mockResolvedValue(undefined);
});

describe('the notes list', () => {
  test('shows the newest note first, stores that order, and opens a note in the reader', async () => {
    show();
    expect(screen.getByRole('heading', { name: 'Math Notes' })).toBeTruthy();
    await screen.findByText('Second');
    expect(tree.readChildren).toHaveBeenCalledWith(LIST);
    expect(screen.getByText('Newest note')).toBeTruthy();
    expect(rowTitles()).toEqual(['Second', 'First']);
    await waitFor(() => expect(store.entries.has(KEY)).toBe(true));
    expect(JSON.parse(store.entries.get(KEY)!).map((n: { key: string }) => n.key)).toEqual([
      'n2',
      'n1',
    ]);
    press('Second');
    expect(await screen.findByText('Reading Second')).toBeTruthy();
  });

  test('a press that ends a drag of the row does not open the note; one after it settles does', async () => {
    show();
    await screen.findByText('Second');
    const swipeable = screen.UNSAFE_getAllByType(Swipeable)[0]!.props;
    act(() => swipeable.onSwipeableOpenStartDrag('right'));
    press('Second');
    expect(nav.getCurrentRoute()?.name).toBe('myshortnotes');
    await act(async () => {
      swipeable.onSwipeableOpen('right');
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    press('Second');
    expect(await screen.findByText('Reading Second')).toBeTruthy();
  });

  test('hides the add button while the list loads', async () => {
    let answer: (children: typeof delivered) => void = () => undefined;
    tree.readChildren.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    show();
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add a note' })).toBeNull();
    await act(async () => answer(delivered));
    expect(screen.getByRole('button', { name: 'Add a note' })).toBeTruthy();
  });

  test.each([
    ['offline', false, undefined, []],
    ['online with a failed read', true, new Error('denied'), ['Loading from cache']],
  ])(
    '%s: the list as stored in the cache, in the same order',
    async (_case, isConnected, failure, shown) => {
      store.entries.set(
        KEY,
        JSON.stringify([
          { key: 'n2', title: 'Second' },
          { key: 'n1', title: 'First' },
        ]),
      );
      if (failure) tree.readChildren.mockRejectedValueOnce(failure);
      show({ isConnected });
      await screen.findByText('Second');
      expect(rowTitles()).toEqual(['Second', 'First']);
      expect(alerts()).toEqual(shown);
    },
  );

  test.each([
    ['offline', false, undefined, []],
    ['online with a failed read', true, new Error('denied'), ['Loading from cache']],
  ])(
    '%s with nothing cached: the empty text and the refresh link',
    async (_case, isConnected, failure, shown) => {
      if (failure) tree.readChildren.mockRejectedValueOnce(failure);
      show({ isConnected });
      expect(await screen.findByText('Sorry no Shortnotes for this subject yet!')).toBeTruthy();
      expect(alerts()).toEqual(shown);
      await act(async () => press('Click here to refresh'));
      if (isConnected) expect(await screen.findByText('Second')).toBeTruthy();
    },
  );

  test("follows the signed-in student's number: after a change the old notes go and the new number's load at once", async () => {
    const probe: AppProbe = { current: undefined };
    renderApp(
      <Stack.Navigator>
        <Stack.Screen
          name="myshortnotes"
          component={MyNoteListScreen}
          initialParams={{ subject: 'Math', grade: grade9 }}
        />
      </Stack.Navigator>,
      { nav, user: student('0911000001'), probe },
    );
    await screen.findByText('Second');
    tree.readChildren.mockResolvedValue([]);
    await act(async () => probe.current!.setUser(student('0911000009')));
    expect(await screen.findByText('Sorry no Shortnotes for this subject yet!')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    expect(tree.readChildren).toHaveBeenLastCalledWith('tovani/grade_09/math/my_notes/0911000009');
  });

  test('two students on one device keep their own cached notes, also for an odd number', async () => {
    show({ user: student('09.1/2') });
    await screen.findByText('Second');
    expect(tree.readChildren).toHaveBeenCalledWith('tovani/grade_09/math/my_notes/09%2E1%2F2');
    await waitFor(() =>
      expect(store.entries.has(`tovanigrade_09mathmy_notes09%2E1%2F2`)).toBe(true),
    );
    screen.unmount();
    show({ isConnected: false });
    expect(await screen.findByText('Sorry no Shortnotes for this subject yet!')).toBeTruthy();
  });
});

describe('deleting a note', () => {
  test('online: removes the note under its key, then loads the list again', async () => {
    show();
    await screen.findByText('Second');
    tree.readChildren.mockResolvedValueOnce(delivered.slice(0, 1));
    await act(async () => press('Delete Second'));
    expect(tree.remove).toHaveBeenCalledWith(`${LIST}/n2`);
    await waitFor(() => expect(screen.queryByText('Second')).toBeNull());
    expect(tree.readChildren).toHaveBeenCalledTimes(2);
    expect(alerts()).toEqual([]);
  });

  test('offline: the alert, and the note stays', async () => {
    store.entries.set(KEY, JSON.stringify([{ key: 'n2', title: 'Second' }]));
    show({ isConnected: false });
    await screen.findByText('Second');
    await act(async () => press('Delete Second'));
    expect(alerts()).toEqual(['No Internet Connection']);
    expect(tree.remove).not.toHaveBeenCalled();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test('refused by the backend: the alert, and the list is not loaded again', async () => {
    tree.remove.mockRejectedValueOnce(new Error('PERMISSION_DENIED'));
    show();
    await screen.findByText('Second');
    await act(async () => press('Delete Second'));
    expect(alerts()).toEqual(['Something went wrong while deleting']);
    expect(tree.readChildren).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Second')).toBeTruthy();
  });
});

describe('adding a note', () => {
  async function openForm() {
    show();
    await screen.findByText('Second');
    press('Add a note');
    expect(await screen.findByRole('heading', { name: 'Add Math ShortNote' })).toBeTruthy();
  }

  function type(title: string, content: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Title'), title);
    fireEvent.changeText(screen.getByPlaceholderText('Content'), content);
  }

  test('posts the note with a fresh id and goes back to the reloaded list', async () => {
    await openForm();
    type('  ', 'Two blanks are enough');
    const added = {
      title: '  ',
      content: 'Two blanks are enough',
      phone: '0911000001',
      subject: 'Math',
    };
    tree.readChildren.mockResolvedValueOnce([
      ...delivered,
      { key: 'n3', value: { ...added, title: 'Third' } },
    ]);
    await act(async () => press('POST'));
    expect(tree.set).toHaveBeenCalledTimes(1);
    const [path, record] = tree.set.mock.calls[0]!;
    expect(record).toEqual({ id: expect.stringMatching(/^[\w-]{21}$/), ...added });
    expect(path).toBe(`${LIST}/${record.id}`);
    expect(await screen.findByText('Third')).toBeTruthy();
    expect(nav.getCurrentRoute()?.name).toBe('myshortnotes');
    expect(tree.readChildren).toHaveBeenCalledTimes(2);
    expect(rowTitles()[0]).toBe('Third');
  });

  test('a second post of the same title draws another id', async () => {
    await openForm();
    type('Same', 'Text');
    await act(async () => press('POST'));
    await screen.findByText('Math Notes');
    press('Add a note');
    await screen.findByText('Add Math ShortNote');
    type('Same', 'Text');
    await act(async () => press('POST'));
    const ids = tree.set.mock.calls.map(([, record]) => record.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  test.each([
    ['a one-character title', 'T', 'Long enough', 'Title must be at least 2 characters'],
    ['no content', 'Long enough', '', 'Content is a required field'],
    [
      'a title of 201 characters',
      'x'.repeat(NOTE_TITLE_MAX + 1),
      'Long enough',
      'Title must be at most 200 characters',
    ],
    [
      'a content of 20,001 characters',
      'Long enough',
      'x'.repeat(NOTE_CONTENT_MAX + 1),
      'Content must be at most 20000 characters',
    ],
  ])(
    '%s is refused by the form, which says so, and nothing is posted',
    async (_case, title, content, error) => {
      await openForm();
      type(title, content);
      await act(async () => press('POST'));
      expect(await screen.findByText(error)).toBeTruthy();
      expect(tree.set).not.toHaveBeenCalled();
      expect(nav.getCurrentRoute()?.name).toBe('addmyshortnotes');
    },
  );

  test('a title of 200 characters and a content of 20,000 are posted', async () => {
    await openForm();
    type('x'.repeat(NOTE_TITLE_MAX), 'y'.repeat(NOTE_CONTENT_MAX));
    await act(async () => press('POST'));
    expect(tree.set).toHaveBeenCalledTimes(1);
    expect(tree.set.mock.calls[0]![1]).toMatchObject({
      title: 'x'.repeat(200),
      content: 'y'.repeat(20_000),
    });
  });

  test.each([
    ['offline', false, 'No Internet connection'],
    ['refused by the backend', true, 'posting short notes failed'],
  ])('%s: the alert, and the form keeps what was typed', async (_case, isConnected, alert) => {
    tree.set.mockRejectedValueOnce(new Error('PERMISSION_DENIED'));
    store.entries.set(KEY, JSON.stringify([{ key: 'n2', title: 'Second' }]));
    show({ isConnected });
    await screen.findByText('Second');
    press('Add a note');
    await screen.findByText('Add Math ShortNote');
    type('Kept title', 'Kept content');
    await act(async () => press('POST'));
    expect(alerts()).toEqual([alert]);
    expect(tree.set).toHaveBeenCalledTimes(isConnected ? 1 : 0);
    expect(screen.getByDisplayValue('Kept title')).toBeTruthy();
    expect(screen.getByDisplayValue('Kept content')).toBeTruthy();
    expect(nav.getCurrentRoute()?.name).toBe('addmyshortnotes');
  });
});
