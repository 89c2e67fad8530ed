/**
 * Status codes of a join application and what each one shows.
 *
 * Footgun: codes are text and compared exactly; the number 0 is not "0", and
 * an unknown or missing code looks pending but can never be decided.
 */

import type { BadgeTone } from '../../../components/Badge';

/** How an application's status shows. */
export interface StatusView {
  /** Badge text. */
  text: string;
  /** Badge colour (amber is the orange of pending). */
  tone: BadgeTone;
  /** Approve and reject are offered. */
  decidable: boolean;
}

const PENDING: StatusView = { text: '待审核', tone: 'amber', decidable: true };

const STATUS_VIEWS: Record<string, StatusView> = {
  '0': PENDING,
  '1': { text: '已加入', tone: 'green', decidable: false },
  '2': { text: '已拒绝', tone: 'red', decidable: false },
};

/** The badge and buttons of an application with this status. */
export function applicationStatusView(status: unknown): StatusView {
  if (typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_VIEWS, status)) return STATUS_VIEWS[status];
  return { ...PENDING, decidable: false };
}

/** The header line: entries of every status count. */
export function pendingCountText(count: number): string {
  return `待审核申请: ${count}条`;
}
