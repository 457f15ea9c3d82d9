import type { IconGlyphName } from '../device/iconGlyphs';
import { IconGlyph } from '../device/iconFont';
import type { IconFontProps } from '../device/types';

/** A name in the icon font (the Material Design community icons that the app draws). */
export type IconName = IconGlyphName;

/**
 * One glyph of the icon font. It is decoration: hidden from assistive technology, so that a
 * control is named by its own text or label, never by the font's private-use character.
 */
export function Icon(props: IconFontProps) {
  return <IconGlyph aria-hidden {...props} />;
}
