/** Users: search, a user's teahouses and wallets, diamonds and ledgers; admins revoke, disable and grant. */
import { Button, Stack } from '@mui/material';
import { useState } from 'react';
import {
  ArrayField,
  Datagrid,
  FunctionField,
  List,
  NumberField,
  SearchInput,
  SelectInput,
  Show,
  TabbedShowLayout,
  TextField,
  TopToolbar,
  usePermissions,
  useRecordContext,
  Link,
} from 'react-admin';

import { BalanceChangeField, CodeField, MoneyField, SignedField, TimeField, UserStatusField } from '../components/fields.tsx';
import { FormDialog } from '../components/FormDialog.tsx';
import { GrantDiamondsDialog } from '../components/GrantDiamondsDialog.tsx';
import { ListActions } from '../components/ListActions.tsx';
import { RecentRows } from '../components/RecentRows.tsx';
import { ReasonInput } from '../components/ReasonInput.tsx';
import { DIAMOND_LOG_TYPES, MEMBER_ROLES, MEMBER_STATUS, WALLET_ENTRY_TYPES } from '../lib/labels.ts';
import { useConsoleData } from '../components/useConsoleData.ts';

/**
 * As in the other lists, the status ids are text, not booleans, and 全部 removes the condition.
 */
const userFilters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="用户名、昵称或ID" />,
  <SelectInput
    key="disabled"
    source="disabled"
    label="状态"
    alwaysOn
    emptyText="全部"
    choices={[
      { id: 'false', name: '正常' },
      { id: 'true', name: '已停用' },
    ]}
  />,
];

/** The user list. */
export function UserList() {
  // Clicking a row opens the user's show page. Only id, username, diamonds and createdAt can be
  // sorted; their source names are sent to the data provider as the sort field, so making another
  // column sortable needs support for that name behind the provider.
  return (
    <List filters={userFilters} sort={{ field: 'id', order: 'DESC' }} actions={<ListActions exportList="users" />}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="id" />
        <TextField source="username" />
        <TextField source="nickname" sortable={false} />
        <NumberField source="diamonds" />
        <NumberField source="teahouses" sortable={false} />
        <UserStatusField source="disabled" label="状态" sortable={false} />
        <TimeField source="createdAt" />
      </Datagrid>
    </List>
  );
}

/**
 * Names the dialog that is open, or null for none. Apart from 'diamonds', each name is also a key
 * of reasonDialogs below, so a new action added here without an entry there fails type checking at
 * the lookup.
 */
type Pending = null | 'diamonds' | 'revoke' | 'disable' | 'enable';

/**
 * A button only sets the pending name; the request is sent when the dialog it opens is submitted.
 * Diamonds have a dialog of their own, while the other three actions share one FormDialog that
 * differs in its texts and in the last part of the URL.
 */
function UserActions() {
  const record = useRecordContext();
  const { permissions } = usePermissions();
  const dataProvider = useConsoleData();
  const [pending, setPending] = useState<Pending>(null);
  // The same empty toolbar covers three cases: the record is not loaded, the permissions are not
  // known yet, or the operator is not an admin. It comes after the hooks so that their order stays
  // the same once the data arrives.
  if (!record || permissions !== 'admin') return <TopToolbar />;
  const close = () => setPending(null);
  // The id is encoded so that it stays a single path segment. User 42 gives /users/42, and
  // disabling posts to /users/42/disable.
  const path = `/users/${encodeURIComponent(String(record.id))}`;
  // Built during render because the titles contain the username. The route is kept apart from the
  // key since they can differ: 'revoke' posts to revoke-sessions, while 'disable' and 'enable' use
  // their own names.
  const reasonDialogs = {
    revoke: { title: `注销 ${record.username} 的全部登录`, label: '注销登录', success: '已注销该用户的全部登录', route: 'revoke-sessions' },
    disable: { title: `停用 ${record.username}`, label: '停用', success: '账号已停用', route: 'disable' },
    enable: { title: `启用 ${record.username}`, label: '启用', success: '账号已启用', route: 'enable' },
  } as const;
  // Both tests are needed: null also differs from 'diamonds', so without the first one null would
  // be used as a key. With pending at 'enable' this yields the enable entry; with null or
  // 'diamonds' it is null and the shared dialog stays closed.
  const dialog = pending && pending !== 'diamonds' ? reasonDialogs[pending] : null;
  // The disabled flag decides which of the two account buttons is shown, so enabling and disabling
  // are never offered together. The shared dialog stays mounted while closed, with no entry to
  // read, hence the optional chaining and the fallback texts. Every reason is trimmed before it is
  // posted.
  return (
    <TopToolbar>
      <Stack direction="row" spacing={1}>
        <Button variant="contained" size="small" onClick={() => setPending('diamonds')}>
          发放 / 收回钻石
        </Button>
        <Button variant="outlined" size="small" onClick={() => setPending('revoke')}>
          注销登录
        </Button>
        {record.disabled ? (
          <Button variant="outlined" size="small" color="success" onClick={() => setPending('enable')}>
            启用账号
          </Button>
        ) : (
          <Button variant="outlined" size="small" color="error" onClick={() => setPending('disable')}>
            停用账号
          </Button>
        )}
      </Stack>
      <GrantDiamondsDialog open={pending === 'diamonds'} onClose={close} userId={Number(record.id)} username={String(record.username)} />
      <FormDialog
        open={dialog !== null}
        onClose={close}
        title={dialog?.title ?? ''}
        submitLabel={dialog?.label ?? '确认'}
        successMessage={dialog?.success ?? ''}
        record={{ reason: '' }}
        onSubmit={(values) => dataProvider.post(`${path}/${dialog?.route}`, { reason: String(values.reason ?? '').trim() })}
      >
        <ReasonInput />
      </FormDialog>
    </TopToolbar>
  );
}

/** One user in full. */
export function UserShow() {
  // Memberships come with the user record itself, as an array that ArrayField hands to the grid.
  // The two ledgers are separate resources, tied to this user through the userId target. Only the
  // active tab's content is mounted, so a ledger is not rendered until its tab is opened. Each
  // path becomes part of the URL, so renaming one breaks saved links to that tab; the first tab
  // has none and is the page's default. Wallet amounts are held in cents and go through the money
  // fields, while diamonds are plain numbers.
  return (
    <Show actions={<UserActions />}>
      <TabbedShowLayout>
        <TabbedShowLayout.Tab label="资料">
          <TextField source="id" />
          <TextField source="username" />
          <TextField source="nickname" emptyText="—" />
          <NumberField source="diamonds" label="钻石余额" />
          <UserStatusField source="disabled" label="状态" />
          <NumberField source="activeSessions" />
          <TimeField source="createdAt" />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="茶馆与钱包" path="teahouses">
          <ArrayField source="memberships" label={false}>
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<span>未加入任何茶馆</span>}>
              <FunctionField label="茶馆" render={(r) => <Link to={`/teahouses/${r.teahouseId}/show`}>{`${r.name}（${r.teahouseNo}）`}</Link>} />
              <CodeField source="role" label="身份" table={MEMBER_ROLES} />
              <CodeField source="status" label="成员状态" table={MEMBER_STATUS} />
              <MoneyField source="balanceCents" label="钱包余额" />
            </Datagrid>
          </ArrayField>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="钻石流水" path="diamonds">
          <RecentRows reference="diamond-logs" target="userId">
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<span>暂无钻石流水</span>}>
              <TimeField source="createdAt" />
              <CodeField source="type" table={DIAMOND_LOG_TYPES} />
              <SignedField source="amount" />
              <NumberField source="balanceAfter" />
              <TextField source="remark" emptyText="—" />
            </Datagrid>
          </RecentRows>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="钱包流水" path="wallet">
          <RecentRows reference="wallet-entries" target="userId">
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<span>暂无钱包流水</span>}>
              <TimeField source="createdAt" />
              <TextField source="teahouseNo" />
              <CodeField source="type" table={WALLET_ENTRY_TYPES} />
              <BalanceChangeField source="amountCents" label="变动金额" />
              <MoneyField source="balanceAfterCents" />
              <TextField source="remark" emptyText="—" />
            </Datagrid>
          </RecentRows>
        </TabbedShowLayout.Tab>
      </TabbedShowLayout>
    </Show>
  );
}
