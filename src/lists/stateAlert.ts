// Alerts a screen shows from its state. A hook hands back what the student must be told (a
// failure, or which fixed text to show) as a new value each time it happens; the screen shows
// that value's text once, whatever else makes it draw again.
import { useEffect, useRef } from 'react';

import { dialogs } from '../device/dialogs';

/** Shows the alert `textOf` gives for `alert`, once for each new value; none for undefined. */
export function useStateAlert<A extends object>(
  alert: A | undefined,
  textOf: (alert: A) => string | undefined,
): void {
  const text = useRef(textOf);
  useEffect(() => {
    text.current = textOf;
  });
  const shown = useRef<A | undefined>(undefined);
  useEffect(() => {
    if (alert === undefined || shown.current === alert) return;
    shown.current = alert;
    const line = text.current(alert);
    if (line) dialogs.show(line);
  }, [alert]);
}
