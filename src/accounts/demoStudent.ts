// A seed student with a real password hash, for the demo content generator and the tests; apart
// from the record's own helpers so that the screens that only read records never load the hash.
import { encodePasswordHash, PASSWORD_HASH_COST, SALT_BYTES } from './passwordHash';
import { newStudentRecord, type NewStudentRecord } from './studentRecord';

/**
 * A seed student for demo content and tests, with a real password hash (the app's own scheme
 * and cost). The salt comes from Web Crypto, which Node and browsers provide, unless one is
 * given (the demo generator gives a seeded one so that its output is the same on every run);
 * the creation date is today unless one is given.
 */
export async function demoStudentRecord(
  key: string,
  fullName: string,
  mobile: string,
  password: string,
  options: { salt?: Uint8Array; created?: Date } = {},
): Promise<NewStudentRecord> {
  let salt = options.salt;
  if (!salt) {
    const webCrypto = (globalThis as { crypto?: Crypto }).crypto;
    if (!webCrypto?.getRandomValues) throw new Error('No Web Crypto random source here');
    salt = webCrypto.getRandomValues(new Uint8Array(SALT_BYTES));
  }
  const hash = await encodePasswordHash(password, salt, PASSWORD_HASH_COST);
  return newStudentRecord(key, fullName, mobile, hash, options.created ?? new Date());
}
