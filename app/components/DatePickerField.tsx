/** The date wheel inside the in-app date card, which phones draw on iOS only (Android asks through its own dialog, `services/datePicker.android.ts`). */
import DateTimePicker from '@react-native-community/datetimepicker';
import React from 'react';

/** Props of the picker field. */
export type DatePickerFieldProps = {
  value: Date;
  maximumDate?: Date;
  minimumDate?: Date;
  onChange: (date: Date) => void;
};

/** Date-only picker with Chinese labels. */
export default function DatePickerField({ value, maximumDate, minimumDate, onChange }: DatePickerFieldProps) {
  return (
    <DateTimePicker
      testID="date-picker"
      mode="date"
      display="spinner"
      locale="zh-CN"
      value={value}
      maximumDate={maximumDate}
      minimumDate={minimumDate}
      onValueChange={(_event, date) => {
        if (date) onChange(date);
      }}
    />
  );
}
