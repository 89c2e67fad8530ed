/**
 * Names for the statements that `prepared` builds once, so that PostgreSQL parses and plans each
 * of them once per connection rather than on every call: the driver otherwise sends every
 * statement unnamed, and a busy server spends more on that than on running them.
 */
import { createHash } from 'node:crypto';

const names = new Map<string, string>();

/** Marks an SQL text as one to run as a named statement. */
export function nameStatement(sqlText: string): void {
  if (!names.has(sqlText)) names.set(sqlText, `orv_${createHash('sha256').update(sqlText).digest('hex').slice(0, 24)}`);
}

/** The statement's name, when it has one. */
export function statementName(sqlText: string): string | undefined {
  return names.get(sqlText);
}
