/**
 * Registration, sign-in and a profile edit through the real screens and the app's backend
 * client against the local database server under the deployable rules; then everything the
 * app stored (secure store, key-value store, backend tree, diagnostic log) is searched for the
 * clear passwords.
 * @jest-environment node
 */
import { fireEvent, screen, waitFor, act } from '@testing-library/react-native';

import { startLocalBackend, type LocalBackend } from '../../server/localBackend';
import { connectBackend, disconnectBackend } from '../data/backend';
import { localBackendSettings, startTestServer } from '../testing/localServer';
import { keyValueStore } from '../device/keyValueStore';
import { onLogLine } from '../device/log';
import { secureStore } from '../device/secureStore';
import type { MemoryStore } from '../testing/memoryStore';
import { verifyPassword } from './credentials';
import rules from './database.rules.json';
import { demoStudentRecord, setWriteTimeout, type StudentRecord } from './students';
import { renderAccountArea, type AppProbe } from '../testing/renderApp';
import { alertShown, press, type, watchAlerts } from '../testing/alerts';

jest.setTimeout(60_000);

const alerts = watchAlerts();
const secure = secureStore as MemoryStore;
const plain = keyValueStore as MemoryStore;
const PHONE = "Phone i'e 0912345678";

// Mixed case on purpose: neither the entry nor its lower-cased form may be stored anywhere.
const FIRST_PASSWORD = 'Tigist-Pass-4071';
const SECOND_PASSWORD = 'Nebula-Quartz-9354';

let server: LocalBackend;
const lines: string[] = [];
let stopLog: () => void;

beforeAll(async () => {
  server = await startTestServer({
    tree: { news: { n1: { title: 'Exam dates' } } },
    rules,
  });
  connectBackend(localBackendSettings(server.databaseURL));
  stopLog = onLogLine((l) => lines.push(l));
});

afterAll(async () => {
  stopLog();
  await disconnectBackend();
  await server.close();
});

const students = () =>
  ((server.getTree() as { students?: Record<string, StudentRecord> }).students ?? {}) as Record<
    string,
    StudentRecord
  >;

test('register, sign in and edit the profile: the stored record works and no clear password is kept', async () => {
  const probe: AppProbe = { current: undefined };
  renderAccountArea({ probe });

  fireEvent.press(screen.getByText('Register Here!'));
  await screen.findByRole('heading', { name: 'Register' });
  type('Full Name', 'Tigist Bekele');
  type('Phone Number', '0955000111');
  type('Password', FIRST_PASSWORD);
  press('CONTINUE');
  await alertShown(alerts, 'Registration Successful');
  await waitFor(() => expect(Object.keys(students())).toHaveLength(1));
  const [key] = Object.keys(students()) as [string];
  expect(students()[key]).toMatchObject({ _studentId: key, _role: 'Student' });

  // A second registration of the same number is refused by the lookup.
  fireEvent.press(screen.getByText('Register Here!'));
  await screen.findByRole('heading', { name: 'Register' });
  type('Full Name', 'Someone Else');
  type('Phone Number', '0955000111');
  type('Password', 'other-pass');
  press('CONTINUE');
  await alertShown(alerts, 'Already Registered');
  expect(Object.keys(students())).toHaveLength(1);
  fireEvent.press(screen.getByText('Login Here!'));

  await screen.findByRole('heading', { name: 'Login' });
  type(PHONE, '0955000111');
  type('Password', FIRST_PASSWORD.toUpperCase());
  press('LOGIN');
  await screen.findByText('Account Setting');
  expect(probe.current?.user).toMatchObject({ key, _fullName: 'Tigist Bekele' });

  press('Account Setting');
  await screen.findByText('Enter your password');
  type('Password', FIRST_PASSWORD);
  press('PROCCED');
  await screen.findByText('EditYour User Info');
  type('Fullname', 'Tigist B. Alemu');
  type('Phonenumber', '0955000222');
  type('New Password', SECOND_PASSWORD);
  type('Confirm Password', SECOND_PASSWORD);
  press('SAVE');
  await alertShown(alerts, 'Profile Edited Successfully');

  const record = students()[key]!;
  expect(record).toMatchObject({ _fullName: 'Tigist B. Alemu', _mobileNumber: '0955000222' });
  await expect(verifyPassword(record, SECOND_PASSWORD.toLowerCase())).resolves.toBe(true);
  await expect(verifyPassword(record, FIRST_PASSWORD)).resolves.toBe(false);
  await waitFor(() => expect(secure.entries.get('user')).toContain('Tigist B. Alemu'));
  expect(JSON.parse(secure.entries.get('user')!)).toEqual({ key, ...record });
  await act(async () => undefined);

  const everything = [
    ...secure.entries.entries(),
    ...plain.entries.entries(),
    JSON.stringify(server.getTree()),
    JSON.stringify(probe.current?.user),
    ...lines,
  ]
    .flat()
    .join('\n')
    .toLowerCase();
  expect(everything).toContain('tigist b. alemu');
  for (const password of [FIRST_PASSWORD, SECOND_PASSWORD, 'other-pass']) {
    expect(everything).not.toContain(password.toLowerCase());
  }
});

test('a profile save with the backend stopped ends within the time limit, and the record still matches the copy once the backend is back', async () => {
  const probe: AppProbe = { current: undefined };
  const record = await demoStudentRecord('k7', 'Meron Haile', '0955000777', 'Meron-Pass');
  server.setTree({ ...(server.getTree() as object), students: { k7: record } });
  const copy = { ...record, key: 'k7' };
  secure.entries.set('user', JSON.stringify(copy));
  renderAccountArea({ user: copy, probe });
  press('Account Setting');
  await screen.findByText('Enter your password');
  type('Password', 'meron-pass');
  press('PROCCED');
  await screen.findByText('EditYour User Info');

  const LIMIT = 1500;
  setWriteTimeout(LIMIT);
  const port = server.databasePort;
  await server.close();
  type('Fullname', 'Meron Changed');
  type('New Password', 'Changed-Pass');
  type('Confirm Password', 'Changed-Pass');
  const started = Date.now();
  press('SAVE');
  await screen.findByText('LOADING...');
  await waitFor(
    () => expect(alerts.map((a) => a.title)).toContain('Editing user info failed try again'),
    { timeout: LIMIT + 1500 },
  );
  expect(Date.now() - started).toBeLessThan(LIMIT + 1500);
  expect(alerts.map((a) => a.title)).not.toContain('Profile Edited Successfully');
  await screen.findByText('SAVE');
  expect(probe.current?.user).toEqual(copy);
  expect(JSON.parse(secure.entries.get('user')!)).toEqual(copy);

  // Back on the same address, the client sends the queued update and the write behind it that
  // puts the copy's fields back: the record ends as the signed-in copy has it.
  server = await startLocalBackend({
    tree: { students: { k7: record } },
    rules,
    databasePort: port,
    filesPort: 0,
    quiet: true,
  });
  await waitFor(() => expect(lines).toContain('Profile restored after an update that timed out'), {
    timeout: 20_000,
  });
  expect(students().k7).toEqual(record);
  setWriteTimeout(15_000);
});
