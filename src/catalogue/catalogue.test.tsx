import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';

import { ContentStack } from '../app/navigation/ContentStack';
import type { ContentStackParams } from '../navigation/routes';
import { renderApp } from '../testing/renderApp';
import { subjectsForGrade } from '../navigation/selection';
import { capitaliseWords, MaterialKinds } from './tables';

const nine = [
  'Math',
  'English',
  'Civics',
  'Physics',
  'Chemistry',
  'Biology',
  'Geography',
  'History',
  'Other',
];
const eleven = [
  'Math',
  'English',
  'Civics',
  'Physics',
  'Chemistry',
  'Biology',
  'Economics',
  'Geography',
  'History',
  'Aptitude',
  'Other',
];

test.each([
  [9, nine],
  [10, nine],
  [11, eleven],
  [12, eleven],
])('grade %p offers its subjects in table order', (grade, labels) => {
  expect(subjectsForGrade(grade).map((s) => s.label)).toEqual(labels);
});

test('capitaliseWords upper-cases the first letter of every word only', () => {
  expect(capitaliseWords("You can find student's text book")).toBe(
    "You Can Find Student's Text Book",
  );
  expect(capitaliseWords('here, You can')).toBe('Here, You Can');
});

describe('walking the catalogue', () => {
  const nav = createNavigationContainerRef<ContentStackParams>();
  beforeEach(() => {
    renderApp(<ContentStack />, { nav, isConnected: false });
  });

  test('grade, subject and material hand the grade entry and the subject label on', async () => {
    expect(screen.getByRole('heading', { name: 'Grades' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'GRADE 11' }));
    expect(await screen.findByRole('heading', { name: 'Grade 11 Subjects' })).toBeTruthy();
    for (const label of eleven) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Chemistry' }));
    expect(await screen.findByText('Here are Chemistry materials')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Chemistry' })).toBeTruthy();
    expect(screen.getAllByTestId('material-card')).toHaveLength(MaterialKinds.length);
    fireEvent.press(screen.getByRole('button', { name: 'Reference Books' }));
    expect(await screen.findByRole('heading', { name: 'Chemistry Reference Books' })).toBeTruthy();
    expect(nav.getCurrentRoute()?.params).toMatchObject({
      subject: 'Chemistry',
      grade: { id: 11, name: 'grade_11' },
    });
  });

  test('the exam card leads to the two exam types, each opening "exams" with its practice flag', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'GRADE 9' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Other' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Exam' }));
    expect(await screen.findByRole('heading', { name: 'Choose Other Exam Type' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Take Exam' }));
    expect(await screen.findByRole('heading', { name: 'Other Exams' })).toBeTruthy();
    expect(nav.getCurrentRoute()?.params).toMatchObject({
      subject: 'Other',
      practice: false,
      grade: { id: 9, name: 'grade_09' },
    });
  });

  test.each([
    ['Subjects', {}],
    ['Subject', { grade: { id: 11, name: 'grade_11' } }],
    ['examTypes', { subject: 'Math' }],
  ] as const)(
    '"%s" opened without its parameters shows a notice instead of failing',
    async (route, params) => {
      (nav.navigate as (name: string, params: object) => void)(route, params);
      expect(await screen.findByText(/opened without a grade or subject/)).toBeTruthy();
    },
  );
});
