// One dot per slide under the pages: the dot of the page in view is wide and opaque, and
// between two pages the two dots change gradually with the scroll offset.
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Palette, Space } from '../../theme';
import { dotStyle } from './paging';

export function PagingDots({ slides, offset }: { slides: readonly unknown[]; offset: number }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.row} testID="paging-dots">
      {slides.map((_slide, i) => (
        <View key={i} style={[styles.dot, dotStyle(i, offset, width)]} testID={`paging-dot-${i}`} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: 64, alignItems: 'center', justifyContent: 'center' },
  dot: {
    height: 10,
    borderRadius: 5,
    backgroundColor: Palette.primaryDark,
    marginHorizontal: Space.s,
  },
});
