/**
 * Every failure leaves as an envelope: AppErrors with their own code, schema failures as 400
 * with a Chinese text, framework 4xx (bad JSON, too large, wrong media type) with their status,
 * and anything else as a generic 500 whose detail stays in the log.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../lib/errors.ts';
import { fail, JSON_TYPE } from '../lib/envelope.ts';
import { fieldLabel } from '../lib/labels.ts';
import fp from 'fastify-plugin';

interface ValidationIssue {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
}

/** Words one schema failure in Chinese. */
export function validationMessage(issue: ValidationIssue | undefined): string {
  if (!issue) return '请求参数不正确';
  const segments = (issue.instancePath ?? '').split('/').filter(Boolean);
  // An item of a list is named by its list.
  const field = segments.findLast((s) => !/^\d+$/.test(s)) ?? '';
  const p = issue.params ?? {};
  switch (issue.keyword) {
    case 'required':
      {
      const missing = p.missingProperty ?? (Array.isArray(p.requiredProperties) ? p.requiredProperties[0] : undefined) ?? field;
      return `缺少${fieldLabel(String(missing))}`;
    }
    case 'minLength':
      return Number(p.limit) <= 1 ? `${fieldLabel(field)}不能为空` : `${fieldLabel(field)}至少${p.limit}个字符`;
    case 'maxLength':
      return `${fieldLabel(field)}最多${p.limit}个字符`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${fieldLabel(field)}不能小于${p.limit}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${fieldLabel(field)}不能大于${p.limit}`;
    case 'type':
      return field ? `${fieldLabel(field)}格式不正确` : '请求参数格式不正确';
    case 'enum':
      // "排序字段不正确": the value is none of the listed ones, whatever its form.
      return field ? `${fieldLabel(field)}不正确` : '请求参数不正确';
    case 'brokenText':
      return `${field ? fieldLabel(field) : '请求参数'}不能包含控制字符或无效字符`;
    default:
      return field ? `${fieldLabel(field)}格式不正确` : '请求参数不正确';
  }
}

function frameworkMessage(err: FastifyError, status: number): string {
  switch (err.code) {
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求体不能为空';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求体过大';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求长度不正确';
    default:
      break;
  }
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return '请求体不是有效的JSON';
  return status === 404 ? '接口不存在' : '请求不正确';
}

/** The reply to any request that meets a database it cannot reach. */
export const DATABASE_UNREACHABLE = '服务器暂时无法连接数据库，请稍后再试';

const UNREACHABLE_LOG_EVERY_MS = 5000;

/** Sends a failure envelope with HTTP status = code. */
export function sendFailure(reply: FastifyReply, code: number, msg: string) {
  return reply.code(code).type(JSON_TYPE).send(fail(code, msg));
}

/** Installs the error handler; the not-found handler lives with the static files (SPA fallback). */
export default fp(async function errorsPlugin(app: FastifyInstance) {
  // During an outage every request fails the same way: one line every few seconds says so.
  let lastUnreachableLog = 0;
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof AppError) {
      const err = error;
      if (err.code >= 500) request.log.error({ err }, 'handler failed');
      return sendFailure(reply, err.code, err.message);
    }
    const err = error as FastifyError;
    if (err.validation) {
      return sendFailure(reply, 400, validationMessage(err.validation[0] as ValidationIssue));
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return sendFailure(reply, status, frameworkMessage(err, status));
    }
    // A database that cannot write (full disk, read-only file, lock held elsewhere) is named
    // in the log and in /health, so that the operator sees the cause rather than a bare 500.
    const cause = request.server.writeHealth?.note(err);
    if (cause === 'unreachable') {
      const now = Date.now();
      if (now - lastUnreachableLog >= UNREACHABLE_LOG_EVERY_MS) {
        lastUnreachableLog = now;
        request.log.error({ err, cause }, '[ERROR] database unreachable: requests answer 503 (logged once every 5 s)');
      }
      return sendFailure(reply, 503, DATABASE_UNREACHABLE);
    }
    if (cause) {
      request.log.error({ err, cause }, `database write failed: ${cause}`);
      return sendFailure(reply, 503, '服务器暂时无法保存数据，请稍后再试');
    }
    request.log.error({ err }, 'unhandled error');
    return sendFailure(reply, 500, '服务器内部错误');
  });
});
