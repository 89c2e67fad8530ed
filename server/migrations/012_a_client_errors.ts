/**
 * Errors the phone and web clients report: one row per distinct error (message, stack and app
 * version), with how often it came and when it was first and last seen.
 */
import type { Kysely } from 'kysely';
import { idColumn } from './helpers.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('client_errors')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('app_version', 'varchar(32)', (c) => c.notNull())
    .addColumn('platform', 'varchar(16)', (c) => c.notNull())
    .addColumn('screen', 'varchar(64)', (c) => c.notNull())
    .addColumn('message', 'varchar(500)', (c) => c.notNull())
    .addColumn('stack', 'varchar(2000)', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('first_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('client_errors_last_seen_idx').on('client_errors').column('last_seen_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('client_errors').execute();
}
