import { mobileFromSegment, mobileSegment } from './mobileSegment';

/** What the database refuses in a key. */
const REFUSED_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

describe('the path segment of a mobile number', () => {
  test.each([
    ['0911000000', '0911000000'],
    ['+251 911 000', '+251 911 000'],
    ['09.11', '09%2E11'],
    ['09#11', '09%2311'],
    ['09$11', '09%2411'],
    ['09[11', '09%5B11'],
    ['09]11', '09%5D11'],
    ['09/11', '09%2F11'],
    ['09%11', '09%2511'],
    ['%2E', '%252E'],
    ['09\u000011', '09%0011'],
    ['09\n11', '09%0A11'],
    ['09\u001f11', '09%1F11'],
    ['09\u007f11', '09%7F11'],
    ['./#$[]%', '%2E%2F%23%24%5B%5D%25'],
    ['ዐ፱', 'ዐ፱'],
  ])('%j is written %j and read back unchanged', (mobile, segment) => {
    expect(mobileSegment(mobile)).toBe(segment);
    expect(REFUSED_IN_KEY.test(segment)).toBe(false);
    expect(mobileFromSegment(segment)).toBe(mobile);
  });

  test('every control character and every refused character is escaped, and reads back', () => {
    const all = Array.from({ length: 0x80 }, (_, code) => String.fromCharCode(code)).join('');
    const segment = mobileSegment(all) ?? '';
    expect(REFUSED_IN_KEY.test(segment)).toBe(false);
    expect(mobileFromSegment(segment)).toBe(all);
  });

  test('two different numbers never share a segment, even when one looks escaped', () => {
    const numbers = ['09.1', '09%2E1', '09%252E1', '09/1', '09%2F1'];
    const segments = numbers.map(mobileSegment);
    expect(new Set(segments).size).toBe(numbers.length);
  });

  test('an empty number has no segment', () => {
    expect(mobileSegment('')).toBeUndefined();
  });
});
