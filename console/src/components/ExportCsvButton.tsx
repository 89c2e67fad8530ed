/** Exports the list on screen as CSV, with its filters and sort, through the server's export route. */
import DownloadIcon from '@mui/icons-material/Download';
import { Button, CircularProgress } from '@mui/material';
import { useState } from 'react';
import { useListContext, useLogoutIfAccessDenied, useNotify } from 'react-admin';

import { downloadCsv, saveInBrowser } from '../lib/csv.ts';
import type { ExportableList } from '../lib/dataProvider.ts';
import { http } from '../providers.ts';

/** The button; `list` names the export (defaults to the list's resource). */
export function ExportCsvButton({ list }: { list: ExportableList }) {
  const { filterValues, sort } = useListContext();
  const notify = useNotify();
  const logoutIfDenied = useLogoutIfAccessDenied();
  const [busy, setBusy] = useState(false);
  const handleExport = async () => {
    setBusy(true);
    try {
      const name = await downloadCsv(http, list, { filter: filterValues, sort }, saveInBrowser);
      notify(`已导出 ${name}`, { type: 'success' });
    } catch (err) {
      const e = err as { message?: string; status?: number };
      if (!(await logoutIfDenied(e))) notify(e.message || '导出失败', { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button size="small" onClick={handleExport} disabled={busy} startIcon={busy ? <CircularProgress size={14} /> : <DownloadIcon />}>
      导出 CSV
    </Button>
  );
}
