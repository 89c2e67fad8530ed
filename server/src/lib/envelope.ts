/** The content type of every envelope, also of those sent as prebuilt text. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The reply shape every route answers with. */
export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/** A success envelope. `data` undefined becomes null so the field is always present. */
export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data: (data === undefined ? null : data) as T };
}

/** A failure envelope. */
export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}
