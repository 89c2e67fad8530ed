/** The reason field of every write that must say why. */
import { TextInput } from 'react-admin';

import { reasonError } from '../lib/reason.ts';

const validateReason = (value: unknown) => reasonError(typeof value === 'string' ? value : '');

/** A required reason, 2 to 200 characters. */
export function ReasonInput({ label = '操作原因' }: { label?: string }) {
  return <TextInput source="reason" label={label} validate={validateReason} fullWidth multiline minRows={2} helperText="2 至 200 个字，将记入操作日志" />;
}
