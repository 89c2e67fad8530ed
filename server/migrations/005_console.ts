/**
 * The operator console: operator accounts and their sessions (apart from app users and their
 * tokens), the audit log of operator actions, disabled app accounts, and notices that can be
 * edited and withdrawn.
 */
import type { Kysely } from 'kysely';
import { idColumn } from './helpers.ts';

/**
 * Order matters once: operators has to exist before operator_sessions, whose foreign key points at
 * it. The other steps do not depend on each other, but down still undoes them in the opposite
 * order, so a new step here needs its counterpart there.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('username', 'varchar(64)', (c) => c.notNull())
    .addColumn('username_key', 'varchar(200)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(256)', (c) => c.notNull())
    .addColumn('password_salt', 'varchar(64)', (c) => c.notNull())
    .addColumn('password_cost', 'integer', (c) => c.notNull())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('disabled_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint')
    .execute();

  // The cascade ties sessions to their operator, so deleting an operator row takes its sessions
  // along. token_hash is unique, so a lookup by hash finds one session at most.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself. Without this index,
  // finding or cascading one operator's sessions would scan the table.
  await db.schema.createIndex('operator_sessions_operator_idx').on('operator_sessions').column('operator_id').execute();

  // No foreign key: an entry outlives whatever it names, and keeps the operator's name as it was.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('operator_id', 'integer')
    .addColumn('operator_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('target_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('target_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('reason', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_created_idx').on('audit_log').column('created_at').execute();
  // The equality column comes first and the time second, so one operator's entries can be read in
  // time order straight from the index. operator_id may be NULL, as for entries written with no
  // operator.
  await db.schema.createIndex('audit_log_operator_idx').on('audit_log').columns(['operator_id', 'created_at']).execute();
  await db.schema.createIndex('audit_log_action_idx').on('audit_log').columns(['action', 'created_at']).execute();

  // Nullable and without a default, so rows that already exist stay valid and read as NULL.
  await db.schema.alterTable('users').addColumn('disabled_at', 'bigint').execute();
  await db.schema.alterTable('notices').addColumn('updated_at', 'bigint').execute();
  await db.schema.alterTable('notices').addColumn('withdrawn_at', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('notices').dropColumn('withdrawn_at').execute();
  await db.schema.alterTable('notices').dropColumn('updated_at').execute();
  await db.schema.alterTable('users').dropColumn('disabled_at').execute();
  // Dropping a table drops its indexes too, so none is dropped by name. The log's entries are lost
  // with it.
  await db.schema.dropTable('audit_log').execute();
  // Goes before operators, because its foreign key still refers to that table.
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operators').execute();
}
