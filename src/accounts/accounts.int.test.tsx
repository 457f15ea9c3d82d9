/**
 * Registration, sign-in and a profile edit through the real screens and the app's backend
 * client against the local backend (the database under the deployable rules and its accounts
 * service); then everything the app and the backend keep (secure store, key-value store, the
 * accounts client's session storage, backend tree, the service's accounts and their export on
 * disk, diagnostic log) is searched for the clear passwords in any letter case.
 * @jest-environment node
 */
import '../testing/nodeFetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { accounts, connectBackend, disconnectBackend } from '../data/backend';
import { keyValueStore } from '../device/keyValueStore';
import { onLogLine } from '../device/log';
import { secureStore } from '../device/secureStore';
import { alertShown, press, type, watchAlerts } from '../testing/alerts';
import { localBackendSettings, startLocalBackend, type LocalBackend } from '../testing/localServer';
import type { MemoryStore } from '../testing/memoryStore';
import { renderAccountArea, type AppProbe } from '../testing/renderApp';
import rules from '../schema/database.rules.json';
import type { StudentRecord } from '../schema/studentRecord';

// The accounts client's React Native build, as the Android app has it (the test runner's Node
// environment would pick its Node build, which cannot keep a session in AsyncStorage).
jest.mock('firebase/auth', () =>
  jest.requireActual('../../node_modules/@firebase/auth/dist/rn/index.js'),
);

jest.setTimeout(90_000);

const alerts = watchAlerts();
const secure = secureStore as MemoryStore;
const plain = keyValueStore as MemoryStore;
const PHONE = "Phone i'e 0912345678";

// Mixed case on purpose: neither the entry nor its lower-cased form may be kept anywhere.
const FIRST_PASSWORD = 'Tigist-Pass-4071';
const SECOND_PASSWORD = 'Nebula-Quartz-9354';
const OTHER_PASSWORD = 'Other-Pass-5512';

let server: LocalBackend;
let dataDir: string;
let open = false;
const lines: string[] = [];
let stopLog: () => void;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'accounts-int-'));
  server = await startLocalBackend({
    database: { port: 0, rules, seed: { news: { n1: { title: 'Exam dates' } } } },
    files: { port: 0 },
    quiet: true,
    accounts: { port: 0, dataDir },
    students: [
      {
        uid: 'meron-0007',
        loginId: 'meronhaile000007',
        fullName: 'Meron Haile',
        mobileNumber: '0955000777',
        password: 'Meron-Pass',
      },
    ],
  });
  open = true;
  const accounts = server.accounts!;
  connectBackend(
    { ...localBackendSettings(server.databaseURL), projectId: accounts.projectId },
    { accounts: { loginDomain: 'students.invalid', emulatorURL: accounts.url } },
  );
  stopLog = onLogLine((l) => lines.push(l));
});

afterAll(async () => {
  stopLog();
  // A signed-in account keeps the accounts client's token refresh timer going past the end of
  // the connection, and so the test process.
  await accounts().signOut();
  await disconnectBackend();
  if (open) await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const students = () =>
  (server.getTree() as { students?: Record<string, StudentRecord> }).students ?? {};

/** Every file under the folder, as text. */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(at) : [fs.readFileSync(at, 'utf8')];
  });
}

/** The accounts service's accounts, as its administration lists them. */
async function serviceAccounts(): Promise<string> {
  const text = JSON.stringify(await server.accounts!.listAccounts());
  expect(text).toContain('meronhaile000007');
  return text;
}

async function sessionStorage(): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  return (await AsyncStorage.multiGet(keys)).flat().map(String);
}

async function signInOnScreen(phone: string, password: string): Promise<void> {
  await screen.findByRole('heading', { name: 'Login' });
  type(PHONE, phone);
  type('Password', password);
  press('LOGIN');
  await screen.findByText('Account Setting');
}

async function openEditor(password: string): Promise<void> {
  press('Account Setting');
  await screen.findByText('Enter your password');
  type('Password', password);
  press('PROCCED');
  await screen.findByText('EditYour User Info');
}

test('register, sign in and edit the profile through the screens: no clear password is kept anywhere', async () => {
  const probe: AppProbe = { current: undefined };
  renderAccountArea({ probe });

  fireEvent.press(screen.getByText('Register Here!'));
  await screen.findByRole('heading', { name: 'Register' });
  type('Full Name', 'Tigist Bekele');
  type('Phone Number', '0955000111');
  type('Password', FIRST_PASSWORD);
  press('CONTINUE');
  await alertShown(alerts, 'Registration Successful');
  const key = Object.keys(students()).find((k) => students()[k]?._mobileNumber === '0955000111')!;
  expect(students()[key]).toMatchObject({ _studentId: key, _role: 'Student' });

  // A second registration of the same number is refused.
  fireEvent.press(screen.getByText('Register Here!'));
  await screen.findByRole('heading', { name: 'Register' });
  type('Full Name', 'Someone Else');
  type('Phone Number', '0955000111');
  type('Password', OTHER_PASSWORD);
  press('CONTINUE');
  await alertShown(alerts, 'Already Registered');
  fireEvent.press(screen.getByText('Login Here!'));

  await signInOnScreen('0955000111', FIRST_PASSWORD.toUpperCase());
  expect(probe.current?.user).toMatchObject({ key, _fullName: 'Tigist Bekele' });

  await openEditor(FIRST_PASSWORD);
  type('Fullname', 'Tigist B. Alemu');
  type('Phonenumber', '0955000222');
  type('New Password', SECOND_PASSWORD);
  type('Confirm Password', SECOND_PASSWORD);
  press('SAVE');
  await alertShown(alerts, 'Profile Edited Successfully');
  const record = students()[key]!;
  expect(record).toMatchObject({ _fullName: 'Tigist B. Alemu', _mobileNumber: '0955000222' });
  await waitFor(() => expect(secure.entries.get('user')).toContain('Tigist B. Alemu'));
  expect(JSON.parse(secure.entries.get('user')!)).toEqual({ key, ...record });

  // The accounts client keeps its session in the device's storage (AsyncStorage on Android).
  const session = await sessionStorage();
  expect(session.join('\n')).toContain(key);
  const kept = [
    ...secure.entries.entries(),
    ...plain.entries.entries(),
    ...session,
    JSON.stringify(server.getTree()),
    await serviceAccounts(),
    JSON.stringify(probe.current?.user),
    ...lines,
  ];
  await server.close();
  open = false;
  const exported = filesUnder(dataDir);
  expect(exported.join('\n')).toContain(key);
  const everything = [...kept, ...exported].flat().join('\n').toLowerCase();
  expect(everything).toContain('tigist b. alemu');
  for (const password of [FIRST_PASSWORD, SECOND_PASSWORD, OTHER_PASSWORD]) {
    expect(everything).not.toContain(password.toLowerCase());
  }
});
