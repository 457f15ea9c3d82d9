import { startActivityAsync } from 'expo-intent-launcher';
import * as FS from 'expo-file-system/legacy';

import { viewIntent } from './viewIntent';

jest.mock('expo-file-system/legacy', () => ({
  getContentUriAsync: jest.fn(async (address: string) =>
    address.replace(
      'file:///data/docs/',
      'content://org.studycompanion.app.FileSystemFileProvider/',
    ),
  ),
}));

const launch = jest.mocked(startActivityAsync);
const address = 'file:///data/docs/books/Unit%201.pdf';

test('hands the file to a viewer through its content URI, with read permission', async () => {
  launch.mockResolvedValueOnce({ resultCode: 0 });
  await expect(viewIntent.openPdf(address)).resolves.toEqual({ kind: 'ok', value: undefined });
  expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: 'content://org.studycompanion.app.FileSystemFileProvider/books/Unit%201.pdf',
    flags: 1,
    type: 'application/pdf',
  });
});

test.each([
  [
    'no app for PDF files',
    'android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW typ=application/pdf }',
    'noViewer',
  ],
  ['another failure', 'IntentLauncher activity is already started.', 'failed'],
])('%s: %s', async (_name, message, kind) => {
  const error = new Error(message);
  launch.mockRejectedValueOnce(error);
  await expect(viewIntent.openPdf(address)).resolves.toEqual({ kind, error });
});

test('a file the file provider cannot name fails without starting anything', async () => {
  const error = new Error('File is not in a shared folder');
  jest.mocked(FS.getContentUriAsync).mockRejectedValueOnce(error);
  launch.mockClear();
  await expect(viewIntent.openPdf(address)).resolves.toEqual({ kind: 'failed', error });
  expect(launch).not.toHaveBeenCalled();
});
