import { BackHandler } from 'react-native';

import type { BackButton } from './types';

const handlers: (() => boolean)[] = [];
let subscription: { remove(): void } | null = null;

function press(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    if (handlers[i]?.()) return true;
  }
  return false;
}

export const backButton = {
  subscribe(handler: () => boolean) {
    if (!subscription) subscription = BackHandler.addEventListener('hardwareBackPress', press);
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
      if (handlers.length === 0) {
        subscription?.remove();
        subscription = null;
      }
    };
  },
  pressedInModal() {
    press();
  },
} satisfies BackButton;
