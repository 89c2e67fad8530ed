/** Schemas shared by several modules. */
import { Type, type Static } from 'typebox';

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

/** Any JSON value in a reply (replies are not filtered by a response schema). */
export const AnyData = Type.Unknown();
