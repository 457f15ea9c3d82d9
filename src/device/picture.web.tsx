// Pictures in the browser: react-native-web's image, drawn from the picture kept in Cache
// Storage (pictureCache.web.ts) through an object URL, so that a picture shown once shows
// again offline; one that cannot be kept is drawn from its address as it is.
import { useEffect, useState } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

import { keptPicture } from './pictureCache.web';
import type { PictureProps, PictureView } from './types';

/** The http(s) address of a source given by address, else none (a shipped or data: picture). */
function remoteAddress(source: ImageSourcePropType): string | undefined {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return undefined;
  const { uri } = source as { uri?: unknown };
  return typeof uri === 'string' && /^https?:\/\//i.test(uri) ? uri : undefined;
}

/** What to draw for `address`: the kept picture's object URL, or the address itself. */
function useKeptAddress(address: string | undefined): string | undefined {
  const [shown, setShown] = useState<{ address: string; url: string }>();
  useEffect(() => {
    if (!address) return;
    let live = true;
    let objectUrl: string | undefined;
    void keptPicture(address).then((picture) => {
      if (!live) return;
      objectUrl = picture ? URL.createObjectURL(picture) : undefined;
      setShown({ address, url: objectUrl ?? address });
    });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address]);
  return shown !== undefined && shown.address === address ? shown.url : undefined;
}

export function Picture({ source, style, fit = 'cover', label, testID, onError }: PictureProps) {
  const address = remoteAddress(source);
  const url = useKeptAddress(address);
  // Until the kept picture is found the box stays empty, with its own background.
  const drawn = address === undefined ? source : url === undefined ? undefined : { uri: url };
  return (
    <Image
      source={drawn}
      style={style}
      resizeMode={fit}
      accessible={label !== undefined}
      accessibilityLabel={label}
      testID={testID}
      onError={onError}
    />
  );
}

Picture satisfies PictureView;
