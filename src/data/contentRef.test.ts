import { fileSystem } from '../device/fileSystem';
import { contentPath } from '../schema/lists';
import { cacheKey, safeFileName } from './contentRef';
import { localFile, localFolder } from './fileDownload';

const chemistry11 = {
  grade: { id: 11, name: 'grade_11' },
  subject: 'Chemistry',
  kind: 'reference_books',
};

test('grade 11 Chemistry reference books: the node, the cache key and the folder', () => {
  expect(contentPath(chemistry11)).toBe('tovani/grade_11/chemistry/reference_books');
  expect(cacheKey(chemistry11)).toBe('tovanigrade_11chemistryreference_books');
  expect(localFolder(cacheKey(chemistry11))).toBe(
    `${fileSystem.documentFolder}tovanigrade_11chemistryreference_books/`,
  );
  expect(
    contentPath({ grade: { id: 9, name: 'grade_09' }, subject: 'Other', kind: 'text_books' }),
  ).toBe('tovani/grade_09/other/text_books');
});

test('every local file lies directly in its folder, whatever the name', () => {
  const folder = localFolder('tovanigrade_09mathtext_books');
  for (const name of ['..', '../x', 'a/../../b', '', 'x\\..\\y', '%2F..%2F']) {
    const file = localFile(folder, name, '.pdf');
    expect(file.startsWith(folder)).toBe(true);
    const rest = decodeURIComponent(file.slice(folder.length));
    expect(rest).not.toMatch(/[/\\]/);
    expect(rest.endsWith('.pdf')).toBe(true);
  }
  expect(safeFileName('a/b\\c')).toBe('a_b_c');
});

test('the file system refuses names that would leave their folder', () => {
  for (const name of ['a/b', '..', '.', '', 'x\\y']) {
    expect(() => fileSystem.join('file:///docs/', name)).toThrow();
  }
  expect(fileSystem.join('file:///docs/', 'Unit 1, Cells #2.pdf')).toBe(
    'file:///docs/Unit%201%2C%20Cells%20%232.pdf',
  );
});
