// The library finds a file where the list that shows it looks for it: the stored-file table
// agrees with each feature's list kinds, and gives the addresses the lists open.
import { lookUpFile, localFolder } from '../data/fileDownload';
import { itemFile } from '../data/storedFiles';
import { DocumentKinds, addressRule, type DocumentRoute } from '../documents/listKinds';
import { EXAM_EXTENSION, EXAM_FOLDER_NAME, ExamListKind } from '../exams/listKinds';
import { Grades } from '../navigation/selection';
import { StoredKinds } from '../schema/storedFiles';
import { storedCopyFile } from '../video/storedCopy';
import { PlasmaList, TutorialList } from '../video/listKinds';
import { itemAddress, itemFileName } from '../widgets/itemFields';

jest.mock('../device/fileSystem', () => jest.requireActual('../testing/memoryFiles'));

const selection = { grade: Grades[1]!, subject: 'Math' };
const kind = (id: string) => StoredKinds.find((k) => k.id === id)!;

test.each(Object.keys(DocumentKinds) as DocumentRoute[])(
  'the %s list and the library agree on its segment, its elements and its files',
  async (route) => {
    const list = DocumentKinds[route];
    const stored = kind(route);
    expect(stored.segment).toBe((list.source as { kind: string }).kind);
    expect(stored.keyAdded).toBe(list.keyAdded);
    // The view-button rows fall back on `url`; the rows pressed whole take `downloadurl` alone.
    const item = {
      key: 'k',
      title: ' Unit 1: Cells/2 ',
      [list.opensFrom === 'row' ? 'downloadurl' : 'url']: 'http://f/u.pdf',
    };
    const from = itemAddress(item, addressRule(list));
    const found = await lookUpFile(
      localFolder(`tovanigrade_10math${stored.segment}`),
      itemFileName(item, from),
      '.pdf',
    );
    expect(found.kind === 'ok' && found.value.file).toBe(itemFile(stored, selection, item)?.file);
  },
);

test('the exam list and the video lists find their files where the library puts them', async () => {
  expect(kind('exams').keyAdded).toBe(ExamListKind.keyAdded);
  const record = { fileName: 'Entrance: 2015', jsonDownloadUrl: 'http://f/e.json' };
  const exam = await lookUpFile(localFolder(EXAM_FOLDER_NAME), 'Entrance: 2015', EXAM_EXTENSION);
  expect(exam.kind === 'ok' && exam.value.file).toBe(
    itemFile(kind('exams'), selection, record)?.file,
  );
  for (const [id, list] of [
    ['tutorials', TutorialList],
    ['plasmas', PlasmaList],
  ] as const) {
    expect(kind(id).segment).toBe((list.kind.source as { kind: string }).kind);
    expect(kind(id).keyAdded).toBe(list.kind.keyAdded);
    const video = { key: 'k/1', watchurl: 'http://f/v.mp4' };
    expect(itemFile(kind(id), selection, video)?.file).toBe(
      storedCopyFile(`tovanigrade_10math${kind(id).segment}`, 'k/1'),
    );
  }
});
