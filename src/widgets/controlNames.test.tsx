// The shared rows are controls named by every text they show: a screen reader on the phone
// says what the eye sees (the icons stay silent), and no label of their own hides a text.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { spokenName, spokenTexts } from '../testing/spokenName';
import { ContentItemRow } from './ContentItemRow';
import { MenuRow } from './MenuRow';
import { RoundIconButton } from './RoundIconButton';
import { TagColors } from '../theme';

const press = () => undefined;

describe('a control names every text it shows', () => {
  test.each<[string, ReactElement, string[]]>([
    ['a menu row with a title', <MenuRow key="a" title="About Us" onPress={press} />, ['About Us']],
    [
      'a menu row with a title and a line under it',
      <MenuRow key="b" title="Account Setting" subTitle="Abebe Kebede" onPress={press} />,
      ['Account Setting', 'Abebe Kebede'],
    ],
    [
      'a content row pressed as a whole, with its lines and tags',
      <ContentItemRow
        key="c"
        item={{ title: 'Limits in short', content: 'Two pages on limits' }}
        tags={[
          { label: 'Short Note', ...TagColors.blue },
          { label: '30 KB', icon: 'timer' },
        ]}
        onPress={press}
      />,
      ['Limits in short', 'Two pages on limits', 'Short Note', '30 KB'],
    ],
    [
      'a content row with a title only',
      <ContentItemRow key="d" item={{ title: 'Exam week' }} onPress={press} />,
      ['Exam week'],
    ],
  ])('%s', (_what, element, texts) => {
    render(element);
    const control = screen.getByRole('button');
    expect(spokenTexts(control)).toEqual(texts);
    expect(spokenName(control)).toBe(texts.join(' '));
  });

  test('a content row opened by its view button is no control itself; the button names the title', () => {
    render(<ContentItemRow item={{ title: 'Unit 1', content: 'Limits' }} onView={press} />);
    expect(screen.getAllByRole('button').map(spokenName)).toEqual(['View Unit 1']);
  });

  test('a round button shows no text and keeps its own name and role', () => {
    render(<RoundIconButton name="plus" accessibilityLabel="Add a note" onPress={press} />);
    const control = screen.getByRole('button', { name: 'Add a note' });
    expect(spokenTexts(control)).toEqual([]);
  });
});
