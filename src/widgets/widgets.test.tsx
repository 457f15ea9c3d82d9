import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import * as Yup from 'yup';

import { onLogLine } from '../device/log';
import { ActionButton } from './ActionButton';
import { ContentItemRow } from './ContentItemRow';
import { Icon } from './Icon';
import { LabelTag } from './LabelTag';
import { MenuRow } from './MenuRow';
import { Palette } from '../theme';
import { RoundIconButton } from './RoundIconButton';
import { FormSubmitAction, FormTextField, SchemaForm } from './SchemaForm';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('ActionButton', () => {
  test.each([
    ['filled', false],
    ['Outlined', true],
    ['outline', true],
    ['', true],
  ])('type %p is outlined: %p', (type, outlined) => {
    render(<ActionButton title="Go" type={type} />);
    const style = flat(screen.getByRole('button').props.style);
    expect(style.borderWidth === 2 && style.borderColor === Palette.primaryDark).toBe(outlined);
    expect(style.backgroundColor).toBe(outlined ? 'transparent' : Palette.primaryDark);
  });

  test('loading shows LOADING... and ignores presses, logging each one', () => {
    const onPress = jest.fn();
    const lines: string[] = [];
    const off = onLogLine((l) => lines.push(l));
    render(<ActionButton title="Login" loading onPress={onPress} />);
    expect(screen.getByText('LOADING...')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    off();
    expect(onPress).not.toHaveBeenCalled();
    expect(lines.filter((l) => l === 'loading')).toHaveLength(2);
  });

  test('the title shows in upper case and a press runs the action', () => {
    const onPress = jest.fn();
    render(<ActionButton title="Start Using" onPress={onPress} />);
    fireEvent.press(screen.getByText('START USING'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('RoundIconButton', () => {
  const iconSizes = (testId: string) =>
    screen
      .getByTestId(testId)
      .findAll((n) => typeof n.props.size === 'number')
      .map((n) => n.props.size as number);

  test.each([
    [undefined, 40, 24],
    [70, 70, 42],
  ])('size %p is %p across with a %p icon', (size, diameter, icon) => {
    render(<RoundIconButton name="apps" size={size} onPress={() => undefined} />);
    expect(flat(screen.getByTestId('round-icon-apps').props.style)).toMatchObject({
      width: diameter,
      height: diameter,
    });
    expect(iconSizes('round-icon-apps')).toContain(icon);
  });

  test('with an action it is a button named by its label that runs it; the caller style wins', () => {
    const onPress = jest.fn();
    render(
      <RoundIconButton
        name="eye"
        accessibilityLabel="View"
        backgroundColor={Palette.light}
        style={{ backgroundColor: 'red' }}
        onPress={onPress}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'View' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByTestId('round-icon-eye').props.style).backgroundColor).toBe('red');
  });

  test('without an action it is no button, so a press reaches the row around it', () => {
    const onRow = jest.fn();
    render(
      <Pressable onPress={onRow}>
        <RoundIconButton name="check" />
      </Pressable>,
    );
    expect(screen.queryByRole('button', { name: 'check' })).toBeNull();
    fireEvent.press(screen.getByTestId('round-icon-check'));
    expect(onRow).toHaveBeenCalledTimes(1);
  });
});

describe('MenuRow', () => {
  test('is a button named by its title only when it has a press action', () => {
    render(<MenuRow title="Demo Student" subTitle="School" />);
    expect(screen.queryByRole('button')).toBeNull();
    const onPress = jest.fn();
    render(<MenuRow title="About Us" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'About Us' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Icon', () => {
  test('its glyph is hidden from assistive technology, so a control is named by its text alone', () => {
    render(
      <Pressable role="tab">
        <Icon name="newspaper" size={20} color="black" testID="glyph" />
        <Text>News</Text>
      </Pressable>,
    );
    expect(screen.queryByTestId('glyph')).toBeNull();
    expect(screen.getByTestId('glyph', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'News' })).toBeTruthy();
  });
});

describe('LabelTag', () => {
  test('the border takes the tint colour unless one is given', () => {
    const { rerender } = render(<LabelTag label="Grade 9" tintColor="#123456" />);
    expect(flat(screen.getByTestId('label-tag').props.style).borderColor).toBe('#123456');
    rerender(<LabelTag label="Grade 9" tintColor="#123456" borderColor={Palette.light} />);
    expect(flat(screen.getByTestId('label-tag').props.style).borderColor).toBe(Palette.light);
    rerender(<LabelTag label="Grade 9" />);
    expect(flat(screen.getByTestId('label-tag').props.style).borderColor).toBe('#99D77F');
  });
});

describe('ContentItemRow', () => {
  test.each([
    [
      { title: '  Unit 1: Limits  ', downloadurl: 'http://a/1.pdf', url: 'http://b/1.pdf' },
      'http://a/1.pdf',
      'Unit 1, Limits',
    ],
    [{ title: 'A:B:C', url: 'http://b/2.pdf' }, 'http://b/2.pdf', 'A,B,C'],
    [{ title: 'Plain', downloadurl: '', url: 'http://b/3.pdf' }, 'http://b/3.pdf', 'Plain'],
    [{ title: 42 }, '', '42'],
  ])('the view button of %j passes %p and %p', (item, address, name) => {
    const onView = jest.fn();
    render(<ContentItemRow item={item} onView={onView} />);
    fireEvent.press(screen.getByTestId('round-icon-eye'));
    expect(onView).toHaveBeenCalledWith(address, name, item);
  });

  test.each([
    ['an item without a picture', {}],
    ['a javascript: address', { image: 'javascript:alert(1)' }],
    ['a file: address', { image: 'file:///data/secret.png' }],
    ['a source object with a file: address', { image: { uri: 'file:///x.png' } }],
    ['a number', { image: 7 }],
  ])('%s shows the fallback picture', (_name, fields) => {
    const fallback = { uri: 'fallback.png' };
    render(<ContentItemRow item={{ title: 'T', ...fields }} image={fallback} />);
    // The picture view is handed its sources as a list.
    expect(screen.getByTestId('row-picture').props.source).toEqual([fallback]);
  });

  test('a row without a press of its own is no button: only its view button is', () => {
    render(<ContentItemRow item={{ title: 'Book' }} onView={jest.fn()} />);
    expect(screen.queryByRole('button', { name: 'Book' })).toBeNull();
    expect(screen.getByRole('button', { name: 'View Book' })).toBeEnabled();
    const onPress = jest.fn();
    render(<ContentItemRow item={{ title: 'Note' }} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Note' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test("an item's own http(s) picture shows; without onView the row ends with a chevron", () => {
    render(<ContentItemRow item={{ title: 'T', image: 'https://p/1.png' }} image={{ uri: 'f' }} />);
    expect(screen.getByTestId('row-picture').props.source).toEqual([{ uri: 'https://p/1.png' }]);
    expect(screen.queryByTestId('round-icon-eye')).toBeNull();
  });
});

describe('SchemaForm', () => {
  const schema = Yup.object({ phonenumber: Yup.string().required().min(10, 'Too short') });

  test('a broken value shows its error line only once the field was touched', async () => {
    const onSubmit = jest.fn();
    render(
      <SchemaForm initialValues={{ phonenumber: '' }} validationSchema={schema} onSubmit={onSubmit}>
        <FormTextField name="phonenumber" placeholder="Phone Number" />
        <FormSubmitAction title="Login" />
      </SchemaForm>,
    );
    const input = screen.getByPlaceholderText('Phone Number');
    fireEvent.changeText(input, '123');
    await screen.findByDisplayValue('123');
    expect(screen.queryByText('Too short')).toBeNull();
    fireEvent(input, 'blur');
    expect(await screen.findByText('Too short')).toBeTruthy();
    fireEvent.press(screen.getByText('LOGIN'));
    await screen.findByText('Too short');
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.changeText(input, '0911223344');
    fireEvent.press(screen.getByText('LOGIN'));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith({ phonenumber: '0911223344' }));
  });

  describe('Enter, as on a web form', () => {
    const both = Yup.object({ name: Yup.string().required(), password: Yup.string().required() });

    function TwoFields({ onSubmit, busy = false }: { onSubmit(): void; busy?: boolean }) {
      return (
        <SchemaForm
          initialValues={{ name: 'Abebe', password: 'secret' }}
          validationSchema={both}
          onSubmit={onSubmit}
        >
          <FormTextField name="name" placeholder="Name" />
          <FormTextField name="notes" placeholder="Notes" multiline />
          <FormTextField name="password" placeholder="Password" />
          <FormSubmitAction title="Login" loading={busy} />
        </SchemaForm>
      );
    }

    test('an earlier field goes on to the next one; the last submits; a field of lines takes no part', async () => {
      const onSubmit = jest.fn();
      render(<TwoFields onSubmit={onSubmit} />);
      const name = screen.getByPlaceholderText('Name');
      const password = screen.getByPlaceholderText('Password');
      await waitFor(() => expect(password.props.returnKeyType).toBe('go'));
      expect(name.props.returnKeyType).toBe('next');
      expect(screen.getByPlaceholderText('Notes').props.onSubmitEditing).toBeUndefined();
      fireEvent(name, 'submitEditing');
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(onSubmit).not.toHaveBeenCalled();
      fireEvent(password, 'submitEditing');
      await waitFor(() =>
        expect(onSubmit).toHaveBeenCalledWith({ name: 'Abebe', password: 'secret' }),
      );
    });

    test('while the submit button is busy, Enter submits nothing', async () => {
      const onSubmit = jest.fn();
      render(<TwoFields onSubmit={onSubmit} busy />);
      const password = screen.getByPlaceholderText('Password');
      await waitFor(() => expect(password.props.returnKeyType).toBe('go'));
      fireEvent(password, 'submitEditing');
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(onSubmit).not.toHaveBeenCalled();
    });
  });
});
