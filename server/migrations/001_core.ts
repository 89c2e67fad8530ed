/** Accounts, sessions, teahouses with their members, wallets and ledgers, diamonds, notices. */
import { sql, type Kysely } from 'kysely';
import { idColumn } from './helpers.ts';

/**
 * Creates parents before children, since a foreign key needs its target table to exist: users
 * first, then teahouses, then the tables that hang on both. Times are bigint because the code
 * writes Date.now() milliseconds, about 1.7e12, which a 32-bit integer can't hold.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumn(db);

  // The check on diamonds makes an overdraft fail in the database: taking 30 from a balance of 20
  // is an error, not -10.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('username', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('password_salt', 'varchar(64)', (c) => c.notNull())
    .addColumn('diamonds', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`diamonds >= 0`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Holds the hash of a token, not the token itself, so a lookup has to hash what the client
  // presents; the unique constraint also gives that lookup its index. Expired rows stay until
  // something deletes them.
  await db.schema
    .createTable('tokens')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // PostgreSQL doesn't index foreign keys by itself; this also serves the cascade when a user is
  // deleted.
  await db.schema.createIndex('tokens_user_idx').on('tokens').column('user_id').execute();

  // Has no link to users, so an attempt can be recorded for a key that matches no account.
  // Repeated keys are allowed.
  await db.schema
    .createTable('login_attempts')
    .addColumn('id', 'integer', id)
    .addColumn('attempt_key', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Key first, then time: the rows of one key since a given moment form one contiguous range of
  // the index.
  await db.schema.createIndex('login_attempts_key_idx').on('login_attempts').columns(['attempt_key', 'created_at']).execute();

  // The unique owner_id limits a user to one teahouse. It has no cascade, so a user who still owns
  // one can't be deleted.
  await db.schema
    .createTable('teahouses')
    .addColumn('id', 'integer', id)
    .addColumn('teahouse_no', 'varchar(16)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('announcement', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // One row per user and teahouse, whatever its status: a second application has to update the
  // existing row, as another insert would break the unique constraint. joined_at and decided_at
  // may stay null.
  await db.schema
    .createTable('teahouse_members')
    .addColumn('id', 'integer', id)
    .addColumn('teahouse_id', 'integer', (c) => c.notNull().references('teahouses.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('status', 'varchar(4)', (c) => c.notNull())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .addColumn('joined_at', 'bigint')
    .addColumn('decided_at', 'bigint')
    .addUniqueConstraint('teahouse_members_unique', ['teahouse_id', 'user_id'])
    .execute();
  // The unique constraint starts with teahouse_id, so it can't serve a search by user alone.
  await db.schema.createIndex('teahouse_members_user_idx').on('teahouse_members').columns(['user_id', 'status']).execute();
  await db.schema.createIndex('teahouse_members_status_idx').on('teahouse_members').columns(['teahouse_id', 'status']).execute();

  // A user has a separate balance in each teahouse. Amounts are whole cents (12.34 is 1234), which
  // avoids rounding errors, and the check rejects an update that would take the balance below
  // zero.
  await db.schema
    .createTable('wallets')
    .addColumn('id', 'integer', id)
    .addColumn('teahouse_id', 'integer', (c) => c.notNull().references('teahouses.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`balance_cents >= 0`))
    .addColumn('total_recharge_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total_deduct_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('wallets_unique', ['teahouse_id', 'user_id'])
    .execute();

  // Each entry keeps the balance on both sides of the change, for example 2000 before and 2500
  // after for a credit of 500. The schema doesn't compare the three figures, so the writer must
  // keep them in step with the wallet. ref_id has no foreign key, so the database doesn't check
  // that its target exists.
  await db.schema
    .createTable('wallet_entries')
    .addColumn('id', 'integer', id)
    .addColumn('teahouse_id', 'integer', (c) => c.notNull().references('teahouses.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'varchar(32)', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('balance_before_cents', 'bigint', (c) => c.notNull())
    .addColumn('balance_after_cents', 'bigint', (c) => c.notNull())
    .addColumn('remark', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Ending in id lets one member's entries be read in id order, forwards or backwards, without a
  // sort.
  await db.schema.createIndex('wallet_entries_member_idx').on('wallet_entries').columns(['teahouse_id', 'user_id', 'id']).execute();

  // Diamonds belong to the user and not to a teahouse, hence no teahouse_id here, unlike the
  // wallet entries.
  await db.schema
    .createTable('diamond_logs')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'varchar(32)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('remark', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('diamond_logs_user_idx').on('diamond_logs').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The exact reverse of the creation order, so that no table is dropped while another still
  // refers to it. The game tables also refer to users and teahouses, so their migration has to be
  // undone before this one.
  for (const t of ['notices', 'diamond_logs', 'wallet_entries', 'wallets', 'teahouse_members', 'teahouses', 'login_attempts', 'tokens', 'users']) {
    await db.schema.dropTable(t).execute();
  }
}
