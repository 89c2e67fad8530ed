/** Small read-only fields shared by the lists: money, times, codes and balance marks. */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import { Chip } from '@mui/material';
import { useRecordContext } from 'react-admin';

import { formatCents, formatTime } from '../lib/format.ts';
import { label } from '../lib/labels.ts';

type FieldProps = { source: string; label?: string; sortable?: boolean; sortBy?: string };

function useValue(source: string): unknown {
  const record = useRecordContext();
  return record?.[source];
}

/** Integer cents as ¥ with two decimals; debits in red. */
export function MoneyField({ source }: FieldProps) {
  const v = useValue(source);
  const cents = typeof v === 'number' ? v : Number(v ?? NaN);
  return <span style={{ color: cents < 0 ? '#c62828' : undefined, whiteSpace: 'nowrap' }}>{formatCents(Number.isFinite(cents) ? cents : null)}</span>;
}

/**
 * The change of a ledger entry, signed: the ledger stores amounts without sign (the type says
 * the direction), so the sign is read from the balances before and after.
 */
export function BalanceChangeField(_props: Partial<FieldProps>) {
  const record = useRecordContext();
  const before = Number(record?.balanceBeforeCents);
  const after = Number(record?.balanceAfterCents);
  if (!Number.isFinite(before) || !Number.isFinite(after)) return <span>—</span>;
  const delta = after - before;
  return <span style={{ color: delta < 0 ? '#c62828' : '#2e7d32', whiteSpace: 'nowrap' }}>{delta > 0 ? `+${formatCents(delta)}` : formatCents(delta)}</span>;
}

/** Epoch milliseconds as a local date and time. */
export function TimeField({ source }: FieldProps) {
  const v = useValue(source);
  return <span style={{ whiteSpace: 'nowrap' }}>{formatTime(typeof v === 'number' ? v : null)}</span>;
}

/** A code shown by its Chinese name. */
export function CodeField({ source, table }: FieldProps & { table: Record<string, string> }) {
  return <span>{label(table, useValue(source))}</span>;
}

/** A signed amount with its sign always written (+100, -5). */
export function SignedField({ source }: FieldProps) {
  const v = Number(useValue(source) ?? 0);
  return <span style={{ color: v < 0 ? '#c62828' : '#2e7d32' }}>{v > 0 ? `+${v}` : String(v)}</span>;
}

/** Green "账目相符" or red "账目不符". */
export function BalancedMark({ balanced }: { balanced: boolean }) {
  return balanced ? (
    <Chip size="small" color="success" icon={<CheckCircleIcon />} label="账目相符" />
  ) : (
    <Chip size="small" color="error" icon={<CancelIcon />} label="账目不符" />
  );
}

/** The balance mark of the record's `balanced` flag. */
export function BalancedField(_props: FieldProps) {
  const v = useValue('balanced');
  return <BalancedMark balanced={v === true} />;
}

/** An app account's state: "已注销" (deleted by its owner), else as `DisabledField`. */
export function UserStatusField({ source }: FieldProps) {
  const deleted = useValue('deleted');
  if (deleted) return <Chip size="small" color="warning" variant="outlined" label="已注销" />;
  return <DisabledField source={source} />;
}

/** An account state: "正常" or "已停用". */
export function DisabledField({ source }: FieldProps) {
  const v = useValue(source);
  return v ? <Chip size="small" color="default" label="已停用" /> : <Chip size="small" color="success" variant="outlined" label="正常" />;
}
