/** Reply schemas of the notice routes. */
import { Type } from 'typebox';
import { DateTime, RecordId } from '../../lib/schemas.ts';

/** `Notice`: a platform notice; the content is HTML or plain text. */
export const Notice = Type.Object({
  noticeId: RecordId,
  noticeTitle: Type.String(),
  noticeContent: Type.String(),
  createTime: DateTime,
});
