// A picture of an exam file (a question's, a choice's or an explanation's) in a box of fixed size.
import { View } from 'react-native';

import { Picture } from '../device/picture';
import type { PictureData } from './examPictures';

/**
 * The picture in a box of the given size, scaled to fit without distortion. A picture text that
 * does not decode keeps its (empty) box.
 */
export function ExamPicture({
  picture,
  width,
  height,
  label,
}: {
  picture: PictureData | null;
  width: number;
  height: number;
  label: string;
}) {
  const box = { width, height, maxWidth: '100%' as const };
  if (!picture) return <View style={box} testID="exam-picture-empty" aria-label={label} />;
  return (
    <Picture
      source={{ uri: picture.uri }}
      style={box}
      fit="contain"
      label={label}
      testID="exam-picture"
    />
  );
}
