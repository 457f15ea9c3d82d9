/**
 * The account operations through the app's own backend client against the local backend: the
 * database under the deployable rules, which bind every record and index entry to its account,
 * and the accounts service (the emulator) that checks the passwords' derived secrets.
 * @jest-environment node
 */
import '../testing/nodeFetch';

import { accountsBackendForSuite } from '../testing/accountsBackend';
import { watchLog } from '../testing/alerts';
import { endSession, restoredSession } from './session';
import { checkPassword } from './passwordConfirmation';
import { editProfile } from './profileEdit';
import { register } from './registration';
import { signIn } from './signIn';

jest.setTimeout(60_000);
watchLog();

const backend = accountsBackendForSuite();
const { stored, signedIn } = backend;

test('register, sign in, edit name, number and password, and sign in with the new ones only', async () => {
  const registered = await register(
    backend.services(),
    'Tigist Bekele',
    '0955000111',
    'Tigist-Pass',
  );
  if (registered.kind !== 'ok') throw new Error(`registration ${registered.kind}`);
  const uid = registered.value;
  expect(stored().mobileNumbers?.['0955000111']).toEqual({
    uid,
    login: expect.stringMatching(/@students\.invalid$/),
  });
  expect(stored().students?.[uid]).toEqual({
    _fullName: 'Tigist Bekele',
    _mobileNumber: '0955000111',
    _role: 'Student',
    _studentId: uid,
    _createdDatet: expect.stringMatching(/^\d{1,2}\/\d{1,2}\/\d{4}$/),
  });
  // The registration ends signed out: the sign-in screen follows.
  expect(await backend.services().accounts.current()).toEqual({ kind: 'ok', value: null });

  // The same number again, with either password, is taken.
  for (const password of ['Tigist-Pass', 'other-pass']) {
    expect(await register(backend.services(), 'Someone', '0955000111', password)).toEqual({
      kind: 'alreadyRegistered',
    });
  }

  expect(await signIn(backend.services(), '0955000111', 'wrong-pass')).toEqual({
    kind: 'refused',
  });
  expect(await signIn(backend.services(), '0955000199', 'Tigist-Pass')).toEqual({
    kind: 'refused',
  });
  const student = await signedIn('0955000111', 'TIGIST-PASS');
  expect(student).toMatchObject({ key: uid, _fullName: 'Tigist Bekele' });
  expect(await restoredSession(backend.services().accounts, student)).toBe('valid');

  expect(await checkPassword(backend.services(), student, 'tigist-pass', true)).toBe(true);
  expect(await checkPassword(backend.services(), student, 'Tigist-Pas5', true)).toBe(false);
  const edited = await editProfile(backend.services(), student, {
    fullName: 'Tigist B. Alemu',
    mobile: '0955000222',
    password: 'Nebula-Quartz',
  });
  expect(edited).toMatchObject({
    kind: 'ok',
    value: { key: uid, _fullName: 'Tigist B. Alemu', _mobileNumber: '0955000222' },
  });
  expect(stored().mobileNumbers).toEqual({ '0955000222': { uid, login: expect.any(String) } });
  expect(stored().students?.[uid]).toMatchObject({
    _fullName: 'Tigist B. Alemu',
    _mobileNumber: '0955000222',
  });

  // Sign-out ends the accounts session on the device: a restored copy no longer stands.
  await endSession();
  expect(await backend.services().accounts.current()).toEqual({ kind: 'ok', value: null });
  expect(await restoredSession(backend.services().accounts, student)).toBe('ended');

  for (const [mobile, password] of [
    ['0955000111', 'Nebula-Quartz'],
    ['0955000111', 'Tigist-Pass'],
    ['0955000222', 'Tigist-Pass'],
  ] as const) {
    expect(await signIn(backend.services(), mobile, password)).toEqual({ kind: 'refused' });
  }
  expect(await signedIn('0955000222', 'nebula-QUARTZ')).toMatchObject({
    key: uid,
    _fullName: 'Tigist B. Alemu',
  });
  expect(await checkPassword(backend.services(), student, 'Tigist-Pass', true)).toBe(false);
  await endSession();

  // The old number is free again for someone else.
  expect(await register(backend.services(), 'Hana Girma', '0955000111', 'Hana-Pass')).toMatchObject(
    {
      kind: 'ok',
    },
  );
  expect((await signedIn('0955000111', 'hana-pass'))._fullName).toBe('Hana Girma');
  await endSession();
});

test('a number another student holds cannot be taken by a profile edit', async () => {
  await register(backend.services(), 'Abebe Kebede', '0955000333', 'Abebe-Pass');
  await register(backend.services(), 'Chala Tola', '0955000444', 'Chala-Pass');
  const chala = await signedIn('0955000444', 'Chala-Pass');
  expect(
    await editProfile(backend.services(), chala, {
      fullName: 'Chala',
      mobile: '0955000333',
      password: 'Chala-Pass',
    }),
  ).toEqual({ kind: 'taken' });
  expect(stored().mobileNumbers?.['0955000333']?.uid).not.toBe(chala.key);
  await endSession();
  expect((await signedIn('0955000333', 'abebe-pass'))._fullName).toBe('Abebe Kebede');
  await endSession();
});
