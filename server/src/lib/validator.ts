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

/** The validator compiler of the app. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (value: unknown) => {
    const candidate = httpPart === 'body' ? value : Value.Convert(schema, refuseLooseText(schema, value));
    if (check.Check(candidate)) return { value: candidate };
    return { error: [...check.Errors(candidate)] as any };
  };
};
