import { authPassword } from './authPassword';

const LOGIN = 's-abc@students.invalid';

describe('authPassword', () => {
  it('is HMAC-SHA256 of the lower-cased password keyed with the login, in hex', () => {
    // Reference values computed independently (Python's hmac module).
    expect(authPassword('demo1234', LOGIN)).toBe(
      '14248356f5b6fa9094c728e90c3b74a7bbf3e88da35093285c7152ebb995e08f',
    );
    expect(authPassword('PÄSSWÖRD', LOGIN)).toBe(
      '5a3c83a5e0f71ea698bffab6427bb459f1b46b49ca0ab2f8f336a090df604e1b',
    );
  });

  it.each<[string, boolean, string, string]>([
    ['the same password in other letter case', true, 'Demo1234', 'dEMO1234'],
    ['one character changed', false, 'demo1234', 'demo1235'],
    ['a trailing space', false, 'demo1234', 'demo1234 '],
  ])('%s: same secret %p', (_name, same, a, b) => {
    expect(authPassword(a, LOGIN) === authPassword(b, LOGIN)).toBe(same);
  });

  it('gives two accounts with one password unrelated secrets, none holding the password', () => {
    const one = authPassword('abcd', LOGIN);
    const other = authPassword('abcd', 's-xyz@students.invalid');
    expect(one).not.toBe(other);
    expect(one).toMatch(/^[0-9a-f]{64}$/);
    expect(one).not.toContain('abcd');
  });
});
