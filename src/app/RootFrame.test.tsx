import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { connectBackend } from '../data/backend';
import { keyValueStore } from '../device/keyValueStore';
import { onLogLine } from '../device/log';
import { secureStore } from '../device/secureStore';
import { backendDouble } from '../testing/backendDouble';
import type { FakeAccounts } from '../testing/fakeAccounts';
import type { MemoryStore } from '../testing/memoryStore';
import { chooseArea } from './area';
import { beginLaunchReads, RootFrame } from './RootFrame';

let accounts: FakeAccounts;
jest.mock('../data/backend', () => jest.requireActual('../testing/backendDouble').backendModule);

const secure = secureStore as MemoryStore;
const plain = keyValueStore as MemoryStore;
const session = JSON.stringify({
  key: 'k1',
  _fullName: 'Abebe Kebede',
  _mobileNumber: '0911223344',
});

/** Swipes to the last onboarding slide and presses its "Start Using". */
async function startUsing(): Promise<void> {
  const { width } = Dimensions.get('window');
  fireEvent.scroll(await screen.findByTestId('onboarding-pages'), {
    nativeEvent: {
      contentOffset: { x: 3 * width, y: 0 },
      contentSize: { width: 4 * width, height: 600 },
      layoutMeasurement: { width, height: 600 },
    },
  });
  fireEvent.press(screen.getAllByText('START USING')[0]!);
}

let lines: string[];
let off: () => void;
beforeEach(() => {
  // The accounts service keeps the session of the stored copy's account.
  ({ accounts } = backendDouble.reset());
  accounts.add('sk1@students.invalid', 'secret', 'k1');
  accounts.signedIn = { uid: 'k1', login: 'sk1@students.invalid' };
  secure.reset();
  plain.reset();
  lines = [];
  off = onLogLine((l) => lines.push(l));
  // The network monitor answers at once: a device without internet.
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listener({ type: 'none', isConnected: false, isInternetReachable: false } as NetInfoState);
    return jest.fn();
  });
});
afterEach(() => off());

test.each([
  [false, false, 'onboarding'],
  [false, true, 'onboarding'],
  [true, false, 'signin'],
  [true, true, 'tabs'],
] as const)('onboarding seen %p and a student %p show the %s area', (seen, signedIn, area) => {
  expect(chooseArea(seen, signedIn ? { key: 'k' } : null)).toBe(area);
});

describe('start-up', () => {
  test('no stored session with the flag set opens the sign-in stack at "Login"', async () => {
    plain.entries.set('@viewedOnboarding', 'true');
    render(<RootFrame />);
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(screen.getByText('No Internet connection')).toBeTruthy();
  });

  test('a flag holding the word false still skips the onboarding', async () => {
    plain.entries.set('@viewedOnboarding', 'false');
    secure.entries.set('user', session);
    render(<RootFrame />);
    expect(await screen.findByText('Sorry no News uploaded yet!')).toBeTruthy();
  });

  test('the raised "Content" button is a tab like the others, selected while its stack shows', async () => {
    plain.entries.set('@viewedOnboarding', 'true');
    secure.entries.set('user', session);
    render(<RootFrame />);
    await screen.findByText('Sorry no News uploaded yet!');
    expect(screen.getByRole('tab', { name: 'News', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Content', selected: false }));
    expect(await screen.findByRole('tab', { name: 'Content', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'News', selected: false })).toBeTruthy();
  });

  test('a stored session without the flag shows the onboarding, then "Start Using" leads into the tabs', async () => {
    secure.entries.set('user', session);
    render(<RootFrame />);
    await startUsing();
    expect(await screen.findByText('Sorry no News uploaded yet!')).toBeTruthy();
    expect(plain.entries.get('@viewedOnboarding')).toBe('true');
  });

  test('a failed flag write keeps the onboarding and logs; pressing again retries', async () => {
    plain.failing.set = true;
    render(<RootFrame />);
    await startUsing();
    await waitFor(() => expect(lines).toContain('Saving Onboarding State Failed'));
    expect(lines).toContain('Error: storage write failed');
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    plain.failing.set = false;
    fireEvent.press(screen.getAllByText('START USING')[0]!);
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
  });

  test('a failed flag read is logged and the onboarding is shown', async () => {
    plain.failing.get = true;
    render(<RootFrame />);
    expect(await screen.findByTestId('onboarding')).toBeTruthy();
    expect(lines).toContain('Checking OnBoarding Failed: Error: storage read failed');
  });

  test('a "user" entry that is not JSON is logged and the student must sign in', async () => {
    plain.entries.set('@viewedOnboarding', 'true');
    secure.entries.set('user', 'not json');
    render(<RootFrame />);
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(lines.some((l) => l.startsWith('Reading the session failed: SyntaxError'))).toBe(true);
  });

  test.each([
    ['no account', () => (accounts.signedIn = null)],
    ['another account', () => (accounts.signedIn = { uid: 'k2', login: 'sk2@x.invalid' })],
  ])(
    'a stored copy whose accounts session is gone (%s) is dropped: sign-in shows, the copy is removed',
    async (_case, endIt) => {
      endIt();
      plain.entries.set('@viewedOnboarding', 'true');
      secure.entries.set('user', session);
      secure.entries.set('passwordCheck', '{"uid":"k1","hash":"x"}');
      render(<RootFrame />);
      expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
      await waitFor(() => expect(secure.entries.size).toBe(0));
    },
  );

  test('a stored copy stays when the accounts service cannot tell', async () => {
    accounts.failing.current = 'failed';
    plain.entries.set('@viewedOnboarding', 'true');
    secure.entries.set('user', session);
    render(<RootFrame />);
    expect(await screen.findByText('Sorry no News uploaded yet!')).toBeTruthy();
    await waitFor(() => expect(accounts.calls.map((c) => c.op)).toContain('current'));
    await act(async () => undefined);
    expect(screen.getByText('Sorry no News uploaded yet!')).toBeTruthy();
    expect(secure.entries.get('user')).toBe(session);
    expect(accounts.calls.map((c) => c.op)).not.toContain('signOut');
  });

  test('each showing of the root asks the client module for its connection', async () => {
    jest.mocked(connectBackend).mockClear();
    plain.entries.set('@viewedOnboarding', 'true');
    const first = render(<RootFrame />);
    await screen.findByRole('heading', { name: 'Login' });
    first.unmount();
    render(<RootFrame />);
    await screen.findByRole('heading', { name: 'Login' });
    expect(connectBackend).toHaveBeenCalledTimes(2);
  });

  test('reads begun before the first showing skip the splash; the connection starts as the root shows; a later showing reads afresh', async () => {
    jest.mocked(connectBackend).mockClear();
    plain.entries.set('@viewedOnboarding', 'true');
    secure.entries.set('user', session);
    beginLaunchReads();
    // The stores answer at once, before the root is drawn (as the browser's storage does).
    await act(async () => undefined);
    expect(connectBackend).not.toHaveBeenCalled();
    const first = render(<RootFrame />);
    // No splash: the first frame is already the main frame (its navigators follow).
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(connectBackend).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('area-tabs')).toBeTruthy();
    expect(await screen.findByText('Sorry no News uploaded yet!')).toBeTruthy();
    first.unmount();
    // Showing the root again reads the stores again (the student has signed out meanwhile).
    secure.entries.delete('user');
    render(<RootFrame />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(connectBackend).toHaveBeenCalledTimes(2);
  });
});
