/** Console accounts (admins only): create, change role, disable; every change with a reason. */
import { Button } from '@mui/material';
import { useState } from 'react';
import {
  BooleanInput,
  Create,
  CreateButton,
  Datagrid,
  FunctionField,
  List,
  maxLength,
  minLength,
  PasswordInput,
  regex,
  required,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  useRecordContext,
} from 'react-admin';

import { CodeField, DisabledField, TimeField } from '../components/fields.tsx';
import { FormDialog } from '../components/FormDialog.tsx';
import { ListActions } from '../components/ListActions.tsx';
import { ReasonInput } from '../components/ReasonInput.tsx';
import { choices, OPERATOR_ROLES } from '../lib/labels.ts';
import { useConsoleData } from '../components/useConsoleData.ts';

/**
 * Derived once from the table that also labels the role column, so the filter, the edit dialog,
 * the create form and the list share one set of roles.
 */
const roleChoices = choices(OPERATOR_ROLES);

/**
 * The disabled filter works with the strings 'false' and 'true', whereas the edit dialog's switch
 * below holds the record's own value. The two forms should not be mixed when either is changed.
 */
const operatorFilters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="搜索用户名" />,
  <SelectInput key="role" source="role" label="角色" choices={roleChoices} emptyText="全部" alwaysOn />,
  <SelectInput
    key="disabled"
    source="disabled"
    label="状态"
    emptyText="全部"
    alwaysOn
    choices={[
      { id: 'false', name: '正常' },
      { id: 'true', name: '已停用' },
    ]}
  />,
];

/**
 * Each row has its own button, open flag and dialog, and finds its account through the Datagrid's
 * record context.
 */
function EditOperatorButton() {
  const record = useRecordContext();
  const dataProvider = useConsoleData();
  const [open, setOpen] = useState(false);
  // Must follow the hooks, which have to run on every render even when there is no record yet.
  if (!record) return null;
  // The form starts from the role, the disabled flag and an empty reason, so a reason is written
  // anew for each change. The username appears only in the title and has no input here. The whole
  // record goes along as previousData, which the update call takes beside the new values.
  return (
    <>
      <Button size="small" onClick={() => setOpen(true)}>
        修改
      </Button>
      <FormDialog
        open={open}
        onClose={() => setOpen(false)}
        title={`修改后台账号：${record.username}`}
        submitLabel="保存"
        successMessage="后台账号已修改"
        record={{ role: record.role, disabled: record.disabled, reason: '' }}
        onSubmit={(values) => dataProvider.update('operators', { id: record.id, data: values, previousData: record })}
      >
        <SelectInput source="role" choices={roleChoices} validate={required('请选择角色')} fullWidth />
        <BooleanInput source="disabled" label="停用此账号" />
        <ReasonInput />
      </FormDialog>
    </>
  );
}

/** The operator list. */
export function OperatorList() {
  // All data columns are unsortable, so the order stays at highest id first; narrowing the list is
  // left to the filters.
  return (
    <List
      filters={operatorFilters}
      sort={{ field: 'id', order: 'DESC' }}
      actions={
        <ListActions exportList="operators">
          <CreateButton label="新建后台账号" />
        </ListActions>
      }
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="id" sortable={false} />
        <TextField source="username" sortable={false} />
        <CodeField source="role" table={OPERATOR_ROLES} sortable={false} />
        <DisabledField source="disabled" label="状态" sortable={false} />
        <TimeField source="createdAt" sortable={false} />
        <TimeField source="lastLoginAt" sortable={false} />
        <FunctionField label="操作" render={() => <EditOperatorButton />} />
      </Datagrid>
    </List>
  );
}

/**
 * The checks run in order and the first failure is the message shown. 'ab' stops at the minimum
 * length; 'a b c' has 5 characters, passes both lengths and fails the pattern. The anchors make
 * the pattern cover the entire name, so a space, tab or full-width space anywhere is refused. The
 * length and pattern checks skip an empty value, which required catches.
 */
const validateUsername = [required('请填写用户名'), minLength(3, '用户名至少 3 个字符'), maxLength(32, '用户名最多 32 个字符'), regex(/^\S+$/, '用户名不能含空格')];
/**
 * Both ends are inclusive: 8 and 64 characters pass. Unlike the username, spaces are accepted. The
 * helper text under the password input repeats this range and has to change with it.
 */
const validatePassword = [required('请填写密码'), minLength(8, '密码至少 8 个字符'), maxLength(64, '密码最多 64 个字符')];

/** Creating an operator. */
export function OperatorCreate() {
  // The role starts as 'support', which must stay among the ids of roleChoices for the select to
  // show it as chosen. Username and password have no default, so the form cannot be submitted
  // until both are filled in.
  return (
    <Create title="新建后台账号" redirect="list">
      <SimpleForm defaultValues={{ role: 'support', reason: '' }} sx={{ maxWidth: 520 }}>
        <TextInput source="username" validate={validateUsername} />
        <PasswordInput source="password" validate={validatePassword} helperText="8 至 64 个字符" />
        <SelectInput source="role" choices={roleChoices} validate={required('请选择角色')} />
        <ReasonInput />
      </SimpleForm>
    </Create>
  );
}
