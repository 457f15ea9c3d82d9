// Alert.alert does nothing in a browser, so the web build draws its dialogs in the page: a
// dimmed layer with the title, the message and one button per choice. Dialogs opened while
// another shows wait behind it, like stacked alerts on a phone: the newest is in front.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogButton, Dialogs } from './types';

type OpenDialog = { id: number; title: string; message?: string; buttons: DialogButton[] };

let open: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

function close(id: number): void {
  open = open.filter((d) => d.id !== id);
  emit();
}

function DialogHost() {
  const stack = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => open,
  );
  const top = stack[stack.length - 1];
  if (!top) return null;
  return (
    <View style={styles.layer} testID="dialog-layer">
      <View style={styles.box} role="alertdialog" aria-label={top.title}>
        <Text style={styles.title} testID="dialog-title">
          {top.title}
        </Text>
        {top.message ? (
          <Text style={styles.message} testID="dialog-message">
            {top.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {top.buttons.map((b, i) => (
            <Pressable
              key={`${b.text}-${i}`}
              role="button"
              aria-label={b.text}
              style={styles.button}
              onPress={() => {
                close(top.id);
                b.onPress?.();
              }}
            >
              <Text style={[styles.buttonText, b.style === 'cancel' && styles.cancelText]}>
                {b.text.toUpperCase()}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

export const dialogs = {
  show(title: string, message?: string, buttons?: DialogButton[]) {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    open = [...open, { id: nextId++, title, message, buttons: list }];
    emit();
  },
  Host: DialogHost,
} satisfies Dialogs;

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    backgroundColor: 'white',
    borderRadius: 4,
    padding: 20,
    width: '85%',
    maxWidth: 420,
  },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 10, color: '#0c0c0c' },
  message: { fontSize: 15, color: '#333', marginBottom: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { color: '#2B146E', fontWeight: 'bold' },
  cancelText: { color: '#6e6969' },
});
