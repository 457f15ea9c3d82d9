import { View } from 'react-native';

import { Palette } from '../theme';

export function RowDivider({ tintColor = Palette.light }: { tintColor?: string }) {
  return <View style={{ width: '100%', height: 1, backgroundColor: tintColor }} />;
}
