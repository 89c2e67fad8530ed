/**
 * Request validation: Fastify's own validator compiler (Ajv, with Fastify's defaults) on the
 * routes' TypeBox schemas, in two instances: path, query and headers are converted from text as
 * Fastify does, bodies are checked as sent (a number is not a name). Path and query numbers are
 * converted only from plain decimal text: Ajv alone would take "0x10" for 16 and "1e400" for an
 * infinite integer.
 *
 * Every string of every part, at any depth, is also held free of NUL and of broken UTF-16 (a
 * lone surrogate), whatever its route: PostgreSQL refuses NUL in text with an error (a 500 to
 * the caller), SQLite stores both, and neither reads back as anything a client can show.
 *
 * A hand-made compiler (TypeBox's, with a fast path for integer ids) was measured against this one
 * and did not pay: docs/architecture.md.
 */
import type { FastifySchemaCompiler } from 'fastify';
import AjvCompiler from '@fastify/ajv-compiler';
import type { TSchema } from 'typebox';

const INTEGER_TEXT = /^[+-]?\d+$/;
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The path of the first number property given as text that is not plain, finite decimal, or null. */
function looseNumberPath(schema: any, value: unknown): string | null {
  if (!value || typeof value !== 'object' || !schema?.properties) return null;
  const v = value as Record<string, unknown>;
  for (const [key, prop] of Object.entries<any>(schema.properties)) {
    const text = v[key];
    if (typeof text !== 'string' || (prop?.type !== 'integer' && prop?.type !== 'number')) continue;
    const t = text.trim();
    if (!(prop.type === 'integer' ? INTEGER_TEXT : NUMBER_TEXT).test(t) || !Number.isFinite(Number(t))) return `/${key}`;
  }
  return null;
}

// With the u flag a surrogate pair is one code point: only lone halves match.
const BROKEN_TEXT = /[\u0000\uD800-\uDFFF]/u;

/** Nesting followed into a body; deeper parts are refused by their schema or ignored by the handler. */
const MAX_DEPTH = 32;

/** The path (`/field/0/name`) of the first string holding NUL or a lone surrogate, or null. */
export function brokenTextPath(value: unknown, path = '', depth = 0): string | null {
  if (typeof value === 'string') return BROKEN_TEXT.test(value) ? path : null;
  if (!value || typeof value !== 'object' || depth > MAX_DEPTH) return null;
  for (const [key, v] of Object.entries(value)) {
    const found = brokenTextPath(v, `${path}/${key}`, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

type AjvValidate = ((value: unknown) => boolean) & { errors?: unknown };

/** The validator compiler of an app (Ajv instances of its own). */
export function validatorCompiler(): FastifySchemaCompiler<TSchema> {
  const build = AjvCompiler();
  const parts = build({}, { customOptions: {} });
  const bodies = build({}, { customOptions: { coerceTypes: false } });
  return (route) => {
    const body = route.httpPart === 'body';
    const validate = (body ? bodies : parts)(route as any) as AjvValidate;
    // Errors are worded by the errors plugin, naming the field, like Ajv's own.
    const checked: AjvValidate = (value: unknown) => {
      const loose = body ? null : looseNumberPath(route.schema, value);
      if (loose !== null) {
        checked.errors = [{ keyword: 'type', instancePath: loose, params: {} }];
        return false;
      }
      if (!validate(value)) {
        checked.errors = validate.errors;
        return false;
      }
      const broken = brokenTextPath(value);
      if (broken === null) return true;
      checked.errors = [{ keyword: 'brokenText', instancePath: broken, params: {} }];
      return false;
    };
    return checked as any;
  };
}
