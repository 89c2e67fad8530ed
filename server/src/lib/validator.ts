/**
 * Request validation with TypeBox. Bodies are checked as sent (a number is not a name).
 * Path and query values arrive as text and are converted, but only from plain decimal text:
 * TypeBox alone would turn "1.5" into the integer 1.
 */
import type { FastifySchemaCompiler } from 'fastify';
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

/**
 * The integer-only property names of a path or query schema (ids, mostly), or null when the
 * schema has other properties. Such values skip the general conversion when they are plain
 * digits: it is a fifth of the cost of the 1 s poll.
 */
function integerOnlyKeys(schema: any): string[] | null {
  if (schema?.type !== 'object' || !schema.properties) return null;
  const entries = Object.entries<any>(schema.properties);
  if (entries.length === 0 || !entries.every(([, prop]) => prop?.type === 'integer')) return null;
  return entries.map(([key]) => key);
}

/** The validator compiler of the app. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  const fastKeys = httpPart === 'body' ? null : integerOnlyKeys(schema);
  return (value: unknown) => {
    if (fastKeys && value && typeof value === 'object') {
      const v = value as Record<string, unknown>;
      const keys = Object.keys(v);
      if (keys.length === fastKeys.length && fastKeys.every((k) => typeof v[k] === 'string' && CANONICAL_INTEGER.test(v[k] as string))) {
        const out: Record<string, number> = {};
        for (const k of fastKeys) out[k] = Number(v[k]);
        if (check.Check(out)) return { value: out };
      }
    }
    const candidate = httpPart === 'body' ? value : Value.Convert(schema, refuseLooseText(schema, value));
    if (check.Check(candidate)) return { value: candidate };
    return { error: [...check.Errors(candidate)] as any };
  };
};
