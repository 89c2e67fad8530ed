/** Grant (positive) or take back (negative) diamonds, with the reason the audit log keeps. */
import { Alert } from '@mui/material';
import { useEffect, useRef } from 'react';
import { TextInput } from 'react-admin';

import { newIdempotencyKey } from '../lib/dataProvider.ts';
import { diamondAmountError } from '../lib/reason.ts';
import { FormDialog } from './FormDialog.tsx';
import { ReasonInput } from './ReasonInput.tsx';
import { useConsoleData } from './useConsoleData.ts';

const validateUserId = (v: unknown) => (/^\d+$/.test(String(v ?? '').trim()) ? undefined : '请输入用户ID');
const validateAmount = (v: unknown) => diamondAmountError(v);

/** The dialog; with `userId` the user is fixed (a user's page), else it is typed in. */
export function GrantDiamondsDialog({ open, onClose, userId, username }: { open: boolean; onClose(): void; userId?: number; username?: string }) {
  const dataProvider = useConsoleData();
  // One key per grant typed while the dialog is open: submitting the same values again (after a
  // lost reply) is the same grant, changed values are a new one.
  const keys = useRef(new Map<string, string>());
  useEffect(() => {
    if (open) keys.current.clear();
  }, [open]);
  const keyFor = (values: Record<string, unknown>) => {
    const id = JSON.stringify([String(values.userId ?? '').trim(), String(values.amount ?? '').trim(), String(values.reason ?? '').trim()]);
    if (!keys.current.has(id)) keys.current.set(id, newIdempotencyKey());
    return keys.current.get(id)!;
  };
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={username ? `发放或收回钻石：${username}` : '发放或收回钻石'}
      submitLabel="确认"
      successMessage="钻石已更新"
      record={{ userId: userId ?? '', amount: '', reason: '' }}
      onSubmit={(values) => dataProvider.create('diamonds', { data: values, meta: { idempotencyKey: keyFor(values) } })}
    >
      <Alert severity="info" sx={{ mb: 2 }}>
        正数为发放，负数为收回；收回后余额不能低于 0。
      </Alert>
      <TextInput source="userId" label="用户ID" validate={validateUserId} readOnly={userId !== undefined} fullWidth />
      <TextInput source="amount" label="钻石数量" validate={validateAmount} fullWidth helperText="整数，单次最多 1000000" />
      <ReasonInput />
    </FormDialog>
  );
}
