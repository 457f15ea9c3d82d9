// Android's own alert dialogs.
import { Alert } from 'react-native';

import type { DialogButton, Dialogs } from './types';

function NoHost(): null {
  return null;
}

export const dialogs = {
  show(title: string, message?: string, buttons?: DialogButton[]) {
    Alert.alert(title, message, buttons);
  },
  Host: NoHost,
} satisfies Dialogs;
