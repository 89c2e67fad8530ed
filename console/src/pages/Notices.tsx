/** Notices: publish with a preview as the app shows it, edit, withdraw with a reason. */
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Stack } from '@mui/material';
import { useState } from 'react';
import {
  Create,
  CreateButton,
  Datagrid,
  FormDataConsumer,
  FunctionField,
  List,
  maxLength,
  required,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  usePermissions,
  useRecordContext,
} from 'react-admin';

import { TimeField } from '../components/fields.tsx';
import { FormDialog } from '../components/FormDialog.tsx';
import { ListActions } from '../components/ListActions.tsx';
import { NoticePreview } from '../components/NoticePreview.tsx';
import { ReasonInput } from '../components/ReasonInput.tsx';
import { useConsoleData } from '../components/useConsoleData.ts';

/**
 * The choice ids are the strings 'false' and 'true', not booleans, so the data provider receives
 * filter.withdrawn as text. Picking 全部 clears the value and leaves both kinds of notice in the
 * list.
 */
const noticeFilters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="搜索标题" />,
  <SelectInput
    key="withdrawn"
    source="withdrawn"
    label="状态"
    alwaysOn
    emptyText="全部"
    choices={[
      { id: 'false', name: '展示中' },
      { id: 'true', name: '已撤回' },
    ]}
  />,
];

/**
 * Built once outside the component, so the inputs get the same validator array on every render.
 * The limit is inclusive: 60 characters pass and 61 fail. maxLength lets an empty value through,
 * so required has to stand beside it.
 */
const validateTitle = [required('请填写标题'), maxLength(60, '标题最多 60 个字')];
/**
 * The length is counted over the HTML source, tags included: `<p>hi</p>` uses 9 of the 20000
 * characters, not 2.
 */
const validateContent = [required('请填写内容'), maxLength(20_000, '内容最多 20000 个字符')];

/**
 * Shared by the create page and the edit dialog, so a changed limit or field applies to both. It
 * has to be rendered inside a form: the inputs register there, and FormDataConsumer reads the
 * unsaved values back from it, which is how the preview follows the typing. Content falls back to
 * '' before String(), because a null would otherwise be previewed as the word "null".
 */
function NoticeFields() {
  return (
    <Stack direction="row" spacing={3} sx={{ width: '100%' }} alignItems="flex-start">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TextInput source="title" validate={validateTitle} fullWidth />
        <TextInput source="content" label="内容（HTML）" validate={validateContent} fullWidth multiline minRows={10} maxRows={18} helperText="支持 p、h1-h3、strong、em、a、ul/ol/li、img 等标签；脚本、样式、内嵌框架和事件属性会被拒绝" />
      </Box>
      <FormDataConsumer>{({ formData }) => <NoticePreview title={formData.title} content={String(formData.content ?? '')} />}</FormDataConsumer>
    </Stack>
  );
}

/**
 * Takes its notice from the record context of the Datagrid row, so it works only below one.
 * Editing goes through the provider's generic update, with the reason among the values;
 * withdrawing is a separate POST that carries nothing but the trimmed reason.
 */
function NoticeRowButtons() {
  const record = useRecordContext();
  const { permissions } = usePermissions();
  const dataProvider = useConsoleData();
  // One value for three dialogs, so at most one can be open in a row; null means none is.
  const [open, setOpen] = useState<null | 'preview' | 'edit' | 'withdraw'>(null);
  // Stands after the hooks because React needs them called in the same order on every render, with
  // or without a record.
  if (!record) return null;
  const close = () => setOpen(null);
  // Withdrawing is one-way here: a withdrawn notice keeps only its preview button, even for an
  // admin. While permissions are still loading they are undefined, so the two admin buttons stay
  // hidden until the role is known.
  const admin = permissions === 'admin' && !record.withdrawn;
  // Stopping the click here also covers the dialogs: React events bubble through the component
  // tree, so a click inside an open dialog would otherwise reach the row's handlers.
  return (
    <Stack direction="row" spacing={1} onClick={(e) => e.stopPropagation()}>
      <Button size="small" onClick={() => setOpen('preview')}>
        预览
      </Button>
      {admin ? (
        <>
          <Button size="small" onClick={() => setOpen('edit')}>
            编辑
          </Button>
          <Button size="small" color="error" onClick={() => setOpen('withdraw')}>
            撤回
          </Button>
        </>
      ) : null}
      <Dialog open={open === 'preview'} onClose={close} maxWidth="sm">
        <DialogTitle>{String(record.title)}</DialogTitle>
        <DialogContent>
          <NoticePreview content={String(record.content ?? '')} />
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>关闭</Button>
        </DialogActions>
      </Dialog>
      <FormDialog
        open={open === 'edit'}
        onClose={close}
        title="编辑公告"
        submitLabel="保存"
        successMessage="公告已修改"
        maxWidth="lg"
        record={{ title: record.title, content: record.content, reason: '' }}
        onSubmit={(values) => dataProvider.update('notices', { id: record.id, data: values, previousData: record })}
      >
        <NoticeFields />
        <ReasonInput />
      </FormDialog>
      <FormDialog
        open={open === 'withdraw'}
        onClose={close}
        title={`撤回公告：${record.title}`}
        submitLabel="撤回"
        successMessage="公告已撤回，App 中不再显示"
        record={{ reason: '' }}
        onSubmit={(values) => dataProvider.post(`/notices/${encodeURIComponent(String(record.id))}/withdraw`, { reason: String(values.reason ?? '').trim() })}
      >
        <ReasonInput />
      </FormDialog>
    </Stack>
  );
}

function NoticeActions() {
  const { permissions } = usePermissions();
  return <ListActions>{permissions === 'admin' ? <CreateButton label="发布公告" /> : null}</ListActions>;
}

/** The notice list. */
export function NoticeList() {
  // Every data column is unsortable, so the headers cannot change the order: the highest id stays
  // first.
  return (
    <List filters={noticeFilters} sort={{ field: 'id', order: 'DESC' }} actions={<NoticeActions />}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="id" sortable={false} />
        <TextField source="title" sortable={false} />
        <TimeField source="createdAt" sortable={false} />
        <TimeField source="updatedAt" sortable={false} />
        <FunctionField source="withdrawn" label="状态" sortable={false} render={(r) => (r.withdrawn ? <Chip size="small" label="已撤回" /> : <Chip size="small" color="success" variant="outlined" label="展示中" />)} />
        <FunctionField label="操作" render={() => <NoticeRowButtons />} />
      </Datagrid>
    </List>
  );
}

/** Publishing a new notice. */
export function NoticeCreate() {
  // The reason is an ordinary field of this form and is sent in the same create call as the title
  // and content. Starting from empty strings gives the preview a defined value before anything is
  // typed.
  return (
    <Create title="发布公告" redirect="list">
      <SimpleForm defaultValues={{ title: '', content: '', reason: '' }}>
        <NoticeFields />
        <ReasonInput />
      </SimpleForm>
    </Create>
  );
}
