/** The toolbar above a list: filter button, extra buttons (write buttons only for admins) and CSV export. */
import type { ReactNode } from 'react';
import { FilterButton, TopToolbar } from 'react-admin';

import type { ExportableList } from '../lib/dataProvider.ts';
import { ExportCsvButton } from './ExportCsvButton.tsx';

/** Toolbar with `children` first, then the export of `exportList` when given. */
export function ListActions({ exportList, children, filters = false }: { exportList?: ExportableList; children?: ReactNode; filters?: boolean }) {
  return (
    <TopToolbar>
      {filters ? <FilterButton /> : null}
      {children}
      {exportList ? <ExportCsvButton list={exportList} /> : null}
    </TopToolbar>
  );
}
