// The password check before a profile edit: the accounts service decides whenever it can
// answer, and the check kept on the device (passwordCheck.ts) only when it cannot.
import { log } from '../device/log';
import { authPassword } from '../schema/authPassword';
import { fieldText } from '../schema/fieldText';
import type { SignedInStudent } from '../schema/studentRecord';
import { readIndexEntry, signInToAccount } from './accountSteps';
import { passwordMatches, rememberPassword } from './passwordCheck';
import type { AccountServices } from './services';
import { forgetPasswordCheck, keepRecentSecret } from './session';

type Services = Pick<AccountServices, 'tree' | 'accounts' | 'limits'>;

/**
 * Whether `entry` is the signed-in student's password. Whenever the accounts service can
 * answer, it decides (and the sign-in it renews lets the profile edit change the password):
 * a password it refuses is refused, and the device's check, which let it through, is
 * forgotten. Only when the service cannot answer (no connection, its client not loaded, no
 * answer in time) does the check kept on the device decide.
 */
export async function checkPassword(
  services: Services,
  student: SignedInStudent,
  entry: string,
  isConnected: boolean,
): Promise<boolean> {
  const { accounts } = services;
  if (isConnected) {
    const verdict = await checkWithService(services, student, entry);
    if (verdict !== 'unknown') {
      if (!verdict && (await passwordMatches(student.key, entry))) await forgetPasswordCheck();
      return verdict;
    }
  }
  const matches = await passwordMatches(student.key, entry);
  if (matches) {
    const current = await accounts.current();
    if (current.kind === 'ok' && current.value?.uid === student.key) {
      keepRecentSecret(student.key, authPassword(entry, current.value.login));
    }
  }
  return matches;
}

async function checkWithService(
  services: Services,
  student: SignedInStudent,
  entry: string,
): Promise<boolean | 'unknown'> {
  const { accounts } = services;
  const current = await accounts.current();
  if (current.kind !== 'ok') return 'unknown';
  let account = current.value;
  let renewed;
  if (account && account.uid === student.key) {
    renewed = await accounts.reauthenticate(authPassword(entry, account.login));
  } else {
    // The service's session is gone (ended elsewhere): the number's entry names the login.
    const mobile = fieldText(student._mobileNumber);
    const found =
      mobile === undefined ? undefined : await readIndexEntry(services, mobile).catch(() => null);
    if (found === null) return 'unknown';
    if (!found || found.uid !== student.key) return false;
    renewed = await signInToAccount(accounts, found.login, entry);
    account = renewed.kind === 'ok' ? renewed.value : null;
  }
  if (renewed.kind === 'ok' && account) {
    await rememberPassword(account.uid, entry);
    keepRecentSecret(account.uid, authPassword(entry, account.login));
    return true;
  }
  if (renewed.kind === 'refused') return false;
  log(
    'Password check with the accounts service failed; checking on the device: ',
    renewed.kind === 'ok' ? 'another account' : renewed.error,
  );
  return 'unknown';
}
