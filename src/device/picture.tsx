// Pictures on Android: expo-image, whose disk cache keeps a picture loaded from an address, so
// that it shows again offline and after the app was closed.
import { Image } from 'expo-image';

import type { PictureProps, PictureView } from './types';

export function Picture({ source, style, fit = 'cover', label, testID, onError }: PictureProps) {
  return (
    <Image
      source={source}
      style={style}
      contentFit={fit}
      cachePolicy="disk"
      accessible={label !== undefined}
      accessibilityLabel={label}
      testID={testID}
      onError={onError}
    />
  );
}

Picture satisfies PictureView;
