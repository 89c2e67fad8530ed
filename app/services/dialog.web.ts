/**
 * The dialog service in the browser. react-native-web's `Alert` does nothing,
 * so every dialog, the date picker included, is drawn by the in-app
 * `DialogHost`. Jest's setup picks this form too, so screen tests read their
 * dialogs from the rendered tree.
 */
import { buttonsOrDefault, enqueueAlert, enqueueDatePicker, resetDialogQueue, type DatePickerOptions, type DialogButton, type DialogOptions } from './dialogQueue';

export * from './dialogQueue';

/** Shows a dialog; without buttons it gets one "确定" button. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[], options: DialogOptions = {}): void {
  enqueueAlert(title, message, buttonsOrDefault(buttons), options.tag);
}

/** Asks for a date (date only); null when cancelled. */
export function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  return enqueueDatePicker(options);
}

/** Empties the queue, answering open date pickers with null (tests, teardown). */
export function resetDialogs(): void {
  resetDialogQueue();
}
