/*
 * Renders the result window alone, without the exam screen, and checks its accessible name, its
 * score line and that one press on Close calls the callback exactly once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ResultWindow } from './ResultWindow';

test('the result window is named by its heading and shows the score; its close control closes it', () => {
  const onClose = jest.fn();
  render(<ResultWindow visible score={2} questionCount={7} onClose={onClose} />);
  expect(screen.getByLabelText('Exam Finished')).toBeTruthy();
  expect(screen.getByText('2 out of 7')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});
