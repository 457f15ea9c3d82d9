// A browser has no device back button; the Escape key plays its part, so that the guarded
// screens behave as on a phone. Handlers run newest first until one consumes the press.
import type { BackButton } from './types';

const handlers: (() => boolean)[] = [];

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]?.()) {
      event.preventDefault();
      return;
    }
  }
}

export const backButton = {
  subscribe(handler: () => boolean) {
    if (handlers.length === 0) window.addEventListener('keydown', onKey);
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
      if (handlers.length === 0) window.removeEventListener('keydown', onKey);
    };
  },
  pressedInModal() {
    // The Escape key that closes a modal window on the web went through `onKey` already.
  },
} satisfies BackButton;
