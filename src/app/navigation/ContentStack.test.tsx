import { createNavigationContainerRef } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import type { ContentStackParams } from '../../navigation/routes';
import { Grades } from '../../navigation/selection';
import { renderApp } from '../../testing/renderApp';
import { ContentStack } from './ContentStack';
import { later } from './screenSources';

test('the readers and exams load once the student leaves the grade list, not with it', async () => {
  const preload = jest.spyOn(later, 'preload');
  const nav = createNavigationContainerRef<ContentStackParams>();
  renderApp(<ContentStack />, { nav, isConnected: false });
  expect(await screen.findByText('Please select a grade')).toBeTruthy();
  expect(preload).not.toHaveBeenCalled();
  act(() => nav.navigate('Subjects', { grade: Grades[0]! }));
  await act(async () => undefined);
  expect(preload).toHaveBeenCalled();
  preload.mockRestore();
});
