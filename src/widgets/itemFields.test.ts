import { localFile, localFolder } from '../data/fileDownload';
import { itemAddress, itemFileName, itemPicture, type AddressRule } from './itemFields';

// The address a press opens, by the screen's rule: view-button screens take `url` when
// `downloadurl` is absent or empty; row-press screens take `downloadurl` only.
test.each<[object, AddressRule, string]>([
  [
    { downloadurl: 'http://a/1.pdf', url: 'http://b/1.pdf' },
    'downloadurlElseUrl',
    'http://a/1.pdf',
  ],
  [{ url: 'http://b/1.pdf' }, 'downloadurlElseUrl', 'http://b/1.pdf'],
  [{ downloadurl: '', url: 'http://b/1.pdf' }, 'downloadurlElseUrl', 'http://b/1.pdf'],
  [{ downloadurl: 'http://a/1.pdf', url: 'http://b/1.pdf' }, 'downloadurl', 'http://a/1.pdf'],
  [{ url: 'http://b/1.pdf' }, 'downloadurl', ''],
  [{ downloadurl: 12 }, 'downloadurl', '12'],
  [{ downloadurl: { x: 1 } }, 'downloadurlElseUrl', ''],
  [{}, 'downloadurlElseUrl', ''],
])('%j by %s opens %p', (item, rule, address) => {
  expect(itemAddress(item, rule)).toBe(address);
});

// The stored file of an item: its title trimmed, ":" made ","; separators never leave the
// folder; an item without a title is named by its key, or else by a mark of its address.
test.each([
  [{ title: '  Unit 1: Limits  ' }, 'Unit 1, Limits'],
  [{ title: 'Unit 1: Cells' }, 'Unit 1, Cells'],
  [{ title: 'a:b:c' }, 'a,b,c'],
  [{ title: 'Units 1/2' }, 'Units 1_2'],
  [{ title: '../../shared_prefs/secrets' }, '.._.._shared_prefs_secrets'],
  [{ title: 'back\\slash' }, 'back_slash'],
  [{ title: 'Ünit #3 ? 50% & more, «quoted»' }, 'Ünit #3 ? 50% & more, «quoted»'],
  [{ title: 12 }, '12'],
  [{ title: '   ', key: '-Nk1' }, 'item--Nk1'],
  [{ key: 'a/b' }, 'item-a_b'],
])('the item %j is stored as "%s.pdf"', (item, name) => {
  const folder = localFolder('tovanigrade_09mathtext_books');
  const file = localFile(folder, itemFileName(item, 'http://f/x.pdf'), '.pdf');
  expect(decodeURIComponent(file.slice(folder.length))).toBe(`${name}.pdf`);
});

test('items without title or key get names of their own, the same for the same address', () => {
  const a = itemFileName({ title: { x: 1 } }, 'http://f/a.pdf');
  const b = itemFileName({}, 'http://f/b.pdf');
  expect(a).not.toBe(b);
  expect(a).not.toBe('');
  expect(itemFileName({}, 'http://f/a.pdf')).toBe(a);
});

test.each([
  ['https://p/1.png', { uri: 'https://p/1.png' }],
  ['http://p/1.png', { uri: 'http://p/1.png' }],
  [{ uri: 'https://p/2.png' }, { uri: 'https://p/2.png' }],
  ['javascript:alert(1)', 'fallback'],
  ['file:///sdcard/x.png', 'fallback'],
  ['data:image/png;base64,AAAA', 'fallback'],
  ['', 'fallback'],
  [3, 'fallback'],
  [{ uri: 'file:///x' }, 'fallback'],
  [undefined, 'fallback'],
])('the picture %j shows %j', (value, shown) => {
  const fallback = { uri: 'asset:fallback' };
  expect(itemPicture(value, fallback)).toEqual(shown === 'fallback' ? fallback : shown);
});
