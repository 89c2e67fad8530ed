/** Failures a caller can act on; the errors plugin turns them into envelopes with HTTP status = code. */

/** Envelope codes that a handler may fail with. */
export type AppErrorCode = 400 | 401 | 403 | 404 | 409 | 429 | 500;

/** A failure whose Chinese message is meant for the user. */
export class AppError extends Error {
  readonly code: AppErrorCode;

  constructor(code: AppErrorCode, message: string) {
    super(message);
    this.name = 'AppError';
    this.code = code;
  }
}

/** 400: the input is wrong. */
export const badRequest = (msg: string) => new AppError(400, msg);
/** 401: no valid session (the client then returns to login). */
export const unauthorized = (msg = '登录已失效，请重新登录') => new AppError(401, msg);
/** 403: signed in, but not allowed. */
export const forbidden = (msg: string) => new AppError(403, msg);
/** 404: the thing does not exist (or is not visible to the caller). */
export const notFound = (msg: string) => new AppError(404, msg);
/** 409: the request clashes with the current state. */
export const conflict = (msg: string) => new AppError(409, msg);
/** 429: too many attempts. */
export const tooManyRequests = (msg: string) => new AppError(429, msg);

/** True when a database error is a unique-constraint violation (SQLite and PostgreSQL differ). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  if (!e) return false;
  return e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
