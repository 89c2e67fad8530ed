/**
 * Login throttle counters, case-insensitive user names, the scrypt cost of each stored hash, the
 * archive of removed members' ledgers, and the row the readiness check writes.
 *
 * User names that differ only in case (allowed before) keep their rows and spellings; all but
 * the oldest get no key, so they still log in by exact spelling while new look-alikes are refused.
 */
import type { Kysely } from 'kysely';
import { usernameKey } from '../src/lib/names.ts';
import { idColumn } from './helpers.ts';

/** scrypt's cost before it was stored per hash: N = 2^14. */
export const LEGACY_SCRYPT_COST = 14;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_attempts').execute();
  await db.schema
    .createTable('login_throttle')
    .addColumn('throttle_key', 'varchar(300)', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('users').addColumn('username_key', 'varchar(200)').execute();
  await db.schema.alterTable('users').addColumn('password_cost', 'integer', (c) => c.notNull().defaultTo(LEGACY_SCRYPT_COST)).execute();
  const users = await db.selectFrom('users').select(['id', 'username']).orderBy('id').execute();
  const seen = new Set<string>();
  for (const u of users) {
    const key = usernameKey(String(u.username));
    if (seen.has(key)) continue;
    seen.add(key);
    await db.updateTable('users').set({ username_key: key }).where('id', '=', u.id).execute();
  }
  // NULLs never clash, so the kept case-duplicates fit under the unique index.
  await db.schema.createIndex('users_username_key_idx').on('users').column('username_key').unique().execute();

  // No foreign keys: the archive outlives whatever it points at.
  await db.schema
    .createTable('wallet_entries_archive')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('entry_id', 'integer', (c) => c.notNull())
    .addColumn('teahouse_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'varchar(32)', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('balance_before_cents', 'bigint', (c) => c.notNull())
    .addColumn('balance_after_cents', 'bigint', (c) => c.notNull())
    .addColumn('remark', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('archived_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('wallet_entries_archive_member_idx').on('wallet_entries_archive').columns(['teahouse_id', 'user_id', 'entry_id']).execute();

  await db.schema
    .createTable('health_probe')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('checked_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('health_probe').execute();
  await db.schema.dropTable('wallet_entries_archive').execute();
  await db.schema.dropIndex('users_username_key_idx').execute();
  await db.schema.alterTable('users').dropColumn('password_cost').execute();
  await db.schema.alterTable('users').dropColumn('username_key').execute();
  await db.schema.dropTable('login_throttle').execute();
  await db.schema
    .createTable('login_attempts')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('attempt_key', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_attempts_key_idx').on('login_attempts').columns(['attempt_key', 'created_at']).execute();
}
