// Alert.alert does nothing in a browser, so the web build draws its dialogs in the page: a
// dimmed layer with the title, the message and one button per choice. Dialogs opened while
// another shows wait behind it, like stacked alerts on a phone: the newest is in front.
//
// A dialog is modal and always on top, as on a phone, also over modal windows: those are drawn
// in layers of their own at the end of the page, so the dialogs have their own layer there too,
// stacked above them. While one shows, the rest of the page is inert (no clicks, no focus, hidden
// from assistive technology) and the Escape key, the device back button of the web build, does
// nothing: an alert on a phone ignores the back button as well.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, Shades, Space, TextSize } from '../theme';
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

/** Above the modal windows of react-native-web, which stand at 9999. */
const DIALOG_LAYER = 10000;

// The look of a dialog of the platform (an alert on a phone), in the theme's colours.
const colors = {
  scrim: Shades.scrim,
  title: Shades.ink,
  message: Shades.smallPrint,
  button: Palette.primaryDark,
  cancelButton: Palette.medium,
};

let layerElement: HTMLElement | null = null;

/** The page's own element for the dialogs, the last of the page's top-level elements. */
function dialogLayerElement(): HTMLElement {
  if (!layerElement) {
    layerElement = document.createElement('div');
    layerElement.setAttribute('data-dialog-layer', '');
  }
  if (layerElement.parentNode !== document.body) document.body.appendChild(layerElement);
  return layerElement;
}

/**
 * While a dialog shows: every other top-level element of the page is inert, also those added
 * meanwhile (a modal window opened under the dialog), and Escape goes nowhere.
 */
function useModalPage(active: boolean, layer: HTMLElement): void {
  useLayoutEffect(() => {
    if (!active) return;
    const madeInert = new Set<Element>();
    const makeInert = (el: Element) => {
      if (el === layer || el.hasAttribute('inert')) return;
      el.setAttribute('inert', '');
      madeInert.add(el);
    };
    for (const el of Array.from(document.body.children)) makeInert(el);
    const observer = new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof Element) makeInert(node);
        }
      }
    });
    observer.observe(document.body, { childList: true });
    const swallowEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        event.preventDefault();
      }
    };
    window.addEventListener('keydown', swallowEscape, true);
    window.addEventListener('keyup', swallowEscape, true);
    return () => {
      observer.disconnect();
      window.removeEventListener('keydown', swallowEscape, true);
      window.removeEventListener('keyup', swallowEscape, true);
      for (const el of madeInert) el.removeAttribute('inert');
    };
  }, [active, layer]);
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
  const layer = dialogLayerElement();
  useModalPage(top !== undefined, layer);
  const firstButton = useRef<View>(null);
  useEffect(() => {
    // The keyboard starts on the dialog's first button, as on a phone's alert.
    if (top) (firstButton.current as unknown as HTMLElement | null)?.focus?.();
  }, [top]);
  if (!top) return null;
  return createPortal(
    <View style={styles.layer} testID="dialog-layer">
      <View style={styles.box} role="alertdialog" aria-modal aria-label={top.title}>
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
              key={`${top.id}-${b.text}-${i}`}
              ref={i === 0 ? firstButton : undefined}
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
    </View>,
    layer,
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
    // 'fixed' is valid on the web, which is where this file runs.
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: DIALOG_LAYER,
  },
  box: {
    backgroundColor: Palette.surface,
    borderRadius: 4,
    padding: Space.xl,
    width: '85%',
    maxWidth: 420,
  },
  title: {
    fontSize: TextSize.large,
    fontWeight: 'bold',
    marginBottom: Space.m,
    color: colors.title,
  },
  message: { fontSize: TextSize.small, color: colors.message, marginBottom: Space.m },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: Space.m, paddingHorizontal: 14 },
  buttonText: { color: colors.button, fontWeight: 'bold' },
  cancelText: { color: colors.cancelButton },
});
