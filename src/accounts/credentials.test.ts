import { random } from '../device/random';
import { hashPassword, verifyPassword } from './credentials';
import { parsePasswordHash, PASSWORD_HASH_COST } from './passwordHash';

// The device source is expo-crypto, which has no native side under Jest: Node's generator stands
// in (jest.setup.ts).

const STORED_FORMAT = /^\$bcrypt-sha256\$v=2,t=2b,r=\d+\$[./A-Za-z0-9]{22}\$[./A-Za-z0-9]{31}$/;

describe('hashPassword', () => {
  it('writes the self-describing bcrypt-sha256 text at the chosen cost', async () => {
    const stored = await hashPassword('Secret1');
    expect(stored).toMatch(STORED_FORMAT);
    expect(parsePasswordHash(stored)?.cost).toBe(PASSWORD_HASH_COST);
    expect(stored).not.toContain('Secret1');
    expect(stored).not.toContain('secret1');
  });

  it('draws a fresh 16-byte salt from the device source each time', async () => {
    const bytes = jest.spyOn(random, 'bytes');
    const first = await hashPassword('same password');
    const second = await hashPassword('same password');
    expect(bytes.mock.calls).toEqual([[16], [16]]);
    expect(first).not.toBe(second);
    expect(parsePasswordHash(first)?.salt).not.toBe(parsePasswordHash(second)?.salt);
    await expect(verifyPassword({ _password: first }, 'same password')).resolves.toBe(true);
    await expect(verifyPassword({ _password: second }, 'same password')).resolves.toBe(true);
  });
});

describe('verifyPassword', () => {
  // 80 bytes of UTF-8 in common; the two differ only after bcrypt's 72-byte input limit.
  const longCommon = 'ä'.repeat(40);

  const cases: [string, string, string, boolean][] = [
    ['the same text', 'Secret1', 'Secret1', true],
    ['upper case', 'Secret1', 'SECRET1', true],
    ['lower case', 'Secret1', 'secret1', true],
    ['a non-ASCII letter in the other case', 'Ärger-Öl', 'äRGER-öL', true],
    ['a final sigma', 'ΣΊΣΥΦΟΣ', 'σίσυφος', true],
    ['the dotted capital I, default mapping', 'İstanbul', 'İSTANBUL', true],
    ['a dotless i for the dotted capital I', 'İstanbul', 'istanbul', false],
    ['one character changed', 'Secret1', 'Secret2', false],
    ['a trailing space', 'Secret1', 'Secret1 ', false],
    ['a prefix', 'Secret1', 'Secret', false],
    ['empty', 'Secret1', '', false],
    ['a long password itself', `${longCommon}-one`, `${longCommon}-ONE`, true],
    ['a long password differing after byte 72', `${longCommon}-one`, `${longCommon}-two`, false],
  ];

  it.each(cases)('%s', async (_name, registered, entry, expected) => {
    const record = { _password: await hashPassword(registered) };
    await expect(verifyPassword(record, entry)).resolves.toBe(expected);
  });

  it('accepts a value written by another implementation of the same scheme', async () => {
    // Made with Passlib 1.7.4, bcrypt_sha256 (version 2, cost 5), of "pässwörd i̇stanbul".
    const record = {
      _password:
        '$bcrypt-sha256$v=2,t=2b,r=5$mWQk76hNIQH0iIIGbyxSsO$HI5TaYQcUTswgmdJXKHx6dllGjTlMlK',
    };
    await expect(verifyPassword(record, 'PÄSSWÖRD İSTANBUL')).resolves.toBe(true);
    await expect(verifyPassword(record, 'passwörd istanbul')).resolves.toBe(false);
  });

  it('never verifies, and never throws, for a missing or malformed password value', async () => {
    const good = await hashPassword('abcd');
    const { salt, digest } = parsePasswordHash(good)!;
    const bareBcrypt = `$2b$${PASSWORD_HASH_COST}$${salt}${digest}`;
    const records: unknown[] = [
      null,
      undefined,
      {},
      { _password: null },
      { _password: 42 },
      { _password: '' },
      { _password: 'abcd' },
      { _password: ['abcd'] },
      { _password: bareBcrypt },
      { _password: good.slice(0, -1) },
      { _password: `${good}x` },
      { _password: good.replace('v=2', 'v=1') },
      { _password: good.replace(/r=\d+/, 'r=31') },
      { _password: good.replace(/r=\d+/, 'r=3') },
      { _password: good.replace(digest, `${digest.slice(0, -1)}!`) },
      { _password: good.replace(digest, `${digest.slice(1)}${digest[0]}`) },
      { _password: good.toUpperCase() },
    ];
    for (const record of records) {
      await expect(
        verifyPassword(record as { _password?: unknown } | null | undefined, 'abcd'),
      ).resolves.toBe(false);
    }
  });

  it('never verifies an entry that is not text', async () => {
    const record = { _password: await hashPassword('1234') };
    await expect(verifyPassword(record, 1234 as unknown as string)).resolves.toBe(false);
  });
});
