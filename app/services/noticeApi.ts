/** Platform notices. */
import { HttpClient } from './HttpClient';
import { seg } from './path';
import type { Id, Notice } from './records';

/** Operations of the `noticeApi` group. */
export const noticeApi = {
  /** The latest notice, or none. */
  getLatestNotice: () => HttpClient.get<Notice | null>('/app/notice/latest'),
  /** One notice. */
  getNoticeDetail: (noticeId: Id) => HttpClient.get<Notice>(`/app/notice/${seg(noticeId)}`),
};
