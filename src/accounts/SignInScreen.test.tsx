import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { contactSettings } from '../config/settings';
import { secureStore } from '../device/secureStore';
import type { MemoryStore } from '../testing/memoryStore';
import { urlOpener } from '../device/urlOpener';
import { FakeBackendTree } from '../testing/fakeBackendTree';
import { demoStudentRecord } from './students';
import { renderAccountArea, type AppProbe } from '../testing/renderApp';
import { alertShown, press, type, watchAlerts, watchLog } from '../testing/alerts';

jest.mock('../device/urlOpener', () => ({
  urlOpener: { open: jest.fn(() => Promise.resolve()) },
}));
let mockTree: FakeBackendTree | undefined;
jest.mock('../data/backend', () => ({
  backend: () => {
    if (!mockTree) throw new Error('The backend is not connected yet');
    return mockTree;
  },
}));

jest.setTimeout(20_000);

const PHONE = "Phone i'e 0912345678";
const secure = secureStore as MemoryStore;
const opened = () => jest.mocked(urlOpener.open).mock.calls.map(([url]) => url);

let students: Record<string, unknown>;
beforeAll(async () => {
  students = {
    abebe: { ...(await demoStudentRecord('abebe', 'Abebe Kebede', '0912345678', 'Abebe-Pass')) },
    chala: {
      ...(await demoStudentRecord('chala', 'Chala Tola', '9123456789', 'chala-pass')),
      _mobileNumber: 9123456789,
      _school: 'Menelik II',
    },
    twinA: await demoStudentRecord('twinA', 'Twin A', '0933333333', 'first-pass'),
    twinB: await demoStudentRecord('twinB', 'Twin B', '0933333333', 'second-pass'),
    noNumber: { _fullName: 'Dawit', _password: 'x' },
    oddHash: { _fullName: 'Odd', _mobileNumber: '0944444444', _password: 42 },
  };
});

const alerts = watchAlerts();
const lines = watchLog();
beforeEach(() => {
  mockTree = new FakeBackendTree({ students });
  secure.reset();
  jest.mocked(urlOpener.open).mockClear();
});

function signInWith(phone: string, password: string): void {
  type(PHONE, phone);
  type('Password', password);
  press('LOGIN');
}

describe('the sign-in form', () => {
  it('shows the screen: logo, heading, links, form, register link and the contact row', () => {
    renderAccountArea();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(screen.getByText('Click here for registration info')).toBeTruthy();
    expect(screen.getByPlaceholderText(PHONE)).toBeTruthy();
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByText('Forgot password?')).toBeTruthy();
    expect(screen.getByText('Register Here!')).toBeTruthy();
    expect(screen.getByText(/^No account Yet\? /)).toBeTruthy();
    expect(screen.getByTestId('contact-button-row')).toBeTruthy();
  });

  it.each([
    [
      'a 9-character number',
      '091234567',
      'Abebe-Pass',
      'Phone Number must be at least 10 characters',
    ],
    [
      'an 11-character number',
      '09123456789',
      'Abebe-Pass',
      'Phone Number must be at most 10 characters',
    ],
    [
      'a number with a space inside',
      '0912 345678',
      'Abebe-Pass',
      'Phone Number must be at most 10 characters',
    ],
    ['a 3-character password', '0912345678', 'abc', 'Password must be at least 4 characters'],
  ])('refuses %s: no lookup, no alert', async (_name, phone, password, error) => {
    renderAccountArea();
    signInWith(phone, password);
    expect(await screen.findByText(error)).toBeTruthy();
    expect(mockTree!.reads).toEqual([]);
    expect(alerts).toEqual([]);
  });
});

describe('signing in', () => {
  it.each<[string, string, string, string]>([
    ['no record holds the number', '0911111111', 'Abebe-Pass', 'Unknown user please register'],
    [
      'one character of the number differs',
      '0912345679',
      'Abebe-Pass',
      'Unknown user please register',
    ],
    ['the password is wrong', '0912345678', 'Abebe-Pas5', 'Incorrect phonenumber or password'],
    ['the stored hash is not one', '0944444444', 'anything', 'Incorrect phonenumber or password'],
    [
      'both records of a shared number miss',
      '0933333333',
      'third-pass',
      'Incorrect phonenumber or password',
    ],
  ])('when %s it shows the alert and stores nothing', async (_name, phone, password, alert) => {
    const probe: AppProbe = { current: undefined };
    renderAccountArea({ probe });
    signInWith(phone, password);
    await alertShown(alerts, alert);
    expect(alerts).toHaveLength(1);
    expect(probe.current?.user).toBeNull();
    expect(secure.entries.size).toBe(0);
    expect(screen.getByPlaceholderText(PHONE).props.value).toBe(phone);
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeTruthy();
  });

  it('offline, shows the alert at once and makes no lookup', async () => {
    renderAccountArea({ isConnected: false });
    signInWith('0912345678', 'Abebe-Pass');
    await alertShown(alerts, 'No internet connection or slow connection');
    expect(mockTree!.reads).toEqual([]);
  });

  it.each([
    ['the lookup fails', () => (mockTree!.failReads = new Error('permission_denied'))],
    ['the backend is not connected', () => (mockTree = undefined)],
  ])('when %s it says so, never "unknown user"', async (_name, breakIt) => {
    breakIt();
    renderAccountArea();
    signInWith('0912345678', 'Abebe-Pass');
    await alertShown(alerts, 'Failed To Login please try again');
    expect(alerts.map((a) => a.title)).toEqual(['Failed To Login please try again']);
    expect(lines.some((l) => l.startsWith('Login Failed: '))).toBe(true);
  });

  it.each<[string, string, string, string]>([
    ['the password in another letter case', '0912345678', 'ABEBE-pass', 'abebe'],
    ['the digits of a numeric record', '9123456789', 'Chala-Pass', 'chala'],
    [
      'the one of two records with the number whose password verifies',
      '0933333333',
      'SECOND-PASS',
      'twinB',
    ],
  ])('with %s it sets the signed-in copy and stores it', async (_name, phone, password, key) => {
    const probe: AppProbe = { current: undefined };
    renderAccountArea({ probe });
    signInWith(phone, password);
    expect(await screen.findByText('Account Setting')).toBeTruthy();
    const copy = { ...(students[key] as object), key };
    expect(probe.current?.user).toEqual(copy);
    await waitFor(() => expect(secure.entries.get('user')).toBeDefined());
    const stored = JSON.parse(secure.entries.get('user')!) as Record<string, unknown>;
    expect(stored).toEqual(copy);
    expect(Object.keys(stored)[0]).toBe('key');
    expect(secure.entries.get('user')!.toLowerCase()).not.toContain(password.toLowerCase());
    expect(alerts).toEqual([]);
  });

  it('runs one attempt at a time: the button shows its busy state and ignores presses', async () => {
    let answer: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const tree = mockTree!;
    const read = tree.readChildrenWhere.bind(tree);
    jest.spyOn(tree, 'readChildrenWhere').mockImplementation(async (...args) => {
      await gate;
      return read(...args);
    });
    renderAccountArea();
    signInWith('0912345678', 'wrong-pass');
    expect(await screen.findByText('LOADING...')).toBeTruthy();
    press('LOADING...');
    press('LOADING...');
    await act(async () => answer());
    await alertShown(alerts, 'Incorrect phonenumber or password');
    expect(tree.reads).toHaveLength(1);
    expect(alerts).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeTruthy();
  });
});

describe('the forgot-password dialog', () => {
  const dialogVisible = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;
  const openDialog = () => fireEvent.press(screen.getByText('Forgot password?'));
  const dialogPhone = () => screen.getAllByPlaceholderText(PHONE)[1]!;

  it('is hidden at first, and opens on "Forgot password?"', () => {
    renderAccountArea();
    expect(dialogVisible()).toBe(false);
    openDialog();
    expect(dialogVisible()).toBe(true);
    expect(screen.getByLabelText('Forgot your password?')).toBeTruthy();
    expect(screen.getByText('Forgot your password?')).toBeTruthy();
    expect(screen.getByText('Please enter your mobile number?')).toBeTruthy();
  });

  it.each([
    ['a number of digits passes unchanged', '0912345678', '0912345678'],
    ['other characters are percent-encoded', '09+1 2&3#4', '09%2B1%202%263%234'],
  ])('opens the reset page with ?pass=: %s, and hides', async (_name, entry, query) => {
    renderAccountArea();
    openDialog();
    fireEvent.changeText(dialogPhone(), entry);
    press('RESET PASSWORD');
    await waitFor(() => expect(dialogVisible()).toBe(false));
    expect(opened()).toEqual([`${contactSettings().passwordResetPage}?pass=${query}`]);
  });

  it('with a number of the wrong length opens nothing and stays open', async () => {
    renderAccountArea();
    openDialog();
    fireEvent.changeText(dialogPhone(), '091234567');
    press('RESET PASSWORD');
    expect(await screen.findByText('Phone Number must be at least 10 characters')).toBeTruthy();
    expect(dialogVisible()).toBe(true);
    expect(opened()).toEqual([]);
  });

  it.each([
    ['the close button', () => press('Close')],
    ['the device back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('hides on %s', (_name, close) => {
    renderAccountArea();
    openDialog();
    act(close);
    expect(dialogVisible()).toBe(false);
    expect(opened()).toEqual([]);
  });
});

describe('links', () => {
  it('opens the registration help page and the five contact addresses in order', () => {
    const contact = contactSettings();
    renderAccountArea();
    fireEvent.press(screen.getByText('Click here for registration info'));
    for (const name of ['Call us', 'Email us', 'Web site', 'Telegram group', 'Telegram channel']) {
      press(name);
    }
    expect(opened()).toEqual([
      contact.registrationHelpPage,
      `tel:${contact.supportPhone}`,
      `mailto:${contact.supportEmail}`,
      contact.webSite,
      contact.telegramGroupNatural,
      contact.telegramChannel,
    ]);
    const icons = within(screen.getByTestId('contact-button-row')).getAllByRole('button');
    expect(icons.map((c) => c.props.testID as string)).toEqual([
      'round-icon-phone',
      'round-icon-email',
      'round-icon-web',
      'round-icon-account-group',
      'round-icon-bullhorn',
    ]);
  });

  it('a failing opener is only logged', async () => {
    jest.mocked(urlOpener.open).mockRejectedValueOnce(new Error('No app for it'));
    renderAccountArea();
    press('Web site');
    await waitFor(() => expect(lines.some((l) => l.includes('No app for it'))).toBe(true));
    expect(alerts).toEqual([]);
  });

  it('"Register Here!" leads to "Register", whose "Login Here!" returns with the form intact', async () => {
    renderAccountArea();
    type(PHONE, '0912345678');
    fireEvent.press(screen.getByText('Register Here!'));
    expect(await screen.findByRole('heading', { name: 'Register' })).toBeTruthy();
    fireEvent.press(screen.getByText('Login Here!'));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Register' })).toBeNull());
    expect(screen.getByPlaceholderText(PHONE).props.value).toBe('0912345678');
  });
});
