/** Errors the app reported (uncaught, or caught by its error page), one row per distinct error with its count. */
import { Datagrid, DateInput, FunctionField, List, NumberField, SearchInput, SelectInput, TextField, TextInput } from 'react-admin';

import { CodeField, TimeField } from '../components/fields.tsx';
import { ListActions } from '../components/ListActions.tsx';
import { choices, CLIENT_PLATFORMS } from '../lib/labels.ts';

/**
 * Built once at module level because nothing here depends on props or state. Each source is the
 * key its value takes in the list's filter; the platform choices come from CLIENT_PLATFORMS, so
 * picking "网页" filters by the code web.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="搜索错误信息、页面或调用栈" />,
  <SelectInput key="platform" source="platform" label="平台" choices={choices(CLIENT_PLATFORMS)} emptyText="全部" alwaysOn />,
  <TextInput key="appVersion" source="appVersion" label="应用版本" alwaysOn resettable sx={{ width: 120 }} />,
  <DateInput key="from" source="from" alwaysOn />,
  <DateInput key="to" source="to" alwaysOn />,
];

/** The client error list, most recently seen first. */
export function ClientErrorList() {
  // Only id, lastSeenAt and count leave sorting on; the other columns switch it off. The stack
  // sits in a pre with pre-wrap, which keeps its line breaks yet wraps long lines within 420
  // pixels, and || turns an empty stack as well as a missing one into the dash.
  return (
    <List filters={filters} sort={{ field: 'lastSeenAt', order: 'DESC' }} actions={<ListActions exportList="client-errors" />}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="id" />
        <TimeField source="lastSeenAt" />
        <NumberField source="count" />
        <CodeField source="platform" table={CLIENT_PLATFORMS} sortable={false} />
        <TextField source="appVersion" sortable={false} />
        <TextField source="screen" sortable={false} emptyText="—" />
        <TextField source="message" sortable={false} />
        <FunctionField
          source="stack"
          sortable={false}
          render={(r) => <pre style={{ margin: 0, fontSize: 11, whiteSpace: 'pre-wrap', maxWidth: 420 }}>{r.stack || '—'}</pre>}
        />
        <TimeField source="firstSeenAt" sortable={false} />
      </Datagrid>
    </List>
  );
}
