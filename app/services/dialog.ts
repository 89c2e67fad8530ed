/**
 * The one dialog service: titled messages with buttons, and a date picker.
 *
 * Footguns:
 * - react-native-web's `Alert` does nothing, so on the web (and in jest) dialogs
 *   are drawn by the in-app `DialogHost`; native phones use `Alert.alert`.
 * - Dialogs shown while one is open wait their turn, as the phone's alerts do.
 * - A button closes its dialog first, then runs its `onPress`, so a dialog
 *   shown from `onPress` follows the closed one.
 */
import { Alert, Platform } from 'react-native';

/** One button of a dialog. */
export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** Options of the date picker. */
export type DatePickerOptions = {
  value: Date;
  maximumDate?: Date;
  minimumDate?: Date;
  title?: string;
  /** Label of the confirming button, "确定" unless given (a first step of several says "下一步"). */
  confirmText?: string;
};

/** A dialog waiting in the host's queue. */
export type DialogEntry =
  | { id: number; kind: 'alert'; title: string; message?: string; buttons: DialogButton[] }
  | { id: number; kind: 'date'; options: DatePickerOptions; resolve: (date: Date | null) => void };

/** The acknowledge button of a dialog shown without buttons. */
export const DEFAULT_BUTTON_TEXT = '确定';

let nextId = 1;
let queue: DialogEntry[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function usesHost(): boolean {
  return Platform.OS === 'web' || process.env.NODE_ENV === 'test';
}

/** Subscribes to queue changes (used by `DialogHost`). */
export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The dialog on screen, if any. */
export function currentDialog(): DialogEntry | undefined {
  return queue[0];
}

/** Closes the dialog with `id`; the next queued one shows. */
export function dismissDialog(id: number): void {
  const before = queue.length;
  queue = queue.filter((entry) => entry.id !== id);
  if (queue.length !== before) emit();
}

/** Presses a button of the dialog with `id`: close first, then its action. */
export function pressDialogButtonOf(id: number, button: DialogButton): void {
  dismissDialog(id);
  button.onPress?.();
}

/** Empties the queue, answering open date pickers with null (tests, teardown). */
export function resetDialogs(): void {
  const open = queue;
  queue = [];
  for (const entry of open) if (entry.kind === 'date') entry.resolve(null);
  emit();
}

/** Shows a dialog; without buttons it gets one "确定" button. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: DEFAULT_BUTTON_TEXT }];
  if (!usesHost()) {
    Alert.alert(title, message, list);
    return;
  }
  queue = [...queue, { id: nextId++, kind: 'alert', title, message, buttons: list }];
  emit();
}

/** Asks for a date (date only); null when cancelled. */
export function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  return new Promise((resolve) => {
    queue = [...queue, { id: nextId++, kind: 'date', options, resolve }];
    emit();
  });
}
