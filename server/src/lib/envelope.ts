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

/**
 * Reply text built ahead of the request (the cached polls). Fastify sends a string as it is,
 * without the route's reply schema, so the text must already be the envelope the schema describes.
 */
export function prebuilt(text: string): never {
  return text as never;
}
