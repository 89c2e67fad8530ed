/** The read-only ledgers: wallet entries, diamond logs (with the grant button), periods, rake, audit. */
import { Button } from '@mui/material';
import { useState } from 'react';
import { Datagrid, DateInput, FunctionField, List, NumberField, SelectInput, TextField, TextInput, usePermissions } from 'react-admin';

import { BalanceChangeField, CodeField, MoneyField, SignedField, TimeField } from '../components/fields.tsx';
import { GrantDiamondsDialog } from '../components/GrantDiamondsDialog.tsx';
import { ListActions } from '../components/ListActions.tsx';
import { AUDIT_ACTIONS, AUDIT_OUTCOMES, choices, detailText, DIAMOND_LOG_TYPES, TARGET_TYPES, WALLET_ENTRY_TYPES } from '../lib/labels.ts';
import { PeriodGrid } from './Teahouses.tsx';

/**
 * Shared by all five lists here, each spreading it last into its own filters. The keys from and to
 * must therefore stay unused by the other inputs of those arrays.
 */
const dateRange = [<DateInput key="from" source="from" alwaysOn />, <DateInput key="to" source="to" alwaysOn />];
/**
 * The source doubles as the React key, so one filter array can't hold two inputs for the same
 * source.
 */
const idInput = (source: string, label: string) => <TextInput key={source} source={source} label={label} alwaysOn resettable sx={{ width: 120 }} />;

/** Wallet entries across teahouses. */
export function WalletEntryList() {
  // The type choices are the table's keys shown under their Chinese names: picking "庄家赢" filters
  // by bankerwin. A type absent from WALLET_ENTRY_TYPES can't be chosen here.
  const filters = [
    idInput('teahouseId', '茶馆ID'),
    idInput('userId', '用户ID'),
    <SelectInput key="type" source="type" label="类型" choices={choices(WALLET_ENTRY_TYPES)} emptyText="全部" alwaysOn />,
    ...dateRange,
  ];
  // Newest entries come first by descending id. Balances before and after, like the names and
  // remark, turn sorting off, leaving id, createdAt and amountCents.
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} actions={<ListActions exportList="wallet-entries" />}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="id" />
        <TimeField source="createdAt" />
        <TextField source="teahouseNo" sortable={false} />
        <TextField source="username" sortable={false} />
        <CodeField source="type" table={WALLET_ENTRY_TYPES} sortable={false} />
        <BalanceChangeField source="amountCents" label="变动金额" />
        <MoneyField source="balanceBeforeCents" sortable={false} />
        <MoneyField source="balanceAfterCents" sortable={false} />
        <TextField source="remark" sortable={false} emptyText="—" />
      </Datagrid>
    </List>
  );
}

/**
 * Pairs the button with its dialog and holds the open state for both: the click sets it, and the
 * dialog's onClose clears it.
 */
function GrantButton() {
  const { permissions } = usePermissions();
  const [open, setOpen] = useState(false);
  // Must stay below both hooks, since React needs the same hooks on each render. Permissions are
  // undefined while react-admin loads them, so the button appears only once the role is known to
  // be admin.
  if (permissions !== 'admin') return null;
  return (
    <>
      <Button variant="contained" size="small" onClick={() => setOpen(true)}>
        发放 / 收回钻石
      </Button>
      <GrantDiamondsDialog open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/** The diamond ledger across owners. */
export function DiamondLogList() {
  // Filters by user rather than teahouse, and takes its types from DIAMOND_LOG_TYPES; recharge
  // exists in the wallet table too, but under another name.
  const filters = [
    idInput('userId', '用户ID'),
    <SelectInput key="type" source="type" label="类型" choices={choices(DIAMOND_LOG_TYPES)} emptyText="全部" alwaysOn />,
    ...dateRange,
  ];
  // GrantButton goes in as a child of ListActions, so of the ledgers here only this one offers a
  // write.
  return (
    <List
      filters={filters}
      sort={{ field: 'id', order: 'DESC' }}
      actions={
        <ListActions exportList="diamond-logs">
          <GrantButton />
        </ListActions>
      }
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="id" />
        <TimeField source="createdAt" />
        <TextField source="userId" sortable={false} />
        <TextField source="username" sortable={false} />
        <CodeField source="type" table={DIAMOND_LOG_TYPES} sortable={false} />
        <SignedField source="amount" />
        <NumberField source="balanceAfter" sortable={false} />
        <TextField source="remark" sortable={false} emptyText="—" />
      </Datagrid>
    </List>
  );
}

/** Periods across rooms. */
export function PeriodList() {
  const filters = [idInput('teahouseId', '茶馆ID'), idInput('roomId', '房间ID'), ...dateRange];
  // The columns come from PeriodGrid, imported from the teahouse pages, so a column changed there
  // changes here as well.
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} actions={<ListActions exportList="periods" />}>
      <PeriodGrid />
    </List>
  );
}

/** Rake rows. */
export function RakeList() {
  const filters = [idInput('teahouseId', '茶馆ID'), idInput('roomId', '房间ID'), ...dateRange];
  // A row whose username is null or undefined reads "庄家结果". An empty string would stay blank,
  // because ?? doesn't replace it.
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} actions={<ListActions exportList="rake" />}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="id" />
        <TimeField source="createdAt" />
        <TextField source="teahouseId" sortable={false} />
        <TextField source="roomName" sortable={false} emptyText="—" />
        <TextField source="periodId" sortable={false} />
        <FunctionField source="username" sortable={false} render={(r) => r.username ?? '庄家结果'} />
        <MoneyField source="amountCents" />
      </Datagrid>
    </List>
  );
}

/** The audit log: readable by every operator, changeable by none. */
export function AuditList() {
  // Three of these filters are code tables, so a new action, target type or outcome needs its
  // entry in labels.ts before it can be picked.
  const filters = [
    idInput('operatorId', '操作人ID'),
    <SelectInput key="action" source="action" label="操作" choices={choices(AUDIT_ACTIONS)} emptyText="全部" alwaysOn />,
    <SelectInput key="targetType" source="targetType" label="对象类型" choices={choices(TARGET_TYPES)} emptyText="全部" alwaysOn />,
    <SelectInput key="outcome" source="outcome" label="结果" choices={choices(AUDIT_OUTCOMES)} emptyText="全部" alwaysOn />,
    ...dateRange,
  ];
  // An entry without an operatorName is shown as "命令行". The target column joins two fields and has
  // no source, hence its explicit label and no sorting: targetType user with targetId 7 reads "用户
  // 7", an unknown type keeps its raw code, and a missing type gives the dash. The detail object
  // is flattened to one line by detailText, so an amount of 500 reads "数量: 500".
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} actions={<ListActions exportList="audit" />}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="id" />
        <TimeField source="createdAt" />
        <FunctionField source="operatorName" sortable={false} render={(r) => r.operatorName ?? '命令行'} />
        <CodeField source="action" table={AUDIT_ACTIONS} sortable={false} />
        <FunctionField label="对象" render={(r) => (r.targetType ? `${TARGET_TYPES[r.targetType] ?? r.targetType} ${r.targetId ?? ''}` : '—')} />
        <CodeField source="outcome" table={AUDIT_OUTCOMES} sortable={false} />
        <TextField source="address" sortable={false} emptyText="—" />
        <TextField source="reason" sortable={false} emptyText="—" />
        <FunctionField source="detail" sortable={false} render={(r) => <span style={{ fontSize: 12, color: '#555' }}>{detailText(r.detail)}</span>} />
      </Datagrid>
    </List>
  );
}
