/** Platform notices, published by the operator. */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { badRequest } from '../../lib/errors.ts';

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

/** Publishes a notice; returns its id. */
export async function publishNotice(db: Kysely<DB>, title: string, content: string): Promise<number> {
  const t = title.trim();
  if (!t) throw badRequest('公告标题不能为空');
  if ([...t].length > 200) throw badRequest('公告标题最多200个字符');
  if (!content.trim()) throw badRequest('公告内容不能为空');
  const row = await db.insertInto('notices').values({ title: t, content, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}
