// The screens that open from a list and are not lists themselves: the readers, the exam
// sessions, the video player and the about page, loaded together in one piece when the first
// of them opens (or in the background once the tabs are up), through screenSources.ts. One
// piece, because the bundler moves whatever two pieces loaded on demand share into the start
// bundle. The lists and menus stay in the start bundle: they open offline from the list cache
// from the start.
export { AboutScreen } from '../../accounts/AboutScreen';
export { NoteReaderScreen } from '../../documents/NoteReaderScreen';
export { PdfReaderScreen } from '../../documents/PdfReaderScreen';
export { ExamHistoryScreen } from '../../exams/ExamHistoryScreen';
export { ExamReviewScreen } from '../../exams/ExamReviewScreen';
export { PracticeExamScreen } from '../../exams/PracticeExamScreen';
export { TimedExamScreen } from '../../exams/TimedExamScreen';
export { VideoPlayerScreen } from '../../video/VideoPlayerScreen';
export { StoredFilesScreen } from '../../library/StoredFilesScreen';
export { SubjectDownloadScreen } from '../../library/SubjectDownloadScreen';
