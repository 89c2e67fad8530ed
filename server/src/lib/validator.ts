/**
 * Request validation with TypeBox. Bodies are checked as sent (a number is not a name).
 * Path and query values arrive as text and are converted, but only from plain decimal text:
 * TypeBox alone would turn "1.5" into the integer 1.
 *
 * Every string of every part, at any depth, is also held free of NUL and of broken UTF-16 (a
 * lone surrogate), whatever its route: PostgreSQL refuses NUL in text with an error (a 500 to
 * the caller), SQLite stores both, and neither reads back as anything a client can show.
 */
import type { FastifySchemaCompiler } from 'fastify';
import AjvCompiler from '@fastify/ajv-compiler';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

const INTEGER_TEXT = /^[+-]?\d+$/;
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function refuseLooseText(schema: any, value: unknown): unknown {
  if (!value || typeof value !== 'object' || !schema?.properties) return value;
  const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const [key, prop] of Object.entries<any>(schema.properties)) {
    const v = out[key];
    if (typeof v !== 'string') continue;
    const t = v.trim();
    if ((prop?.type === 'integer' && !INTEGER_TEXT.test(t)) || (prop?.type === 'number' && !NUMBER_TEXT.test(t))) {
      out[key] = Number.NaN; // fails the type check with this field's name
    }
  }
  return out;
}

/** Plain decimal digits that convert to a safe integer exactly as the general conversion does. */
const CANONICAL_INTEGER = /^(0|[1-9]\d{0,14})$/;

/** An integer-only property of a path or query schema, with its bounds. */
interface IntegerKey {
  key: string;
  min: number;
  max: number;
}

const BOUND_KEYWORDS = new Set(['type', 'minimum', 'maximum']);

/**
 * The integer properties of a path or query schema whose only rules are bounds (ids, mostly), or
 * null when the schema has anything else. Plain digits within the bounds then skip the general
 * conversion and the schema check: they are a fifth of the cost of the 1 s poll.
 */
function integerOnlyKeys(schema: any): IntegerKey[] | null {
  if (schema?.type !== 'object' || !schema.properties) return null;
  const entries = Object.entries<any>(schema.properties);
  if (entries.length === 0) return null;
  const keys: IntegerKey[] = [];
  for (const [key, prop] of entries) {
    if (prop?.type !== 'integer' || !Object.keys(prop).every((k) => BOUND_KEYWORDS.has(k))) return null;
    keys.push({ key, min: prop.minimum ?? -Infinity, max: prop.maximum ?? Infinity });
  }
  return keys;
}

/** The converted values when every key is plain digits within its bounds and nothing else is there. */
function fastIntegers(keys: IntegerKey[], value: unknown): Record<string, number> | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (Object.keys(v).length !== keys.length) return null;
  const out: Record<string, number> = {};
  for (const { key, min, max } of keys) {
    const text = v[key];
    if (typeof text !== 'string' || !CANONICAL_INTEGER.test(text)) return null;
    const n = Number(text);
    if (n < min || n > max) return null;
    out[key] = n;
  }
  return out;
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

/** The path of the first top-level value that is an infinite number, or null. */
function infinitePath(value: unknown): string | null {
  if (!value || typeof value !== 'object') return null;
  for (const [key, v] of Object.entries(value)) if (typeof v === 'number' && !Number.isFinite(v)) return `/${key}`;
  return null;
}

/** The validator compiler of the app. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  const fastKeys = httpPart === 'body' ? null : integerOnlyKeys(schema);
  return (value: unknown) => {
    const fast = fastKeys && fastIntegers(fastKeys, value);
    if (fast) return { value: fast };
    const candidate = httpPart === 'body' ? value : Value.Convert(schema, refuseLooseText(schema, value));
    const broken = brokenTextPath(candidate);
    // Worded by the errors plugin like a schema failure, naming the field.
    if (broken !== null) return { error: [{ keyword: 'brokenText', instancePath: broken, params: {} }] as any };
    if (check.Check(candidate)) return { value: candidate };
    return { error: [...check.Errors(candidate)] as any };
  };
};

/** Whether the hand-made parts or the framework's own serve: a switch kept only while they are measured against each other. */
export const FRAMEWORK_PARTS = new Set((process.env.FRAMEWORK_PARTS ?? '').split(',').map((s) => s.trim()).filter(Boolean));
/** Whether `part` (json, validator, helmet, logger) is the framework's for this run. */
export function frameworkPart(part: string): boolean {
  return FRAMEWORK_PARTS.has(part) || FRAMEWORK_PARTS.has('all');
}

type AjvValidate = ((value: unknown) => boolean) & { errors?: unknown };

/**
 * Fastify's own validator compiler (Ajv, with its defaults), in two instances: path, query and
 * headers are converted from text as Fastify does, bodies are checked as sent (a number is not a
 * name). Every string is then held free of NUL and lone surrogates, as above.
 */
export function ajvValidatorCompiler(): FastifySchemaCompiler<TSchema> {
  const build = AjvCompiler();
  const parts = build({}, { customOptions: {} });
  const bodies = build({}, { customOptions: { coerceTypes: false } });
  return (route) => {
    const validate = (route.httpPart === 'body' ? bodies : parts)(route as any) as AjvValidate;
    const checked: AjvValidate = (value: unknown) => {
      if (!validate(value)) {
        checked.errors = validate.errors;
        return false;
      }
      const broken = brokenTextPath(value);
      // Ajv turns the text "1e400" into Infinity, which passes as an integer.
      const infinite = broken === null && route.httpPart !== 'body' ? infinitePath(value) : null;
      if (broken === null && infinite === null) return true;
      checked.errors = [broken !== null ? { keyword: 'brokenText', instancePath: broken, params: {} } : { keyword: 'type', instancePath: infinite, params: {} }];
      return false;
    };
    return checked as any;
  };
}
