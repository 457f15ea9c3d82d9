import { render, screen } from '@testing-library/react-native';

import { Picture } from './picture';

test('a picture by address is drawn from the disk cache, fitted as asked, with its name', () => {
  render(
    <Picture
      source={{ uri: 'https://files.test/news/1.jpg' }}
      fit="contain"
      label="Exam hall"
      testID="picture"
    />,
  );
  const drawn = screen.getByTestId('picture');
  expect(drawn.props).toMatchObject({
    source: [{ uri: 'https://files.test/news/1.jpg' }],
    cachePolicy: 'disk',
    contentFit: 'contain',
    accessibilityLabel: 'Exam hall',
    accessible: true,
  });
  expect(screen.getByLabelText('Exam hall')).toBe(drawn);
});

test('without a name it is decoration; a picture that fails to load is told', () => {
  const onError = jest.fn();
  render(<Picture source={{ uri: 'https://files.test/gone.jpg' }} onError={onError} testID="p" />);
  const drawn = screen.getByTestId('p');
  expect(drawn.props).toMatchObject({ contentFit: 'cover', accessible: false });
  drawn.props.onError({ nativeEvent: { error: 'gone' } });
  expect(onError).toHaveBeenCalledTimes(1);
});
