/**
 * Deleted accounts and closed teahouses. A deleted account keeps its row (its name stays taken and
 * its ledgers and records keep pointing at it); a teahouse closes when its only member, its owner,
 * deletes his account.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('deleted_at', 'bigint').execute();
  await db.schema.alterTable('teahouses').addColumn('closed_at', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('teahouses').dropColumn('closed_at').execute();
  await db.schema.alterTable('users').dropColumn('deleted_at').execute();
}
