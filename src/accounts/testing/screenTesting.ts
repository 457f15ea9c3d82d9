// Test support for the account screens: what the alerts showed, and the typing and pressing a
// student does.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

export type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

/** Spies on the Android alerts (the app's dialogs) from now on. */
export function watchAlerts(): () => ShownAlert[] {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return () =>
    spy.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: buttons ?? [] }));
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
