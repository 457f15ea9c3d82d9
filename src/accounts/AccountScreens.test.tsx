import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { SignedInStudent } from '../schema/studentRecord';
import { contactSettings } from '../config/settings';
import { secureStore } from '../device/secureStore';
import type { MemoryStore } from '../testing/memoryStore';
import { urlOpener } from '../device/urlOpener';
import { ABOUT_PARAGRAPHS } from './aboutText';
import { backendDouble } from '../testing/backendDouble';
import { addStudent, type FakeAccounts, fixtureLogin } from '../testing/fakeAccounts';
import { placesOf, type FakeBackendTree } from '../testing/fakeBackendTree';
import { authPassword } from '../schema/authPassword';
import rules from '../schema/database.rules.json';
import { rememberPassword } from './passwordCheck';
import { PASSWORD_CHECK_KEY } from './session';
import { renderAccountArea, type AppProbe } from '../testing/renderApp';
import { spokenName } from '../testing/spokenName';
import { alertShown, press, type, watchAlerts, watchLog } from '../testing/alerts';

jest.mock('../device/urlOpener', () => ({
  urlOpener: { open: jest.fn(() => Promise.resolve()) },
}));
let tree: FakeBackendTree;
let accounts: FakeAccounts;
jest.mock('../data/backend', () => jest.requireActual('../testing/backendDouble').backendModule);

jest.setTimeout(20_000);

const secure = secureStore as MemoryStore;

let student: SignedInStudent;
const alerts = watchAlerts();
const lines = watchLog();
beforeEach(async () => {
  ({ tree, accounts } = backendDouble.reset({ rules }));
  // A record written by another tool: a numeric number and a field the app does not know.
  const record = addStudent(tree, accounts, {
    uid: 'me',
    fullName: 'Abebe Kebede',
    mobile: '9123456789',
    password: 'Old-Pass',
    extra: { _mobileNumber: 9123456789, _school: 'Menelik II' },
  });
  addStudent(tree, accounts, {
    uid: 'taken',
    fullName: 'Chala',
    mobile: '0933333333',
    password: 'chala-pass',
  });
  student = { ...record, key: 'me' };
  // Signed in on this device: the accounts service's session and the device's check.
  accounts.signedIn = { uid: 'me', login: fixtureLogin('me') };
  secure.reset();
  await rememberPassword('me', 'Old-Pass');
  secure.entries.set('user', JSON.stringify(student));
  jest.mocked(urlOpener.open).mockClear();
});

const accountOps = () => accounts.calls.map((c) => c.op);

function showMenu(options: { isConnected?: boolean; probe?: AppProbe } = {}) {
  renderAccountArea({ user: student, ...options });
}

describe('the account menu', () => {
  it('shows the profile row with the name, the seven link rows in order and "Logout"', () => {
    showMenu();
    const contact = contactSettings();
    expect(screen.getByText('Abebe Kebede')).toBeTruthy();
    expect(screen.getAllByRole('button').map(spokenName)).toEqual([
      'Account Setting Abebe Kebede',
      'About Us',
      'Telegram Channel',
      'Telegram Group Natural',
      'Telegram Group Social',
      'Kalvero Web',
      'Email',
      `Phone: ${contact.supportPhone}`,
      'Logout',
    ]);
  });

  it('opens the address of each link row', () => {
    showMenu();
    const contact = contactSettings();
    const rows: [string, string][] = [
      ['Telegram Channel', contact.telegramChannel],
      ['Telegram Group Natural', contact.telegramGroupNatural],
      ['Telegram Group Social', contact.telegramGroupSocial],
      ['Kalvero Web', contact.webSite],
      ['Email', `mailto:${contact.supportEmail}`],
      [`Phone: ${contact.supportPhone}`, `tel:${contact.supportPhone}`],
    ];
    for (const [title] of rows) press(title);
    expect(jest.mocked(urlOpener.open).mock.calls.map(([url]) => url)).toEqual(
      rows.map(([, url]) => url),
    );
  });

  it('"About Us" shows the about text of eight paragraphs', async () => {
    showMenu();
    press('About Us');
    expect(await screen.findByRole('heading', { name: 'About Us' })).toBeTruthy();
    const text = String(screen.getByTestId('about-text').props.children);
    expect(text.split('\n\n')).toHaveLength(8);
    expect(text.split('\n\n')).toEqual([...ABOUT_PARAGRAPHS]);
    expect(text).toMatch(/^Kalvero is an organisation/);
  });

  it('"Logout" asks first: "No" changes nothing, "Yes" signs out of both sessions and forgets the password check', async () => {
    const probe: AppProbe = { current: undefined };
    showMenu({ isConnected: false, probe });
    press('Logout');
    const dialog = await alertShown(alerts, 'Confirm');
    expect(dialog.message).toBe('Are you sure you want to logout?');
    expect(dialog.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    act(() => dialog.buttons[0]!.onPress?.());
    expect(probe.current?.user).toBe(student);
    expect(secure.entries.has('user')).toBe(true);
    expect(accountOps()).toEqual([]);
    act(() => dialog.buttons[1]!.onPress?.());
    expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(probe.current?.user).toBeNull();
    await waitFor(() => expect(secure.entries.size).toBe(0));
    expect(accounts.signedIn).toBeNull();
    expect(tree.calls).toEqual([]);
  });
});

async function openPasswordCheck(options: { isConnected?: boolean; probe?: AppProbe } = {}) {
  showMenu(options);
  press('Account Setting');
  expect(await screen.findByText('Enter your password')).toBeTruthy();
}

async function openEditor(options: { isConnected?: boolean; probe?: AppProbe } = {}) {
  await openPasswordCheck(options);
  type('Password', 'old-pass');
  press('PROCCED');
  expect(await screen.findByText('EditYour User Info')).toBeTruthy();
}

describe('the password check', () => {
  it.each([
    ['the password, checked by the accounts service', true, 'Old-Pass'],
    ['the password in another letter case, offline by the device', false, 'OLD-PASS'],
  ])('accepts %s and opens the editor', async (_name, isConnected, entry) => {
    await openPasswordCheck({ isConnected });
    type('Password', entry);
    press('PROCCED');
    expect(await screen.findByText('EditYour User Info')).toBeTruthy();
    expect(accountOps().includes('reauthenticate')).toBe(isConnected);
    expect(tree.calls).toEqual([]);
  });

  it.each([
    ['a wrong password', true, 'Old-Pas5', 'Incorrect password'],
    ['a wrong password, offline', false, 'Old-Pas5', 'Incorrect password'],
    ['a 3-character password', true, 'old', undefined],
  ])('refuses %s and stays', async (_name, isConnected, entry, alert) => {
    await openPasswordCheck({ isConnected });
    type('Password', entry);
    press('PROCCED');
    if (alert) await alertShown(alerts, alert);
    else expect(await screen.findByText('Password must be at least 4 characters')).toBeTruthy();
    expect(screen.queryByText('EditYour User Info')).toBeNull();
  });
});

function editTo(fullname: string, phone: string, password: string, confirm = password): void {
  type('Fullname', fullname);
  type('Phonenumber', phone);
  type('New Password', password);
  type('Confirm Password', confirm);
  press('SAVE');
}

describe('the profile editor', () => {
  /** Each write as "op place, place, ...", its places sorted. */
  const writes = () => tree.writes.map((w) => `${w.op} ${placesOf(w).sort().join(', ')}`);
  const stored = (path: string) => tree.valueAt(path);

  it('starts with the name, the number in text form and empty password fields', async () => {
    await openEditor();
    expect(screen.getByPlaceholderText('Fullname').props.value).toBe('Abebe Kebede');
    expect(screen.getByPlaceholderText('Phonenumber').props.value).toBe('9123456789');
    expect(screen.getByPlaceholderText('New Password').props.value).toBe('');
    expect(screen.getByPlaceholderText('Confirm Password').props.value).toBe('');
  });

  it.each([
    ['a confirmation that differs', 'Abebe K.', 'new-pass', 'new-pasS', 'Passwords must match'],
    ['no new password', 'Abebe K.', '', '', 'Password is a required field'],
    [
      'a name of 101 characters',
      'x'.repeat(101),
      'new-pass',
      'new-pass',
      'Full Name must be at most 100 characters',
    ],
  ])('refuses %s and runs nothing', async (_name, fullname, password, confirm, error) => {
    await openEditor();
    tree.calls.length = 0;
    editTo(fullname, '0944444444', password, confirm);
    expect(await screen.findByText(error)).toBeTruthy();
    expect(tree.calls).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('takes a name of 100 characters', async () => {
    await openEditor();
    editTo('x'.repeat(100), '9123456789', 'New-Pass');
    await alertShown(alerts, 'Profile Edited Successfully');
    expect(stored('students/me/_fullName')).toBe('x'.repeat(100));
  });

  it('offline, shows "No Internet connection" and changes nothing', async () => {
    await openEditor({ isConnected: false });
    editTo('Abebe K.', '0944444444', 'new-pass');
    await alertShown(alerts, 'No Internet connection');
    expect(tree.calls).toEqual([]);
  });

  it('a number another student holds gives "Already Registered" and changes nothing', async () => {
    await openEditor();
    editTo('Abebe K.', '0933333333', 'new-pass');
    await alertShown(alerts, 'Already Registered');
    expect(tree.writes).toEqual([]);
    expect(accountOps()).not.toContain('changeSecret');
    expect(screen.getByPlaceholderText('Phonenumber').props.value).toBe('0933333333');
  });

  /** The record's number as text, as the app and the rules write it (the fixture's is a number). */
  const numberAsText = () => tree.seed('students/me/_mobileNumber', '9123456789');

  it.each([
    ['the lookup fails', () => (tree.failReads = new Error('permission_denied'))],
    ['the update is refused', () => (tree.refuseWrites = /^students\//)],
    [
      'the accounts service refuses the new password',
      () => (accounts.failing.changeSecret = 'failed'),
    ],
    [
      'the accounts service wants a recent sign-in even after a renewal',
      () => (accounts.failing.changeSecret = 'needsRecentSignIn'),
    ],
  ])(
    'when %s it shows the failure and keeps the record, the number and the signed-in copy',
    async (_name, breakIt) => {
      const probe: AppProbe = { current: undefined };
      numberAsText();
      await openEditor({ probe });
      const before = structuredClone(tree.root);
      breakIt();
      editTo('Abebe K.', '0944444444', 'new-pass');
      await alertShown(alerts, 'Editing user info failed try again');
      expect(lines.some((l) => /permission_denied|accounts service/i.test(l))).toBe(true);
      expect(lines.filter((l) => l.startsWith('Profile restore'))).toEqual([]);
      expect(tree.root).toEqual(before);
      expect(accounts.secretOf(fixtureLogin('me'))).toBe(
        authPassword('old-pass', fixtureLogin('me')),
      );
      expect(probe.current?.user).toBe(student);
      expect(JSON.parse(secure.entries.get('user')!)).toEqual(student);
      expect(screen.getByPlaceholderText('Fullname').props.value).toBe('Abebe K.');
    },
  );

  it('keeping a number stored as a number, a refused new password restores the name, the number as text', async () => {
    await openEditor();
    accounts.failing.changeSecret = 'failed';
    editTo('Abebe K.', '9123456789', 'new-pass');
    await alertShown(alerts, 'Editing user info failed try again');
    expect(lines.filter((l) => l.startsWith('Profile restore'))).toEqual([]);
    expect(stored('students/me')).toMatchObject({
      _fullName: 'Abebe Kebede',
      _mobileNumber: '9123456789',
    });
  });

  // The rules compare the former number the update names (text) with the record's (a number).
  it('a number stored as a number moves to a new one', async () => {
    await openEditor();
    editTo('Abebe K.', '0944444444', 'New-Pass');
    await alertShown(alerts, 'Profile Edited Successfully');
    expect(stored('students/me/_mobileNumber')).toBe('0944444444');
  });

  it('keeping the own number saves the name in one update and the new password', async () => {
    const probe: AppProbe = { current: undefined };
    await openEditor({ probe });
    editTo('Abebe K.', '9123456789', 'New-Pass');
    await alertShown(alerts, 'Profile Edited Successfully');
    expect(writes()).toEqual(['update students/me/_fullName, students/me/_mobileNumber']);
    expect(stored('students/me')).toEqual({
      ...student,
      key: undefined,
      _fullName: 'Abebe K.',
      _mobileNumber: '9123456789',
    });
    expect(probe.current?.user).toMatchObject({
      _fullName: 'Abebe K.',
      _mobileNumber: '9123456789',
    });
  });

  it('a sign-in too old for a password change is renewed with the password check, and the edit saves', async () => {
    await openEditor();
    accounts.staleSignIn = true;
    editTo('Abebe K.', '9123456789', 'New-Pass');
    await alertShown(alerts, 'Profile Edited Successfully');
    expect(accountOps().filter((op) => op === 'changeSecret' || op === 'reauthenticate')).toEqual([
      'reauthenticate',
      'changeSecret',
      'reauthenticate',
      'changeSecret',
    ]);
    const login = fixtureLogin('me');
    expect(accounts.secretOf(login)).toBe(authPassword('new-pass', login));
  });

  it('saves the three fields, refreshes the copy and the session, and the menu shows the new name', async () => {
    const probe: AppProbe = { current: undefined };
    numberAsText();
    await openEditor({ probe });
    tree.calls.length = 0;
    editTo('Abebe K.', '0944444444', 'New-Pass');
    await alertShown(alerts, 'Profile Edited Successfully');

    expect(writes()).toEqual([
      'update mobileNumbers/0944444444, students/me/_fullName, students/me/_mobileNumber, students/me/_previousMobileNumber',
      'update mobileNumbers/9123456789, students/me/_previousMobileNumber',
    ]);
    expect(stored('mobileNumbers/9123456789')).toBeUndefined();
    expect(stored('mobileNumbers/0944444444')).toEqual({ uid: 'me', login: fixtureLogin('me') });
    const edited = { ...student, _fullName: 'Abebe K.', _mobileNumber: '0944444444' };
    await waitFor(() => expect(probe.current?.user).toEqual(edited));
    expect(stored('students/me')).toEqual({ ...edited, key: undefined });
    const login = fixtureLogin('me');
    expect(accounts.secretOf(login)).toBe(authPassword('new-pass', login));
    await waitFor(() => expect(JSON.parse(secure.entries.get('user')!)).toEqual(edited));
    // The screen stays, with the entered values.
    expect(screen.getByPlaceholderText('Fullname').props.value).toBe('Abebe K.');
    expect(screen.getByPlaceholderText('New Password').props.value).toBe('New-Pass');

    // The password check now takes the new password only.
    fireEvent.press(screen.getByTestId('header-back'));
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    const back = await alertShown(alerts, 'Hold on!');
    act(() => back.buttons.find((b) => b.text === 'YES')!.onPress?.());
    expect(await screen.findByText('Abebe K.')).toBeTruthy();
    press('Account Setting');
    type('Password', 'old-pass');
    press('PROCCED');
    await alertShown(alerts, 'Incorrect password');
    expect(secure.entries.get(PASSWORD_CHECK_KEY)).toBeDefined();
    type('Password', 'new-PASS');
    press('PROCCED');
    expect(await screen.findByText('EditYour User Info')).toBeTruthy();
  });

  it('the device back button asks with the longer message; "Cancel" stays, "YES" goes to "account"', async () => {
    await openEditor();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    const dialog = await alertShown(alerts, 'Hold on!');
    expect(dialog.message).toBe(
      'Are you sure you want to go back? make sure you have finished updating before you go back',
    );
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Cancel', 'YES']);
    act(() => dialog.buttons[0]!.onPress?.());
    expect(screen.getByText('EditYour User Info')).toBeTruthy();
    act(() => dialog.buttons[1]!.onPress?.());
    await waitFor(() => expect(screen.queryByText('EditYour User Info')).toBeNull());
    expect(screen.queryByText('Enter your password')).toBeNull();
    expect(screen.getByRole('button', { name: 'Account Setting' })).toBeTruthy();
    // Away from the editor, the back button is no longer guarded.
    const before = alerts.length;
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(alerts).toHaveLength(before);
  });
});
