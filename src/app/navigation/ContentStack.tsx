// The content stack: the catalogue and every list, reader, player and exam screen. The
// "Content" and "Tab 2" tabs each hold their own copy.
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { ExamTypeMenuScreen } from '../../catalogue/ExamTypeMenuScreen';
import { GradeListScreen } from '../../catalogue/GradeListScreen';
import { MaterialMenuScreen } from '../../catalogue/MaterialMenuScreen';
import { SubjectGridScreen } from '../../catalogue/SubjectGridScreen';
import {
  ReferenceBookListScreen,
  ShortNoteListScreen,
  TeachersGuideListScreen,
  TextBookListScreen,
  WorksheetListScreen,
} from '../../documents/documentScreens';
import { NoteReaderScreen } from '../../documents/NoteReaderScreen';
import { PdfReaderScreen } from '../../documents/PdfReaderScreen';
import { ExamListScreen } from '../../exams/ExamListScreen';
import { PracticeExamScreen } from '../../exams/PracticeExamScreen';
import { TimedExamScreen } from '../../exams/TimedExamScreen';
import { AddMyNoteScreen } from '../../notes/AddMyNoteScreen';
import { MyNoteListScreen } from '../../notes/MyNoteListScreen';
import { PlasmaListScreen, TutorialListScreen } from '../../video/VideoListScreen';
import { VideoPlayerScreen } from '../../video/VideoPlayerScreen';
import { Palette } from '../../widgets/palette';
import { backConfirmationOptions } from '../../navigation/backConfirmation';
import { ContentRoutes, type ContentStackParams } from '../../navigation/routes';

const Stack = createNativeStackNavigator<ContentStackParams>();

type Route = keyof ContentStackParams;

const screens: Record<Route, ComponentType<any>> = {
  Main: GradeListScreen,
  Subjects: SubjectGridScreen,
  Subject: MaterialMenuScreen,
  books: TextBookListScreen,
  referenceBooks: ReferenceBookListScreen,
  teachersUploadList: TeachersGuideListScreen,
  viewbooks: PdfReaderScreen,
  shortnotes: ShortNoteListScreen,
  myshortnotes: MyNoteListScreen,
  addmyshortnotes: AddMyNoteScreen,
  viewshortnotes: NoteReaderScreen,
  tutorials: TutorialListScreen,
  viewtuts: VideoPlayerScreen,
  plasmas: PlasmaListScreen,
  worksheets: WorksheetListScreen,
  exams: ExamListScreen,
  examTypes: ExamTypeMenuScreen,
  practiceexams: PracticeExamScreen,
  examquestion: TimedExamScreen,
};

type Options = NativeStackNavigationOptions | ReturnType<typeof backConfirmationOptions>;

const lightHeader: NativeStackNavigationOptions = {
  title: '',
  headerStyle: { backgroundColor: Palette.light },
};

/** Header of each route; routes not named here have a back arrow and no title. */
export const contentHeaders: Partial<Record<Route, Options>> = {
  Main: { headerShown: false },
  viewbooks: { title: 'Read Book' },
  tutorials: lightHeader,
  plasmas: lightHeader,
  viewtuts: { title: 'View Tutorials' },
  practiceexams: (args) => ({ title: 'Practice Exam', ...backConfirmationOptions('exam')(args) }),
  examquestion: (args) => ({ title: 'Take Exam', ...backConfirmationOptions('exam')(args) }),
};

export function ContentStack() {
  return (
    <Stack.Navigator
      initialRouteName="Main"
      screenOptions={{ title: '', headerShadowVisible: false }}
    >
      {ContentRoutes.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[name]}
          options={contentHeaders[name] as NativeStackNavigationOptions}
        />
      ))}
    </Stack.Navigator>
  );
}
