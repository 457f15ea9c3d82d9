import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { contactSettings } from '../config/settings';
import { secureStore } from '../device/secureStore';
import type { MemoryStore } from '../testing/memoryStore';
import { urlOpener } from '../device/urlOpener';
import { backendDouble } from '../testing/backendDouble';
import { addStudent, type FakeAccounts, fixtureLogin } from '../testing/fakeAccounts';
import type { FakeBackendTree } from '../testing/fakeBackendTree';
import rules from '../schema/database.rules.json';
import { renderAccountArea, type AppProbe } from '../testing/renderApp';
import { alertShown, press, type, watchAlerts, watchLog } from '../testing/alerts';

jest.mock('../device/urlOpener', () => ({
  urlOpener: { open: jest.fn(() => Promise.resolve()) },
}));
let tree: FakeBackendTree;
let accounts: FakeAccounts;
jest.mock('../data/backend', () => jest.requireActual('../testing/backendDouble').backendModule);

jest.setTimeout(20_000);

const PHONE = "Phone i'e 0912345678";
const secure = secureStore as MemoryStore;
const opened = () => jest.mocked(urlOpener.open).mock.calls.map(([url]) => url);

let students: Record<string, Record<string, unknown>>;
beforeEach(() => {
  ({ tree, accounts } = backendDouble.reset({ rules }));
  students = {
    abebe: addStudent(tree, accounts, {
      uid: 'abebe',
      fullName: 'Abebe Kebede',
      mobile: '0912345678',
      password: 'Abebe-Pass',
    }),
    // Written by another tool: a numeric number and a field the app does not know.
    chala: addStudent(tree, accounts, {
      uid: 'chala',
      fullName: 'Chala Tola',
      mobile: '9123456789',
      password: 'chala-pass',
      extra: { _mobileNumber: 9123456789, _school: 'Menelik II' },
    }),
  };
});

const alerts = watchAlerts();
const lines = watchLog();
beforeEach(() => {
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
    expect(tree.reads).toEqual([]);
    expect(alerts).toEqual([]);
  });
});

async function expectLoginFailed(): Promise<void> {
  renderAccountArea();
  signInWith('0912345678', 'Abebe-Pass');
  await alertShown(alerts, 'Failed To Login please try again');
  expect(alerts.map((a) => a.title)).toEqual(['Failed To Login please try again']);
  expect(lines.some((l) => l.startsWith('Login Failed: '))).toBe(true);
}

describe('signing in', () => {
  it.each([
    ['no account has the number', '0911111111', 'Abebe-Pass'],
    ['one character of the number differs', '0912345679', 'Abebe-Pass'],
    ['the password is wrong', '0912345678', 'Abebe-Pas5'],
    ["the password is another student's", '0912345678', 'chala-pass'],
  ])('when %s it shows the one refusal and stores nothing', async (_name, phone, password) => {
    const probe: AppProbe = { current: undefined };
    renderAccountArea({ probe });
    signInWith(phone, password);
    await alertShown(alerts, 'Incorrect phonenumber or password');
    expect(alerts).toHaveLength(1);
    expect(probe.current?.user).toBeNull();
    expect(accounts.signedIn).toBeNull();
    expect(secure.entries.size).toBe(0);
    expect(screen.getByPlaceholderText(PHONE).props.value).toBe(phone);
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeTruthy();
  });

  it('offline, shows the alert at once and makes no lookup', async () => {
    renderAccountArea({ isConnected: false });
    signInWith('0912345678', 'Abebe-Pass');
    await alertShown(alerts, 'No internet connection or slow connection');
    expect(tree.reads).toEqual([]);
  });

  it.each([
    ['the lookup fails', () => (tree.failReads = new Error('permission_denied'))],
    ['the accounts service fails', () => (accounts.failing.signIn = 'failed')],
  ])('when %s it says so, never "incorrect"', async (_name, breakIt) => {
    breakIt();
    await expectLoginFailed();
  });

  // The screen asks for the backend's services outside its handling of failed outcomes.
  it('when the backend is not connected it says so', async () => {
    backendDouble.connected = false;
    await expectLoginFailed();
  });

  it.each([
    ['the password in another letter case', '0912345678', 'ABEBE-pass', 'abebe'],
    ['the digits of a numeric record', '9123456789', 'Chala-Pass', 'chala'],
  ])('with %s it sets the signed-in copy and stores it', async (_name, phone, password, key) => {
    const probe: AppProbe = { current: undefined };
    renderAccountArea({ probe });
    signInWith(phone, password);
    expect(await screen.findByText('Account Setting')).toBeTruthy();
    const copy = { ...students[key], key };
    expect(probe.current?.user).toEqual(copy);
    expect(accounts.signedIn?.uid).toBe(key);
    await waitFor(() => expect(secure.entries.get('user')).toBeDefined());
    const stored = JSON.parse(secure.entries.get('user')!) as Record<string, unknown>;
    expect(stored).toEqual(copy);
    expect(Object.keys(stored)[0]).toBe('key');
    const kept = [...secure.entries.values()].join('\n').toLowerCase();
    expect(kept).not.toContain(password.toLowerCase());
    expect(alerts).toEqual([]);
  });

  it('an account whose registration stopped before its record gets one, named by the number, and is signed in', async () => {
    addStudent(tree, accounts, {
      uid: 'hana',
      fullName: 'Hana Girma',
      mobile: '0922222222',
      password: 'Hana-Pass',
      withRecord: false,
    });
    const probe: AppProbe = { current: undefined };
    renderAccountArea({ probe });
    signInWith('0922222222', 'hana-pass');
    expect(await screen.findByText('Account Setting')).toBeTruthy();
    expect(screen.getByText('0922222222')).toBeTruthy();
    expect(probe.current?.user).toMatchObject({
      key: 'hana',
      _fullName: '0922222222',
      _mobileNumber: '0922222222',
    });
    expect(tree.valueAt('students/hana')).toMatchObject({ _fullName: '0922222222' });
    expect(alerts).toEqual([]);
  });

  it('the former number of a move that stopped part-way is refused once the move is complete', async () => {
    const NOTES = 'tovani/grade_09/math/my_notes';
    const kept = { id: 'n1', title: 'Limits', content: 'Kept', subject: 'Math' };
    tree.seed('mobileNumbers/0944444444', { uid: 'abebe', login: fixtureLogin('abebe') });
    tree.seed('students/abebe/_mobileNumber', '0944444444');
    tree.seed('students/abebe/_previousMobileNumber', '0912345678');
    tree.seed(`${NOTES}/0912345678/n1`, { ...kept, phone: '0912345678' });
    const probe: AppProbe = { current: undefined };
    renderAccountArea({ probe });
    signInWith('0912345678', 'Abebe-Pass');
    await alertShown(alerts, 'Incorrect phonenumber or password');
    expect(probe.current?.user).toBeNull();
    expect(accounts.signedIn).toBeNull();
    expect(tree.valueAt('mobileNumbers/0912345678')).toBeUndefined();
    expect(tree.valueAt(`${NOTES}/0944444444/n1`)).toEqual({ ...kept, phone: '0944444444' });
    expect(tree.valueAt(`${NOTES}/0912345678`)).toBeUndefined();

    signInWith('0944444444', 'Abebe-Pass');
    expect(await screen.findByText('Account Setting')).toBeTruthy();
    expect(probe.current?.user).toMatchObject({ key: 'abebe', _mobileNumber: '0944444444' });
    expect(probe.current?.user).not.toHaveProperty('_previousMobileNumber');
  });

  it('runs one attempt at a time: the button shows its busy state and ignores presses', async () => {
    const answer = accounts.hold();
    renderAccountArea();
    signInWith('0912345678', 'wrong-pass');
    expect(await screen.findByText('LOADING...')).toBeTruthy();
    press('LOADING...');
    press('LOADING...');
    await act(async () => answer());
    await alertShown(alerts, 'Incorrect phonenumber or password');
    expect(tree.reads).toHaveLength(1);
    expect(accounts.calls.filter((c) => c.op === 'signIn')).toHaveLength(1);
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
