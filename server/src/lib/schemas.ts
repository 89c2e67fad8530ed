/** Schemas shared by several modules. */
import { Type, type Static, type TSchema } from 'typebox';

/** Largest id a path may carry: ids are 32-bit identity columns on PostgreSQL. */
export const MAX_ID = 2147483647;

/** One positive integer id. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });

/** Path `/:id`-style parameters; build others with `idParams('roomId', 'userId')`. */
export function idParams<K extends string>(...names: K[]) {
  const props = Object.fromEntries(names.map((n) => [n, Id])) as { [P in K]: typeof Id };
  return Type.Object(props);
}

/** The common single `{id}` parameter. */
export const IdParam = idParams('id');
export type IdParam = Static<typeof IdParam>;

// ---------------------------------------------------------------- replies
//
// Fastify serializes every reply through its route's `response` schema: a field the schema does
// not list is dropped, and a value of another type is coerced (null becomes "" or 0). Each record
// schema below therefore lists exactly the fields its builder writes, with nullable fields as such.
// test/reply-check.ts compares every reply of the test suites with its unserialized value.

/** An id the server assigned (a positive integer on the wire). */
export const RecordId = Type.Integer();

/** Money on the wire: a number with at most two decimals (cents inside the server). */
export const Amount = Type.Number();

/** A point in time as ISO text. */
export const DateTime = Type.String({ format: 'date-time' });

/** A status, type or role code: always text, never a number. */
export const Code = Type.String();

/**
 * A code table as a schema: `codes({ '0': '等待中', '1': '游戏中' })` documents each value with
 * its name. A plain string with `enum`, not a union of literals: the serializer would run a
 * validator over every reply to pick a branch of an anyOf. Adding a code is one line in its table.
 */
export function codes(table: Readonly<Record<string, string>>, what?: string) {
  const names = Object.entries(table).map(([code, name]) => `${code} ${name}`).join('，');
  // Typed as text: replies are built from stored codes; a request narrows with Type.Unsafe.
  return Type.Unsafe<string>({ type: 'string', enum: Object.keys(table), description: what ? `${what}：${names}` : names });
}

/**
 * `schema` or null. Never anyOf: for anyOf the serializer runs a validator over the whole value
 * on every reply (the 1 s poll's period among them) just to pick the branch. A primitive type
 * becomes a type list, an object `nullable`, both checked with a plain comparison.
 */
export function Nullable<T extends TSchema>(schema: T) {
  const s = schema as unknown as { type?: unknown };
  if (typeof s.type !== 'string') throw new Error('Nullable needs a schema with one type');
  if (s.type === 'object' || s.type === 'array') return Type.Unsafe<Static<T> | null>({ ...(schema as object), nullable: true });
  // A listed null: an enum that leaves it out refuses null even where the type allows it.
  const values = (schema as { enum?: unknown }).enum;
  const listed = Array.isArray(values) ? { enum: [...values, null] } : {};
  return Type.Unsafe<Static<T> | null>({ ...(schema as object), type: [s.type, 'null'], ...listed });
}

const envelopes = new WeakMap<object, TSchema>();

/** The envelope of a successful reply with its `data`. */
export function Envelope<T extends TSchema>(data: T) {
  const envelope = Type.Object({ code: Type.Integer(), msg: Type.String(), data }, { description: '成功：code 为 200，data 为结果' });
  envelopes.set(envelope, data);
  return envelope;
}

/** The `data` of a schema built by `Envelope`, or undefined for any other schema. */
export function envelopeData(schema: unknown): TSchema | undefined {
  return typeof schema === 'object' && schema !== null ? envelopes.get(schema) : undefined;
}

/**
 * The envelope of every failure. `data` is null today; it and any further field stay
 * unconstrained, so that a failure which carries details cannot lose them in serialization.
 */
export const FailureEnvelope = Type.Object(
  { code: Type.Integer(), msg: Type.String(), data: Type.Unknown({ description: '通常为 null' }) },
  { description: '失败：code 为错误码，msg 为给用户看的说明', additionalProperties: true },
);

/**
 * The failures every route may answer with, and why. Declared on each route, so that the document
 * names them and a client generated from it knows their envelope; the wire is the same as `default`.
 */
export const FAILURES = {
  400: '请求参数不正确',
  401: '未登录或登录已失效',
  403: '无权进行此操作',
  404: '对象不存在',
  409: '与当前状态冲突（如余额不足、已结算、重复请求）',
  429: '请求过于频繁',
  503: '服务暂不可用（数据库故障或正在停止）',
} as const;

/** The failure part of a route's `response` schemas: every status of FAILURES, and `default`. */
export function failures() {
  const byStatus = Object.fromEntries(Object.keys(FAILURES).map((status) => [status, FailureEnvelope])) as {
    [S in keyof typeof FAILURES]: typeof FailureEnvelope;
  };
  return { ...byStatus, default: FailureEnvelope };
}

/** A route's `response` schemas: the success envelope with `data`, and the failure envelopes. */
export function replies<T extends TSchema>(data: T) {
  return { 200: Envelope(data), ...failures() };
}

/** `data` of operations whose result the client ignores. */
export const NoData = Type.Null();
