// Every student account of the accounts service has a login address that never changes: a
// fresh random id at the deployment's login domain. The mobile number stays the sign-in
// identifier on every screen; the public index `mobileNumbers/<number segment>` leads from
// the number to the account's id and login address.
import { mobileSegment } from './mobileSegment';

/** The node of the index from mobile numbers to accounts. */
const MOBILE_INDEX = 'mobileNumbers';

/** The path of a number's index entry; undefined for the empty number. */
export function indexPath(mobile: string): string | undefined {
  const segment = mobileSegment(mobile);
  return segment === undefined ? undefined : `${MOBILE_INDEX}/${segment}`;
}

/** One entry of the index: the account's id (`uid`) and its login address. */
export type MobileIndexEntry = { uid: string; login: string };

/** Login ids: lower-case letters and digits, at least 16 of them. */
const LOGIN_ID = /^[a-z0-9]{16,64}$/;

/**
 * The login address of a fresh account, from a random id, lower-cased as the accounts service
 * keeps it (a login domain given with capitals is the same domain).
 */
export function loginAddress(id: string, domain: string): string {
  if (!LOGIN_ID.test(id)) throw new Error('a login id is 16 to 64 lower-case letters or digits');
  return `s${id}@${domain}`.toLowerCase();
}

/** An index entry as read from the backend, or undefined when it is not one. */
export function indexEntryOf(value: unknown): MobileIndexEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { uid, login } = value as Record<string, unknown>;
  return typeof uid === 'string' && uid !== '' && typeof login === 'string' && login !== ''
    ? { uid, login }
    : undefined;
}
