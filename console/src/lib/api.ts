/**
 * The console's view of the server's contract, from the types generated out of docs/openapi.json
 * (src/lib/api-types.ts, written by `npm run openapi`; never edit it by hand).
 */
import type { operations } from './api-types.ts';

/** The `data` of an operation's successful reply, by its operationId. */
export type Reply<Op extends keyof operations> = operations[Op]['responses'] extends { 200: { content: { 'application/json': { data: infer D } } } } ? D : never;

/** The sort fields an operation's list query accepts. */
export type SortField<Op extends keyof operations> = NonNullable<operations[Op]['parameters']['query']> extends { sort?: infer S } ? NonNullable<S> : never;
