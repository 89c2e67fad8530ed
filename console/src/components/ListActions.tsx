/** The toolbar above a list: extra buttons (write buttons only for admins) and CSV export. */
import type { ReactNode } from 'react';
import { TopToolbar } from 'react-admin';

import type { ExportableList } from '../lib/dataProvider.ts';
import { ExportCsvButton } from './ExportCsvButton.tsx';

/** Toolbar with `children` first, then the export of `exportList` when given. */
export function ListActions({ exportList, children }: { exportList?: ExportableList; children?: ReactNode }) {
  return (
    <TopToolbar>
      {children}
      {exportList ? <ExportCsvButton list={exportList} /> : null}
    </TopToolbar>
  );
}
