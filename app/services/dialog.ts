/**
 * The one dialog service, on phones: titled messages with buttons through the
 * platform's own `Alert`, and a date picker (`datePicker.ts` per platform).
 * The browser's form is `dialog.web.ts`.
 *
 * Footguns:
 * - A native alert shown while another is open would stack over it (Android)
 *   or be dropped (iOS), so alerts wait here and the next one is presented
 *   only after a button of the one on screen was pressed, in the order shown.
 * - A button closes its alert first, then runs its `onPress`, so an alert
 *   shown from `onPress` follows the closed one (as in the in-app host).
 * - A native alert cannot be closed by the app, so a dialog with a tag (one
 *   that may have to give way, `withdrawDialog`) is drawn by the in-app host
 *   instead, which also lies under the screen's modals.
 */
import { Alert } from 'react-native';

import { openDatePicker } from './datePicker';
import { buttonsOrDefault, enqueueAlert, resetDialogQueue, type DatePickerOptions, type DialogButton, type DialogOptions } from './dialogQueue';

export * from './dialogQueue';

type PendingAlert = { title: string; message?: string; buttons: DialogButton[] };

let pending: PendingAlert[] = [];
let presenting = false;

function presentNext(): void {
  const next = pending.shift();
  if (!next) {
    presenting = false;
    return;
  }
  presenting = true;
  let answered = false;
  const answer = (button?: DialogButton) => {
    if (answered) return;
    answered = true;
    button?.onPress?.();
    presentNext();
  };
  Alert.alert(
    next.title,
    next.message,
    next.buttons.map((button) => ({ text: button.text, style: button.style, onPress: () => answer(button) })),
    // Not cancelable, so every alert ends by one of its buttons; the dismissal is a safety net.
    { cancelable: false, onDismiss: () => answer() },
  );
}

/** Shows a dialog; without buttons it gets one "确定" button. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[], options: DialogOptions = {}): void {
  if (options.tag) {
    enqueueAlert(title, message, buttonsOrDefault(buttons), options.tag);
    return;
  }
  pending.push({ title, message, buttons: buttonsOrDefault(buttons) });
  if (!presenting) presentNext();
}

/** Asks for a date (date only); null when cancelled. */
export function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  return openDatePicker(options);
}

/** Forgets waiting alerts and answers open in-app date pickers with null (tests, teardown). */
export function resetDialogs(): void {
  pending = [];
  presenting = false;
  resetDialogQueue();
}
