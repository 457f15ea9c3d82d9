// Test support: what the app tells the student (its alerts, which the dialogs show through
// Android's Alert under the tests) and what it writes to the diagnostic log, and the typing and
// pressing a student does.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { onLogLine } from '../device/log';

type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

/**
 * The alerts shown during each test of the file, oldest first: one list, emptied before each
 * test. Call once at the top of the test file.
 */
export function watchAlerts(): ShownAlert[] {
  const shown: ShownAlert[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    shown.length = 0;
    spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      shown.push({ title, message, buttons: buttons ?? [] });
    });
  });
  afterEach(() => {
    spy?.mockRestore();
  });
  return shown;
}

/**
 * The diagnostic log's lines written during each test of the file, with the console kept
 * quiet: one list, emptied before each test. Call once at the top of the test file.
 */
export function watchLog(): string[] {
  const lines: string[] = [];
  let stop = () => {};
  let quiet: jest.SpyInstance | undefined;
  beforeEach(() => {
    lines.length = 0;
    stop = onLogLine((line) => lines.push(line));
    quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    stop();
    quiet?.mockRestore();
  });
  return lines;
}

/** Waits until an alert with this title has been shown, and gives the latest such alert. */
export async function alertShown(
  alerts: readonly ShownAlert[],
  title: string,
  timeout?: number,
): Promise<ShownAlert> {
  await waitFor(() => expect(alerts.map((a) => a.title)).toContain(title), { timeout });
  return alerts.filter((a) => a.title === title).at(-1)!;
}

/** Presses one button of a shown alert, as the student would. */
export function pressAlertButton(alert: ShownAlert | undefined, text: string): void {
  const button = alert?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}" on the alert ${alert?.title ?? '(none)'}`);
  act(() => button.onPress?.());
}

/** Types into the input with this placeholder. */
export function type(placeholder: string, text: string): void {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

/** Presses the button with this accessible name. */
export function press(name: string): void {
  fireEvent.press(screen.getByRole('button', { name }));
}
