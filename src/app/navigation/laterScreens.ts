// The screens past the first steps of each tab, loaded together in one piece when the first of
// them opens (or in the background once the tabs are up), through screenSources.ts. One piece,
// because the bundler moves whatever two pieces loaded on demand share into the start bundle:
// the swipeable rows' gesture code, for one, is used by the lists, the menus and the notes.
export { AboutScreen } from '../../accounts/AboutScreen';
export { AccountMenuScreen } from '../../accounts/AccountMenuScreen';
export { ExamTypeMenuScreen } from '../../catalogue/ExamTypeMenuScreen';
export {
  ReferenceBookListScreen,
  ShortNoteListScreen,
  TeachersGuideListScreen,
  TextBookListScreen,
  WorksheetListScreen,
} from '../../documents/documentScreens';
export { NoteReaderScreen } from '../../documents/NoteReaderScreen';
export { PdfReaderScreen } from '../../documents/PdfReaderScreen';
export { ExamListScreen } from '../../exams/ExamListScreen';
export { PracticeExamScreen } from '../../exams/PracticeExamScreen';
export { TimedExamScreen } from '../../exams/TimedExamScreen';
export { MyNoteListScreen } from '../../notes/MyNoteListScreen';
