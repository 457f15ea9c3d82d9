// Signed-in starts for the suites and benchmarks. A student signs in once through the sign-in
// screen, as on a phone; what that leaves on the device (the signed-in copy and the password
// check in the secure store, the accounts service's session in IndexedDB) is kept, and every
// later context of the same browser starts with it, so the app restores the student at launch.
// Nothing else of that first run is kept: no list cache, no connection marks, so a context
// still starts like a device that has only just signed in.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { SeedStudent } from '../../server/localBackend';
import { banner, newAppContext, openApp, type AppStart } from './browser';

/** What a student types on the sign-in screen. */
type StudentLogin = { mobileNumber: string; password: string };

/** The student of the suites in which the student does not matter: seed it with `students`. */
export const RUN_STUDENT = {
  uid: 'run-student-0001',
  loginId: 'runstudent0000000001',
  fullName: 'Hanna Tesfaye',
  mobileNumber: '0911000001',
  password: 'hanna-2021',
} as const satisfies SeedStudent;

/** A browser's storage as playwright saves and restores it. */
type SavedDevice = Awaited<ReturnType<BrowserContext['storageState']>>;

/** One origin of it; with `indexedDB: true` it carries the databases too (untyped there). */
type SavedOrigin = SavedDevice['origins'][number] & { indexedDB?: { name: string }[] };

/** The sign-in screen's form: number, password, "LOGIN" (the screen must be shown). */
export async function signInThroughScreen(
  page: Page,
  mobileNumber: string,
  password: string,
): Promise<void> {
  await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  await page.getByRole('textbox', { name: "Phone i'e 0912345678", exact: true }).fill(mobileNumber);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
}

/** The IndexedDB databases and localStorage entries that make up a signed-in device. */
const KEPT_DATABASES = new Set(['firebaseLocalStorageDb']);
const keptEntry = (name: string) => name.startsWith('secure:') || name.startsWith('firebase:auth');

/**
 * The accounts sessions the page keeps, as the accounts client stores them (in IndexedDB, or in
 * localStorage where IndexedDB is not there): `{ fbase_key, value }` entries; empty: none.
 */
export function storedAccountSession(page: Page): Promise<unknown[]> {
  // A text: the test transform would otherwise turn the async page function into helpers.
  return page.evaluate(`(async () => {
    const isSession = (key) => String(key).startsWith('firebase:authUser:');
    const kept = Object.keys(localStorage)
      .filter(isSession)
      .map((key) => ({ fbase_key: key, value: JSON.parse(localStorage.getItem(key)) }));
    if (!(await indexedDB.databases()).some((d) => d.name === 'firebaseLocalStorageDb')) return kept;
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('firebaseLocalStorageDb');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('firebaseLocalStorage')) return kept;
      const stored = await new Promise((resolve, reject) => {
        const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
        all.onsuccess = () => resolve(all.result);
        all.onerror = () => reject(all.error);
      });
      return [...kept, ...stored.filter((entry) => isSession(entry.fbase_key))];
    } finally {
      db.close();
    }
  })()`);
}

/** Signs the student in through the sign-in screen of a fresh context and keeps its device. */
async function signInOnce(browser: Browser, student: StudentLogin): Promise<SavedDevice> {
  const context = await newAppContext(browser);
  try {
    const { page, errors } = await openApp(context);
    await banner(page).waitFor({ state: 'hidden' });
    await signInThroughScreen(page, student.mobileNumber, student.password);
    await page.getByTestId('area-tabs').waitFor();
    await page.waitForFunction(() => localStorage.getItem('secure:user') !== null);
    for (let i = 0; (await storedAccountSession(page)).length === 0; i += 1) {
      if (i === 100) throw new Error('The accounts session was not stored after the sign-in');
      await page.waitForTimeout(50);
    }
    if (errors.length > 0) throw new Error(`The sign-in failed: ${errors.join('; ')}`);
    const saved = await context.storageState({ indexedDB: true });
    return {
      cookies: [],
      origins: saved.origins.map((origin: SavedOrigin) => ({
        ...origin,
        localStorage: origin.localStorage.filter((entry) => keptEntry(entry.name)),
        indexedDB: origin.indexedDB?.filter((db) => KEPT_DATABASES.has(db.name)),
      })),
    };
  } finally {
    await context.close();
  }
}

const devices = new WeakMap<Browser, Map<string, Promise<SavedDevice>>>();

/**
 * The device of this student signed in, from a sign-in through the screen made the first time
 * it is asked for in this browser (the backend must be running then). `fresh` signs in again.
 */
function signedInDevice(
  browser: Browser,
  student: StudentLogin,
  options: { fresh?: boolean } = {},
): Promise<SavedDevice> {
  let byStudent = devices.get(browser);
  if (!byStudent) devices.set(browser, (byStudent = new Map()));
  const key = `${student.mobileNumber}\n${student.password}`;
  let device = byStudent.get(key);
  if (!device || options.fresh) {
    device = signInOnce(browser, student);
    device.catch(() => byStudent.delete(key));
    byStudent.set(key, device);
  }
  return device;
}

/**
 * Forgets the devices signed in with this browser: after a restart of the backend, whose
 * accounts service then refuses the ID tokens it issued before, the next start signs in anew.
 */
export function forgetSignedInDevices(browser: Browser): void {
  devices.delete(browser);
}

/** A fresh context in which the app starts with the student signed in. */
export async function signedInContext(
  browser: Browser,
  student: StudentLogin,
  start: Omit<AppStart, 'device'> = {},
): Promise<BrowserContext> {
  return newAppContext(browser, { ...start, device: await signedInDevice(browser, student) });
}

/** Opens the app for the signed-in student and waits until it has its connection. */
export async function openOnline(
  browser: Browser,
  student: StudentLogin,
  start: Omit<AppStart, 'device'> = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await signedInContext(browser, student, start);
  const { page, errors } = await openApp(context);
  await banner(page).waitFor({ state: 'hidden' });
  return { context, page, errors };
}
