import type { ReactNode } from 'react';
import { Pagination, ReferenceManyField } from 'react-admin';

/** The rows of another list that belong to the record shown, newest first, ten to a page. */
export function RecentRows({ reference, target, children }: { reference: string; target: string; children: ReactNode }) {
  return (
    <ReferenceManyField reference={reference} target={target} label={false} sort={{ field: 'id', order: 'DESC' }} perPage={10} pagination={<Pagination />}>
      {children}
    </ReferenceManyField>
  );
}
