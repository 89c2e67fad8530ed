/**
 * The queue of dialogs drawn inside the app by `DialogHost`: every dialog in
 * the browser, and the date card on iOS. Both forms of the dialog service
 * (`dialog.ts` for phones, `dialog.web.ts`) put their in-app dialogs here.
 *
 * Footguns:
 * - Dialogs shown while one is open wait their turn, as the phone's alerts do.
 * - A button closes its dialog first, then runs its `onPress`, so a dialog
 *   shown from `onPress` follows the closed one.
 */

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

/** Options of a dialog. */
export type DialogOptions = {
  /** A dialog with a tag may be made to give way (`withdrawDialog`) when something more urgent opens. */
  tag?: string;
};

/** A dialog waiting in the host's queue. */
export type DialogEntry =
  | { id: number; kind: 'alert'; title: string; message?: string; buttons: DialogButton[]; tag?: string }
  | { id: number; kind: 'date'; options: DatePickerOptions; resolve: (date: Date | null) => void };

/** The acknowledge button of a dialog shown without buttons. */
export const DEFAULT_BUTTON_TEXT = '确定';

let nextId = 1;
let queue: DialogEntry[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

/** The buttons a dialog shows: the given ones, or one "确定". */
export function buttonsOrDefault(buttons?: DialogButton[]): DialogButton[] {
  return buttons && buttons.length > 0 ? buttons : [{ text: DEFAULT_BUTTON_TEXT }];
}

/** Subscribes to queue changes (used by `DialogHost`). */
export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The in-app dialog on screen, if any. */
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

/** Empties the in-app queue, answering open date pickers with null. */
export function resetDialogQueue(): void {
  const open = queue;
  queue = [];
  for (const entry of open) if (entry.kind === 'date') entry.resolve(null);
  emit();
}

/** Queues a titled message with its buttons for the in-app host. */
export function enqueueAlert(title: string, message: string | undefined, buttons: DialogButton[], tag?: string): void {
  queue = [...queue, { id: nextId++, kind: 'alert', title, message, buttons, ...(tag ? { tag } : {}) }];
  emit();
}

/**
 * Closes the dialogs with `tag`, shown or waiting, as if their first button had been pressed, so
 * that what the user would have set off still happens while the dialog gives way.
 */
export function withdrawDialog(tag: string): void {
  const withdrawn = queue.filter((entry) => entry.kind === 'alert' && entry.tag === tag);
  if (withdrawn.length === 0) return;
  queue = queue.filter((entry) => !withdrawn.includes(entry));
  emit();
  for (const entry of withdrawn) if (entry.kind === 'alert') entry.buttons[0]?.onPress?.();
}

/** Queues the in-app date card; resolves with the date, or null when cancelled. */
export function enqueueDatePicker(options: DatePickerOptions): Promise<Date | null> {
  return new Promise((resolve) => {
    queue = [...queue, { id: nextId++, kind: 'date', options, resolve }];
    emit();
  });
}
