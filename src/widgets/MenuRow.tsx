import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Picture } from '../device/picture';
import { SwipeableRow } from '../device/swipeable';
import { Icon } from './Icon';
import { Palette, Space, TextSize } from '../theme';
import { ThemedText } from './ThemedText';

export type SwipeActions = () => ReactNode;

type MenuRowProps = {
  icon?: ReactNode;
  image?: ImageSourcePropType;
  title?: string;
  subTitle?: string;
  onPress?: () => void;
  renderRightActions?: SwipeActions;
  style?: StyleProp<ViewStyle>;
};

/** Wraps a row so that a leftward swipe reveals the given actions; without them it does not swipe. */
export function SwipeRow({
  renderRightActions,
  children,
}: {
  renderRightActions?: SwipeActions;
  children: ReactNode;
}) {
  if (!renderRightActions) return <>{children}</>;
  return <SwipeableRow renderRightActions={renderRightActions}>{children}</SwipeableRow>;
}

export function MenuRow({
  icon,
  image,
  title,
  subTitle,
  onPress,
  renderRightActions,
  style,
}: MenuRowProps) {
  return (
    <SwipeRow renderRightActions={renderRightActions}>
      {/* Named by the texts it shows, so that its name holds them all. */}
      <Pressable
        role={onPress ? 'button' : undefined}
        tabIndex={onPress ? undefined : -1}
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
      >
        {icon}
        {image ? <Picture source={image} style={styles.image} /> : null}
        <View style={styles.texts}>
          {title !== undefined ? (
            <ThemedText style={styles.title} numberOfLines={1}>
              {title}
            </ThemedText>
          ) : null}
          {subTitle ? (
            <ThemedText style={styles.subTitle} numberOfLines={2}>
              {subTitle}
            </ThemedText>
          ) : null}
        </View>
        <Icon name="chevron-right" size={25} color={Palette.medium} />
      </Pressable>
    </SwipeRow>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: Space.l,
    backgroundColor: Palette.surface,
  },
  pressed: { backgroundColor: Palette.light },
  image: { width: 70, height: 70, borderRadius: 35 },
  texts: { flex: 1, marginLeft: Space.m, justifyContent: 'center' },
  title: { fontSize: TextSize.heading, fontWeight: '300' },
  subTitle: { color: Palette.medium },
});
