/** Reading and pressing the in-app dialog in tests. */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { currentDialog } from '../services/dialog';

/** The dialog on screen now: title, message and button texts, or null. */
export function shownDialog(): { title: string; message?: string; buttons: string[] } | null {
  const entry = currentDialog();
  if (!entry) return null;
  if (entry.kind === 'date') return { title: entry.options.title ?? '选择日期', buttons: ['取消', '确定'] };
  return { title: entry.title, message: entry.message, buttons: entry.buttons.map((b) => b.text) };
}

/** Waits until the dialog on screen has this title (and message, when given). */
export async function expectDialog(title: string, message?: string): Promise<void> {
  await waitFor(() => {
    const dialog = screen.getByTestId('dialog');
    expect(within(dialog).getByTestId('dialog-title')).toHaveTextContent(title);
    if (message !== undefined) {
      expect(within(dialog).getByTestId('dialog-message').props.children).toBe(message);
    }
  });
}

/** Presses the button with this text on the dialog on screen. */
export function pressDialogButton(text: string): void {
  const dialog = screen.getByTestId('dialog');
  fireEvent.press(within(dialog).getByText(text));
}

/** Expects no dialog on screen. */
export function expectNoDialog(): void {
  expect(screen.queryByTestId('dialog')).toBeNull();
}

/** Sets the date of the open date-picker dialog (then press "确定" or "取消"). */
export function pickDialogDate(date: Date): void {
  fireEvent(screen.getByTestId('date-picker'), 'valueChange', { nativeEvent: { timestamp: date.getTime() } }, date);
}
