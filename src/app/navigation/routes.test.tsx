import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AccountStackParams, ContentStackParams } from '../../navigation/routes';
import { Grades } from '../../navigation/selection';
import { watchAlerts } from '../../testing/alerts';
import { renderApp } from '../../testing/renderApp';
import { AccountStack } from './AccountStack';
import { ContentStack } from './ContentStack';

const grade = Grades[2]!;
const list = { subject: 'Math', grade };
const exam = {
  data: '{"questions": []}',
  info: {},
  grade,
  subject: 'Math',
  path: '/x.json',
};

/**
 * Each route, its parameters, its header title and a text (or test id) its screen shows; null
 * where the screen's own tests show its content.
 */
const titled: [keyof ContentStackParams, object, string, string | { testId: string } | null][] = [
  ['viewbooks', { data: 'file:///a.pdf' }, 'Read Book', { testId: 'pdf-view' }],
  ['viewtuts', { item: {}, fileExists: false, lpath: '/v.mp4' }, 'View Tutorials', null],
  ['practiceexams', exam, 'Practice Exam', 'Grade 11 Math'],
  ['examquestion', exam, 'Take Exam', 'Grade 11 Math'],
];

const alerts = watchAlerts();
const lastAlert = () => alerts.at(-1)!;

/** The back arrow runs its action on the next animation frame. */
async function pressHeaderBack(): Promise<void> {
  fireEvent.press(await screen.findByTestId('header-back'));
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** On Android the header is drawn natively: its title is a prop of the header config. */
function headerTitled(title: string): boolean {
  return screen.UNSAFE_root.findAll((n) => n.props.title === title).length > 0;
}

describe('content stack', () => {
  const nav = createNavigationContainerRef<ContentStackParams>();
  beforeEach(() => {
    renderApp(<ContentStack />, { nav, isConnected: false });
  });

  // The names the screens and the catalogue address, as the app's routes are named.
  test.each([
    ['Subjects', { grade }],
    ['Subject', list],
    ['books', list],
    ['referenceBooks', list],
    ['teachersUploadList', list],
    ['shortnotes', list],
    ['myshortnotes', list],
    ['addmyshortnotes', list],
    ['viewshortnotes', { data: 'file:///n.pdf' }],
    ['tutorials', list],
    ['plasmas', list],
    ['worksheets', list],
    ['examTypes', list],
    ['exams', { ...list, practice: false }],
  ])('"%s" is a route the content stack opens', async (route, params) => {
    act(() => (nav.navigate as (name: string, params: object) => void)(route, params));
    expect(nav.getCurrentRoute()?.name).toBe(route);
    await act(async () => undefined);
  });

  test.each(titled)('"%s" has the header title', async (route, params, title, shown) => {
    act(() => (nav.navigate as (name: string, params: object) => void)(route, params));
    if (typeof shown === 'string') await screen.findByText(shown);
    else if (shown) await screen.findByTestId(shown.testId);
    await waitFor(() => expect(headerTitled(title)).toBe(true));
  });

  test.each(['examquestion', 'practiceexams'] as const)(
    'on "%s" the header back arrow asks first; "Cancel" stays, "YES" goes back one screen',
    async (route) => {
      act(() => nav.navigate('books', list));
      act(() => nav.navigate(route, exam));
      await pressHeaderBack();
      const dialog = lastAlert();
      expect(dialog.title).toBe('Hold on!');
      expect(dialog.message).toBe('Are you sure you want to go back?');
      expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'cancel'],
        ['YES', undefined],
      ]);
      act(() => dialog.buttons[0]!.onPress?.());
      expect(nav.getCurrentRoute()?.name).toBe(route);
      act(() => dialog.buttons[1]!.onPress?.());
      expect(nav.getCurrentRoute()?.name).toBe('books');
    },
  );
});

test('"YES" on the profile editor returns to "account", leaving the password check too', async () => {
  const nav = createNavigationContainerRef<AccountStackParams>();
  renderApp(<AccountStack />, {
    nav,
    user: { key: 'k1', _fullName: 'Abebe Kebede', _mobileNumber: '0911223344' },
    isConnected: false,
  });
  act(() => nav.navigate('profileauth'));
  act(() => nav.navigate('editaccount'));
  await screen.findByText('EditYour User Info');
  expect(headerTitled('Edit User Info')).toBe(true);
  await pressHeaderBack();
  const dialog = lastAlert();
  expect(dialog.message).toBe(
    'Are you sure you want to go back? make sure you have finished updating before you go back',
  );
  act(() => dialog.buttons.find((b) => b.text === 'YES')!.onPress?.());
  expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['account']);
});
