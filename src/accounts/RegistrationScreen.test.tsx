import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { contactSettings } from '../config/settings';
import { urlOpener } from '../device/urlOpener';
import { backendDouble } from '../testing/backendDouble';
import { addStudent, type FakeAccounts } from '../testing/fakeAccounts';
import { placesOf, type FakeBackendTree } from '../testing/fakeBackendTree';
import { authPassword } from '../schema/authPassword';
import rules from '../schema/database.rules.json';
import { createdDateText } from '../schema/studentRecord';
import { renderAccountArea, type AppProbe } from '../testing/renderApp';
import { alertShown, press, type, watchAlerts, watchLog } from '../testing/alerts';

jest.mock('../device/urlOpener', () => ({
  urlOpener: { open: jest.fn(() => Promise.resolve()) },
}));
jest.mock('../data/backend', () => jest.requireActual('../testing/backendDouble').backendModule);

jest.setTimeout(20_000);

const PHONE = "Phone i'e 0912345678";

const alerts = watchAlerts();
const lines = watchLog();
let tree: FakeBackendTree;
let accounts: FakeAccounts;
beforeEach(() => {
  ({ tree, accounts } = backendDouble.reset({ rules }));
  addStudent(tree, accounts, {
    uid: 'held',
    fullName: 'Abebe',
    mobile: '0912345678',
    password: 'Abebe-Pass',
  });
  jest.mocked(urlOpener.open).mockClear();
});

async function openRegistration(connected = true, probe?: AppProbe): Promise<void> {
  renderAccountArea({ isConnected: connected, probe });
  fireEvent.press(screen.getByText('Register Here!'));
  expect(await screen.findByRole('heading', { name: 'Register' })).toBeTruthy();
}

function fillIn(fullname: string, phone: string, password: string): void {
  type('Full Name', fullname);
  type('Phone Number', phone);
  type('Password', password);
}

const accountOps = () => accounts.calls.map((c) => c.op);

function expectFormKept(): void {
  expect(screen.getByPlaceholderText('Full Name').props.value).toBe('Hana Girma');
  expect(screen.getByPlaceholderText('Phone Number').props.value).toBe('0912345678');
  expect(screen.getByRole('button', { name: 'CONTINUE' })).toBeTruthy();
}

describe('registration', () => {
  it('shows the screen: heading, help links, form, login link, "Contact Us" and the row', async () => {
    await openRegistration();
    expect(screen.getByText('Click here for registration info')).toBeTruthy();
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByText('Login Here!')).toBeTruthy();
    expect(screen.getByText('Contact Us')).toBeTruthy();
    fireEvent.press(screen.getByText('Click here for registration info'));
    fireEvent.press(screen.getByText('How to register?'));
    const help = contactSettings().registrationHelpPage;
    expect(jest.mocked(urlOpener.open).mock.calls).toEqual([[help], [help]]);
    expect(screen.getByTestId('contact-button-row')).toBeTruthy();
  });

  it.each([
    ['a one-character name', 'H', '0911111111', 'abcd', 'Full Name must be at least 2 characters'],
    [
      'a 9-character number',
      'Hana',
      '091111111',
      'abcd',
      'Phone Number must be at least 10 characters',
    ],
    [
      'an 11-character number',
      'Hana',
      '09111111111',
      'abcd',
      'Phone Number must be at most 10 characters',
    ],
    [
      'a 3-character password',
      'Hana',
      '0911111111',
      'abc',
      'Password must be at least 4 characters',
    ],
    [
      'a 101-character name',
      'x'.repeat(101),
      '0911111111',
      'abcd',
      'Full Name must be at most 100 characters',
    ],
  ])('refuses %s and runs nothing', async (_name, fullname, phone, password, error) => {
    await openRegistration();
    fillIn(fullname, phone, password);
    press('CONTINUE');
    expect(await screen.findByText(error)).toBeTruthy();
    expect(tree.calls).toEqual([]);
    expect(accounts.calls).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('offline, shows the alert and reads and writes nothing', async () => {
    await openRegistration(false);
    fillIn('Hana Girma', '0912345678', 'abcd');
    press('CONTINUE');
    await alertShown(alerts, 'You need an internet connection to register');
    expect(tree.calls).toEqual([]);
    expect(accounts.calls).toEqual([]);
    expectFormKept();
  });

  it.each([
    ['a registered number', '0912345678', () => undefined],
    ['a login the service reports in use', '0913345678', () => (accounts.failing.create = 'inUse')],
  ])('%s is refused with a notice to sign in, and nothing is written', async (_c, phone, setUp) => {
    setUp();
    await openRegistration();
    fillIn('Hana Girma', phone, 'abcd');
    press('CONTINUE');
    const notice = await alertShown(alerts, 'Already Registered');
    expect(notice.message).toBe('This phone number is already registered. Please sign in with it.');
    expect(tree.writes).toEqual([]);
    expect(accounts.accounts.size).toBe(1);
    expect(screen.getByPlaceholderText('Full Name').props.value).toBe('Hana Girma');
    expect(screen.getByRole('button', { name: 'CONTINUE' })).toBeTruthy();
  });

  it('a failed lookup is logged and shown as "Registration Failed"; nothing is written', async () => {
    tree.failReads = new Error('permission_denied');
    await openRegistration();
    fillIn('Hana Girma', '0912345678', 'abcd');
    press('CONTINUE');
    await alertShown(alerts, 'Registration Failed');
    expect(lines).toContain('Registration Failed: Error: permission_denied');
    expect(tree.writes).toEqual([]);
    expect(accountOps()).not.toContain('create');
    expectFormKept();
  });

  // The screen asks for the backend's services outside its handling of failed outcomes.
  it('with the backend not connected it shows "Registration Failed"', async () => {
    backendDouble.connected = false;
    await openRegistration();
    fillIn('Hana Girma', '0912345678', 'abcd');
    press('CONTINUE');
    await alertShown(alerts, 'Registration Failed');
  });

  it.each<[string, () => void, RegExp]>([
    [
      'a write that cannot be issued',
      () =>
        jest.spyOn(tree, 'update').mockImplementation(() => {
          throw new Error('Invalid path');
        }),
      /Invalid path/,
    ],
    [
      'a write refused by the backend',
      () => (tree.refuseWrites = /^students\//),
      /PERMISSION_DENIED/,
    ],
    [
      'a write with no answer in time',
      () => {
        backendDouble.limits.writeMs = 50;
        tree.pendingWrite = new Promise<void>(() => undefined);
      },
      /No answer from the backend in 50 ms/,
    ],
    [
      'an account the service refuses',
      () => (accounts.failing.create = 'failed'),
      /accounts service: failed/,
    ],
  ])(
    '%s is "Registration Failed, Try Again", logged, never a success',
    async (_name, breakIt, logged) => {
      breakIt();
      await openRegistration();
      fillIn('Hana Girma', '0913345678', 'abcd');
      press('CONTINUE');
      await alertShown(alerts, 'Registration Failed, Try Again');
      expect(lines.some((l) => logged.test(l))).toBe(true);
      expect(alerts.map((a) => a.title)).not.toContain('Registration Successful');
      expect(screen.getByRole('heading', { name: 'Register' })).toBeTruthy();
      expect(screen.getByPlaceholderText('Phone Number').props.value).toBe('0913345678');
      expect(screen.getByRole('button', { name: 'CONTINUE' })).toBeTruthy();
      expect(tree.valueAt('mobileNumbers/0913345678')).toBeUndefined();
    },
  );

  it('writes the record, notices, returns to "Login" with an empty form next time; sign-in works at once', async () => {
    const probe: AppProbe = { current: undefined };
    await openRegistration(true, probe);
    fillIn(' Hana Girma ', '0922222222', 'Hana-Pass');
    press('CONTINUE');
    await alertShown(alerts, 'Registration Successful');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Register' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();

    const { uid: key, login } = tree.valueAt('mobileNumbers/0922222222') as {
      uid: string;
      login: string;
    };
    // The index entry and the record in one update.
    expect(tree.writes.map(placesOf)).toEqual([[`mobileNumbers/0922222222`, `students/${key}`]]);
    expect(tree.valueAt(`students/${key}`)).toEqual({
      _fullName: ' Hana Girma ',
      _mobileNumber: '0922222222',
      _role: 'Student',
      _studentId: key,
      _createdDatet: createdDateText(new Date()),
    });
    expect(accounts.secretOf(login)).toBe(authPassword('hana-pass', login));
    expect(accounts.signedIn).toBeNull();
    expect(JSON.stringify(tree.root).toLowerCase()).not.toContain('hana-pass');

    fireEvent.press(screen.getByText('Register Here!'));
    expect(await screen.findByRole('heading', { name: 'Register' })).toBeTruthy();
    for (const field of ['Full Name', 'Phone Number', 'Password']) {
      expect(screen.getByPlaceholderText(field).props.value).toBe('');
    }
    fireEvent.press(screen.getByText('Login Here!'));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Register' })).toBeNull());

    type(PHONE, '0922222222');
    type('Password', 'HANA-PASS');
    press('LOGIN');
    expect(await screen.findByText('Account Setting')).toBeTruthy();
    expect(probe.current?.user).toMatchObject({ key, _fullName: ' Hana Girma ' });
  });
});
