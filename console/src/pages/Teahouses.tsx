/** Teahouses: owner, members' wallets with ledger checks, rooms and their periods, rake. */
import { Box, Stack, Typography } from '@mui/material';
import {
  ArrayField,
  Datagrid,
  FunctionField,
  Link,
  List,
  NumberField,
  SearchInput,
  Show,
  TabbedShowLayout,
  TextField,
  TopToolbar,
  useRecordContext,
  useShowContext,
} from 'react-admin';

import { BalanceChangeField, BalancedField, BalancedMark, CodeField, MoneyField, TimeField } from '../components/fields.tsx';
import { ListActions } from '../components/ListActions.tsx';
import { RecentRows } from '../components/RecentRows.tsx';
import { MEMBER_ROLES, PERIOD_STATUS, POSITIONS, ROOM_STATUS, WALLET_ENTRY_TYPES } from '../lib/labels.ts';

/**
 * One search box for every lookup: the text goes out as `q`, and nothing on this page decides
 * which column it matches.
 */
const teahouseFilters = [<SearchInput key="q" source="q" alwaysOn placeholder="名称、茶馆号或馆主用户名" />];

/** The teahouse list. */
export function TeahouseList() {
  // Starts with the highest id first. A click on a row opens the teahouse, so the owner link stops
  // the event from bubbling; without that, one click would trigger both the link to the user and
  // the row's own navigation. Columns without sortable={false} offer sorting: id, members, balance
  // and creation time.
  return (
    <List filters={teahouseFilters} sort={{ field: 'id', order: 'DESC' }} actions={<ListActions exportList="teahouses" />}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="id" />
        <TextField source="teahouseNo" sortable={false} />
        <TextField source="name" sortable={false} />
        <FunctionField source="ownerName" sortable={false} render={(r) => <Link to={`/users/${r.ownerId}/show`} onClick={(e: React.MouseEvent) => e.stopPropagation()}>{r.ownerName}</Link>} />
        <NumberField source="members" />
        <NumberField source="rooms" sortable={false} />
        <MoneyField source="balanceCents" />
        <TimeField source="createdAt" />
      </Datagrid>
    </List>
  );
}

/**
 * Shows whether the wallets agree with their ledger entries. The verdict arrives with the record
 * as `balanced`; nothing is added up here. It is used on the first tab and above the wallet table,
 * in both places outside the ArrayField, so the record it reads is the teahouse and not a wallet
 * row.
 */
function LedgerCheck() {
  const record = useRecordContext();
  if (!record) return null;
  // Comparing with true makes a missing or non-boolean value count as not balanced, so an absent
  // verdict never looks like a passed check.
  return (
    <Stack direction="row" spacing={1} alignItems="center">
      <Typography variant="body2">各钱包余额与流水合计：</Typography>
      <BalancedMark balanced={record.balanced === true} />
    </Stack>
  );
}

/**
 * Builds a link to the wallet entry list with its filter already set. react-admin reads the filter
 * from the URL as JSON, and the encoding keeps its quotes and braces from breaking the query
 * string. Teahouse 7 and user 12 give the filter {"teahouseId":"7","userId":"12"}. Both ids must
 * be known, since String() would turn undefined into the word "undefined".
 */
const ledgerLink = (teahouseId: unknown, userId: unknown) =>
  `/wallet-entries?filter=${encodeURIComponent(JSON.stringify({ teahouseId: String(teahouseId), userId: String(userId) }))}`;

/**
 * The title is also rendered before the record has loaded, so it falls back to the bare word until
 * name and number are there.
 */
function TeahouseTitle() {
  const record = useRecordContext();
  return <span>{record ? `茶馆 ${record.name}（${record.teahouseNo}）` : '茶馆'}</span>;
}

/** One teahouse in full. */
export function TeahouseShow() {
  // The tabs draw on two sources. Wallets and rooms are arrays inside the teahouse record and are
  // shown with ArrayField, whereas periods, wallet entries and rake are resources of their own
  // that RecentRows looks up by teahouseId. Each `path` is the tab's part of the URL, so a tab can
  // be linked to and survives a reload. The empty TopToolbar replaces react-admin's default
  // actions.
  return (
    <Show title={<TeahouseTitle />} actions={<TopToolbar />}>
      <TabbedShowLayout>
        <TabbedShowLayout.Tab label="概况">
          <TextField source="id" />
          <TextField source="teahouseNo" />
          <TextField source="name" />
          <FunctionField source="ownerName" render={(r) => <Link to={`/users/${r.ownerId}/show`}>{`${r.ownerName}（ID ${r.ownerId}）`}</Link>} />
          <NumberField source="members" />
          <NumberField source="rooms" />
          <MoneyField source="balanceCents" />
          <TimeField source="createdAt" />
          <FunctionField label="账目核对" render={() => <LedgerCheck />} />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="成员钱包" path="wallets">
          <LedgerCheck />
          <ArrayField source="wallets" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<span>暂无成员钱包</span>}>
              <TextField source="userId" label="用户ID" />
              <TextField source="username" label="用户名" />
              <TextField source="nickname" label="昵称" emptyText="—" />
              <CodeField source="role" label="身份" table={MEMBER_ROLES} />
              <MoneyField source="balanceCents" label="余额" />
              <MoneyField source="totalRechargeCents" label="累计上分" />
              <MoneyField source="totalDeductCents" label="累计下分" />
              <MoneyField source="entriesSumCents" label="流水合计" />
              <BalancedField source="balanced" label="核对" />
              <FunctionField
                label="流水"
                render={(w) => (
                  <TeahouseLedgerLink userId={w.userId} />
                )}
              />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="房间" path="rooms">
          <ArrayField source="roomList" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<span>暂无房间</span>}>
              <TextField source="id" label="房间ID" />
              <TextField source="name" label="房间名" />
              <CodeField source="status" label="状态" table={ROOM_STATUS} />
              <FunctionField label="局数" render={(r) => `${r.currentRound} / ${r.totalRounds}`} />
              <MoneyField source="totalRakeCents" label="累计抽水" />
              <TimeField source="createdAt" label="创建时间" />
              <TimeField source="endedAt" label="结束时间" />
              <FunctionField label="对局" render={(r) => <RoomPeriodsLink roomId={r.id} />} />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="对局记录" path="periods">
          <RecentRows reference="periods" target="teahouseId">
            <PeriodGrid />
          </RecentRows>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="钱包流水" path="ledger">
          <RecentRows reference="wallet-entries" target="teahouseId">
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<span>暂无钱包流水</span>}>
              <TimeField source="createdAt" />
              <TextField source="username" />
              <CodeField source="type" table={WALLET_ENTRY_TYPES} />
              <BalanceChangeField source="amountCents" label="变动金额" />
              <MoneyField source="balanceBeforeCents" />
              <MoneyField source="balanceAfterCents" />
              <TextField source="remark" emptyText="—" />
            </Datagrid>
          </RecentRows>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="抽水" path="rake">
          <RecentRows reference="rake" target="teahouseId">
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<span>暂无抽水记录</span>}>
              <TimeField source="createdAt" />
              <TextField source="roomId" />
              <TextField source="periodId" />
              <MoneyField source="amountCents" />
            </Datagrid>
          </RecentRows>
        </TabbedShowLayout.Tab>
      </TabbedShowLayout>
    </Show>
  );
}

// Inside ArrayField the record context is the row; the teahouse is the Show's record.
function TeahouseLedgerLink({ userId }: { userId: unknown }) {
  // useRecordContext would give the wallet row here, whose id is not the teahouse's. The show
  // context still holds the teahouse, so the link combines its id with the user id passed in from
  // the row.
  const { record } = useShowContext();
  return <Link to={ledgerLink(record?.id, userId)}>查看流水</Link>;
}

/**
 * Leads from a room to the period list filtered to that room. For room 31 the decoded filter is
 * {"roomId":"31"}; the id is sent as a string, as in ledgerLink.
 */
function RoomPeriodsLink({ roomId }: { roomId: unknown }) {
  return <Link to={`/periods?filter=${encodeURIComponent(JSON.stringify({ roomId: String(roomId) }))}`}>查看对局</Link>;
}

/** The columns of a period list (used by the teahouse page and the period list). */
export function PeriodGrid() {
  // Takes no rows as props: the datagrid reads them from the surrounding list context, so this
  // must be rendered inside a List or a component such as RecentRows that supplies one. The
  // winning number is followed by its name from POSITIONS. A number without an entry there is
  // shown alone, and a dash stands for a period with no winning number, which includes 0. Only id,
  // total bet and settlement time can be sorted.
  return (
    <Datagrid bulkActionButtons={false} rowClick={false} empty={<Box sx={{ p: 2 }}>暂无对局</Box>}>
      <TextField source="id" />
      <TextField source="roomName" sortable={false} />
      <TextField source="periodNo" sortable={false} />
      <CodeField source="status" table={PERIOD_STATUS} sortable={false} />
      <TextField source="bankerName" sortable={false} emptyText="—" />
      <FunctionField source="winningNumber" sortable={false} render={(r) => (r.winningNumber ? `${r.winningNumber} ${POSITIONS[String(r.winningNumber)] ?? ''}` : '—')} />
      <MoneyField source="totalBetCents" />
      <MoneyField source="bankerProfitCents" sortable={false} />
      <MoneyField source="rakeCents" sortable={false} />
      <TimeField source="settledAt" />
    </Datagrid>
  );
}
