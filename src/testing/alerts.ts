// Test support for the account screens: what the alerts showed and the log said, and the
// typing and pressing a student does.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { onLogLine } from '../../device/log';

export type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

/** Spies on the Android alerts (the app's dialogs) from now on. */
export function watchAlerts(): () => ShownAlert[] {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return () =>
    spy.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: buttons ?? [] }));
}

/**
 * For every test of the file: the alerts and the diagnostic log's lines watched afresh and
 * console.log kept quiet; after each test the log is let go and every spy restored.
 */
export function watchEachTest(): { alerts: () => ShownAlert[]; lines: string[] } {
  const lines: string[] = [];
  let shown: () => ShownAlert[] = () => [];
  let stopLog = () => {};
  beforeEach(() => {
    shown = watchAlerts();
    lines.length = 0;
    stopLog = onLogLine((l) => lines.push(l));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    stopLog();
    jest.restoreAllMocks();
  });
  return { alerts: () => shown(), lines };
}

export function type(placeholder: string, text: string): void {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

export function press(name: string): void {
  fireEvent.press(screen.getByRole('button', { name }));
}

/** Waits until an alert with this title has been shown, and gives it. */
export async function alertShown(alerts: () => ShownAlert[], title: string): Promise<ShownAlert> {
  let found: ShownAlert | undefined;
  await waitFor(() => {
    found = alerts().find((a) => a.title === title);
    expect(alerts().map((a) => a.title)).toContain(title);
  });
  return found!;
}
