import { capitalised, newsLinkAddress } from './newsItem';

describe('newsLinkAddress', () => {
  test.each([
    // https: unchanged
    ['https://example.org/news/1', 'https://example.org/news/1'],
    ['https://example.org:8443/a?b=c#d', 'https://example.org:8443/a?b=c#d'],
    // http: upgraded, the rest unchanged
    ['http://example.org/news/model-exams', 'https://example.org/news/model-exams'],
    ['http://example.org', 'https://example.org'],
    ['HTTP://Example.org/A', 'https://Example.org/A'],
    // no scheme: "https://" in front
    ['example.org/news/welcome', 'https://example.org/news/welcome'],
    ['www.example.org', 'https://www.example.org'],
    ['example.org:8080/path', 'https://example.org:8080/path'],
    ['  example.org/padded  ', 'https://example.org/padded'],
    // other schemes: never opened as themselves
    ['ftp://files.example.org/a', undefined],
    ['mailto:news@example.org', 'https://mailto:news@example.org'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['tel:+251911000000', undefined],
    ['file:///etc/passwd', undefined],
    // empty, missing, not a text, not an address
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    [null, undefined],
    [42, undefined],
    ['https://', undefined],
    ['http://', undefined],
    ['example.org/with space', undefined],
  ])('%p opens %p', (link, address) => {
    expect(newsLinkAddress(link)).toBe(address);
  });

  test('whatever the link, the address opened is an https address or none', () => {
    const links = ['ws://x', 'intent://x#Intent;end', 'about:blank', 'vbscript:x', '//x.org', 'x'];
    for (const link of links) {
      const address = newsLinkAddress(link);
      expect([link, address === undefined || address.startsWith('https://')]).toEqual([link, true]);
    }
  });
});

describe('capitalised', () => {
  test.each([
    ['entrance exam dates', 'Entrance exam dates'],
    ['Already upper', 'Already upper'],
    ['mIxed CASE', 'MIxed CASE'],
    ['écoles ouvertes', 'Écoles ouvertes'],
    ['1st place', '1st place'],
    [' leading blank', ' leading blank'],
    ['', ''],
  ])('%p shows as %p', (text, shown) => {
    expect(capitalised(text)).toBe(shown);
  });
});
