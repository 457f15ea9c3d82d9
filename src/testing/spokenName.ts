// The name a screen reader gives a control on the phone: its own label, else the texts inside
// it that are not hidden from assistive technology (icon glyphs are), in order.
import type { ReactTestInstance } from 'react-test-renderer';

function hidden(element: ReactTestInstance): boolean {
  const p = element.props as Record<string, unknown>;
  return (
    p['aria-hidden'] === true ||
    p.accessibilityElementsHidden === true ||
    p.importantForAccessibility === 'no-hide-descendants'
  );
}

/** The shown texts inside an element, hidden ones left out. */
export function spokenTexts(element: ReactTestInstance): string[] {
  if (hidden(element)) return [];
  const own = (element.children ?? []).flatMap((child) =>
    typeof child === 'string' ? [child] : spokenTexts(child),
  );
  // A text's pieces are one text.
  return (element.type as unknown) === 'Text' ? [own.join('')] : own;
}

export function spokenName(element: ReactTestInstance): string {
  const label = (element.props as { accessibilityLabel?: unknown }).accessibilityLabel;
  if (typeof label === 'string' && label !== '') return label;
  return spokenTexts(element)
    .map((text) => text.trim())
    .filter((text) => text !== '')
    .join(' ');
}
