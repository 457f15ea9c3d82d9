import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { IconGlyph } from '../device/iconFont';

/** A name in the Material Design community icon font. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * One glyph of the icon font. It is decoration: hidden from assistive technology, so that a
 * control is named by its own text or label, never by the font's private-use character.
 */
export function Icon(props: ComponentProps<typeof MaterialCommunityIcons>) {
  return <IconGlyph aria-hidden {...props} />;
}
