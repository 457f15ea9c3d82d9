// The keyboard's left and right arrow keys, for moving through paged views in a browser.
// Presses inside a text field stay with the field.
import type { ArrowKeys, ArrowDirection } from './types';

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

export const arrowKeys = {
  subscribe(handler: (direction: ArrowDirection) => void) {
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || isTyping(event.target)) return;
      const direction =
        event.key === 'ArrowLeft' ? 'left' : event.key === 'ArrowRight' ? 'right' : null;
      if (!direction) return;
      event.preventDefault();
      handler(direction);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  },
} satisfies ArrowKeys;
