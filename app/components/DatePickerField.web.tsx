/** The date field inside the picker dialog on the web: a native `<input type="date">`. */
import React from 'react';

import { fontSizes, spacing } from '../theme';
import { formatDateToString } from '../utils/dates';

/** Props of the picker field. */
export type DatePickerFieldProps = {
  value: Date;
  maximumDate?: Date;
  minimumDate?: Date;
  onChange: (date: Date) => void;
};

/** Local calendar date as "YYYY-MM-DD", the input's value format. */
function toInputValue(date: Date | undefined): string | undefined {
  if (!date || Number.isNaN(date.getTime())) return undefined;
  return formatDateToString(date);
}

/** Date-only input; its value is read as a local date. */
export default function DatePickerField({ value, maximumDate, minimumDate, onChange }: DatePickerFieldProps) {
  return (
    <input
      type="date"
      data-testid="date-picker"
      aria-label="选择日期"
      value={toInputValue(value) ?? ''}
      max={toInputValue(maximumDate)}
      min={toInputValue(minimumDate)}
      onChange={(event) => {
        const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(event.target.value);
        if (!match) return;
        onChange(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
      }}
      style={{ fontSize: fontSizes.large, padding: spacing.small, width: '100%', boxSizing: 'border-box', border: '1px solid #ccc', borderRadius: 6 }}
    />
  );
}
