import {
  Pressable,
  StyleSheet,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { log } from '../device/log';
import { Palette, Radius, Shades, Space, TextSize } from '../theme';
import { ThemedText } from './ThemedText';

export type ActionButtonProps = {
  title: string;
  /** "filled" gives a filled button; any other text an outlined one. */
  type?: string;
  color?: string;
  tintColor?: string;
  radius?: number;
  width?: DimensionValue;
  loading?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /** -1 leaves the button out of the keyboard's tab order. */
  tabIndex?: 0 | -1;
};

export function ActionButton({
  title,
  type = 'filled',
  color = Palette.primaryDark,
  tintColor = Palette.onColour,
  radius = Radius.box,
  width = '100%',
  loading = false,
  onPress,
  style,
  tabIndex,
}: ActionButtonProps) {
  const filled = type === 'filled';
  const label = loading ? 'loading...' : title;
  return (
    <Pressable
      role="button"
      aria-label={label.toUpperCase()}
      aria-busy={loading}
      tabIndex={tabIndex}
      android_ripple={{ color: Shades.ripple }}
      onPress={() => {
        if (loading) {
          log('loading');
          return;
        }
        onPress?.();
      }}
      style={[
        styles.button,
        { borderRadius: radius, width },
        filled ? { backgroundColor: color } : styles.outlined,
        style,
      ]}
    >
      <ThemedText style={[styles.label, { color: filled ? tintColor : Palette.primaryDark }]}>
        {label.toUpperCase()}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: Space.s,
    overflow: 'hidden',
  },
  outlined: {
    backgroundColor: Shades.transparent,
    borderWidth: 2,
    borderColor: Palette.primaryDark,
  },
  label: { fontSize: TextSize.small, fontWeight: 'bold', textAlign: 'center' },
});
