/** The date picker on iOS: the in-app card with the date wheel, drawn by `DialogHost`. */
import { enqueueDatePicker, type DatePickerOptions } from './dialogQueue';

/** Asks for a date; null when cancelled. */
export function openDatePicker(options: DatePickerOptions): Promise<Date | null> {
  return enqueueDatePicker(options);
}
