/**
 * The date picker on Android: the platform's own date dialog.
 *
 * Footguns:
 * - The dialog is opened imperatively, exactly once per question. Rendering
 *   the picker component instead reopens the dialog after every OK.
 * - Cancel, the back button and tapping outside all dismiss the dialog; each
 *   answers null, so no question is ever left open under a closed screen.
 * - Default Android pickers show no title; the confirming button's label
 *   ("下一步" on a first step) tells the steps apart.
 * - A second question waits for the first one's answer: two native dialogs
 *   would stack, and the first answer would land in the wrong step.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { log } from '../utils/log';
import { DEFAULT_BUTTON_TEXT, type DatePickerOptions } from './dialogQueue';

let previous: Promise<unknown> = Promise.resolve();

function ask(options: DatePickerOptions): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: options.value,
      maximumDate: options.maximumDate,
      minimumDate: options.minimumDate,
      positiveButton: { label: options.confirmText ?? DEFAULT_BUTTON_TEXT },
      negativeButton: { label: '取消' },
      onValueChange: (_event, date) => resolve(date ?? null),
      onDismiss: () => resolve(null),
      onError: (error) => {
        log.error('Date dialog failed:', error);
        resolve(null);
      },
    });
  });
}

/** Asks for a date; null when cancelled or dismissed. */
export function openDatePicker(options: DatePickerOptions): Promise<Date | null> {
  const answer = previous.then(() => ask(options));
  previous = answer.catch(() => null);
  return answer;
}
