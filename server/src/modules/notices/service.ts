/** Platform notices, published by the operator (console or command line), read by the app. */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { badRequest } from '../../lib/errors.ts';
import { checkText } from '../../lib/names.ts';
import { checkNoticeHtml } from './notice-html.ts';

type NoticeRow = { id: number; title: string; content: string; created_at: number };

/** The `Notice` record. */
export function toNotice(r: NoticeRow) {
  return {
    noticeId: Number(r.id),
    noticeTitle: r.title,
    noticeContent: r.content,
    createTime: new Date(Number(r.created_at)).toISOString(),
  };
}

/** Longest notice title, in characters. */
export const NOTICE_TITLE_MAX = 60;

/** Title and content as stored: the title trimmed, both free of control characters, the HTML cleaned for every reader. */
export function checkNotice(title: string, content: string): { title: string; content: string } {
  const t = checkText(title, '公告标题').trim();
  if (!t) throw badRequest('公告标题不能为空');
  if ([...t].length > NOTICE_TITLE_MAX) throw badRequest(`公告标题最多${NOTICE_TITLE_MAX}个字符`);
  checkText(content, '公告内容');
  if (!content.trim()) throw badRequest('公告内容不能为空');
  const stored = checkNoticeHtml(content);
  // Markup that held nothing the app shows (a comment, say) leaves nothing to publish.
  if (!stored.trim()) throw badRequest('公告内容不能为空');
  return { title: t, content: stored };
}

/** Publishes a notice; returns its id. */
export async function publishNotice(db: Kysely<DB> | Transaction<DB>, title: string, content: string): Promise<number> {
  const checked = checkNotice(title, content);
  const row = await db
    .insertInto('notices')
    .values({ ...checked, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
