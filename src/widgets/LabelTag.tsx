import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { Radius, Space, TagColors, TextSize } from '../theme';
import { ThemedText } from './ThemedText';

export type LabelTagProps = {
  label: string;
  icon?: IconName;
  backgroundColor?: string;
  tintColor?: string;
  /** Defaults to the tint colour in effect. */
  borderColor?: string;
};

export function LabelTag({
  label,
  icon,
  backgroundColor = TagColors.plain.backgroundColor,
  tintColor = TagColors.plain.tintColor,
  borderColor,
}: LabelTagProps) {
  return (
    <View
      testID="label-tag"
      style={[styles.tag, { backgroundColor, borderColor: borderColor ?? tintColor }]}
    >
      {icon ? <Icon name={icon} size={14} color={tintColor} /> : null}
      <ThemedText style={[styles.label, { color: tintColor }]}>{label}</ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: {
    height: 25,
    borderRadius: Radius.tag,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    marginRight: 6,
    marginTop: Space.xs,
  },
  label: { fontWeight: 'bold', fontSize: TextSize.tag, marginLeft: 2 },
});
