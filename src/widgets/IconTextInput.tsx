import {
  StyleSheet,
  TextInput,
  View,
  type DimensionValue,
  type TextInputProps,
} from 'react-native';
import type { Ref } from 'react';

import { Icon, type IconName } from './Icon';
import { Palette, Radius, Shades, Space, TextSize } from '../theme';
import { FONT } from './ThemedText';

export type IconTextInputProps = TextInputProps & {
  icon?: IconName;
  width?: DimensionValue;
  ref?: Ref<TextInput>;
};

export function IconTextInput({ icon, width = '100%', style, ...rest }: IconTextInputProps) {
  return (
    <View style={[styles.panel, { width }]}>
      {icon ? <Icon name={icon} size={20} color={Shades.fieldIcon} style={styles.icon} /> : null}
      <TextInput
        placeholderTextColor={Palette.medium}
        aria-label={rest.placeholder}
        {...rest}
        style={[styles.input, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: Palette.light,
    borderRadius: Radius.box,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginVertical: Space.s,
  },
  icon: { marginRight: Space.m },
  input: { flex: 1, fontSize: TextSize.large, color: Shades.ink, fontFamily: FONT },
});
