import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { Palette, Shades } from '../theme';
import { Icon, type IconName } from './Icon';

type RoundIconButtonProps = {
  name: IconName;
  size?: number;
  backgroundColor?: string;
  iconColor?: string;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  accessibilityLabel?: string;
  /** What the button is to assistive technology: a button, or a tab of a tab bar. */
  role?: 'button' | 'tab';
  /** For a tab: whether it is the one shown. */
  selected?: boolean;
};

/** A circle `size` across with an icon 0.6 × `size`; a press shows no feedback. */
export function RoundIconButton({
  name,
  size = 40,
  backgroundColor = Shades.roundButton,
  iconColor = Palette.onColour,
  style,
  onPress,
  accessibilityLabel,
  role = 'button',
  selected,
}: RoundIconButtonProps) {
  const circle: StyleProp<ViewStyle> = [
    {
      width: size,
      height: size,
      borderRadius: size / 2,
      backgroundColor,
      alignItems: 'center',
      justifyContent: 'center',
    },
    style,
  ];
  const icon = <Icon name={name} size={size * 0.6} color={iconColor} />;
  // Without a press action the circle is a plain picture, so presses reach the row around it.
  if (!onPress) {
    return (
      <View style={circle} testID={`round-icon-${name}`}>
        {icon}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      role={role}
      aria-label={accessibilityLabel ?? name}
      aria-selected={role === 'tab' ? selected === true : undefined}
      testID={`round-icon-${name}`}
      style={circle}
    >
      {icon}
    </Pressable>
  );
}
