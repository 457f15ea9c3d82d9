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
import { ExamListScreen } from '../../exams/ExamListScreen';
import { MyNoteListScreen } from '../../notes/MyNoteListScreen';
import { PlasmaListScreen, TutorialListScreen } from '../../video/VideoListScreen';
import { Palette } from '../../theme';
import { backConfirmationOptions } from '../../navigation/backConfirmation';
import { ContentRoutes, type ContentStackParams } from '../../navigation/routes';
import { StoredFilesAction } from '../../library/StoredFilesAction';
import { forms, later } from './screenSources';

const Stack = createNativeStackNavigator<ContentStackParams>();

type Route = keyof ContentStackParams;

// The readers, the exam sessions, the video player and the forms load when first opened
// (screenSources.ts); the lists and menus come with the start bundle.
const screens: Record<Route, ComponentType<any>> = {
  Main: GradeListScreen,
  Subjects: SubjectGridScreen,
  Subject: MaterialMenuScreen,
  books: TextBookListScreen,
  referenceBooks: ReferenceBookListScreen,
  teachersUploadList: TeachersGuideListScreen,
  viewbooks: later('PdfReaderScreen'),
  shortnotes: ShortNoteListScreen,
  myshortnotes: MyNoteListScreen,
  addmyshortnotes: forms('AddMyNoteScreen'),
  viewshortnotes: later('NoteReaderScreen'),
  tutorials: TutorialListScreen,
  viewtuts: later('VideoPlayerScreen'),
  plasmas: PlasmaListScreen,
  worksheets: WorksheetListScreen,
  exams: ExamListScreen,
  examTypes: ExamTypeMenuScreen,
  practiceexams: later('PracticeExamScreen'),
  examquestion: later('TimedExamScreen'),
  subjectDownload: later('SubjectDownloadScreen'),
  storedFiles: later('StoredFilesScreen'),
  examhistory: later('ExamHistoryScreen'),
  examreview: later('ExamReviewScreen'),
};

type Options = NativeStackNavigationOptions | ReturnType<typeof backConfirmationOptions>;

/** A header with no title draws no title at all (an empty heading would still be announced). */
const untitled: NativeStackNavigationOptions = { title: '', headerTitle: () => null };

const lightHeader: NativeStackNavigationOptions = {
  ...untitled,
  headerStyle: { backgroundColor: Palette.light },
};

/** Header of each route; routes not named here have a back arrow and no title. */
const contentHeaders: Partial<Record<Route, Options>> = {
  Main: { headerShown: false },
  viewbooks: { title: 'Read Book' },
  tutorials: lightHeader,
  plasmas: lightHeader,
  viewtuts: { title: 'View Tutorials' },
  practiceexams: (args) => ({ title: 'Practice Exam', ...backConfirmationOptions('exam')(args) }),
  examquestion: (args) => ({ title: 'Take Exam', ...backConfirmationOptions('exam')(args) }),
  // The stored files open from the header of the subject grid and of the material menu.
  Subjects: { ...untitled, headerRight: () => <StoredFilesAction /> },
  Subject: { ...untitled, headerRight: () => <StoredFilesAction /> },
  storedFiles: { title: 'Stored Files' },
  examhistory: { title: 'Exam History' },
  examreview: { title: 'Exam Review' },
};

/**
 * The screens that open from the lists start loading as soon as the student leaves the grade
 * list, so that they are there, drawn at once, by the time a list row is pressed (two screens
 * on at least); not with the grade list itself, whose first frame it would hold back.
 */
function preloadPastGrades({ route }: { route: { name: string } }) {
  return {
    focus: () => {
      if (route.name !== 'Main') later.preload().catch(() => undefined);
    },
  };
}

export function ContentStack() {
  return (
    <Stack.Navigator
      initialRouteName="Main"
      screenOptions={{ title: '', headerShadowVisible: false }}
      screenListeners={preloadPastGrades}
    >
      {ContentRoutes.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[name]}
          options={(contentHeaders[name] ?? untitled) as NativeStackNavigationOptions}
        />
      ))}
    </Stack.Navigator>
  );
}
