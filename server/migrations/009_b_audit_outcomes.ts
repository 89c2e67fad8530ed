/**
 * The audit log records refusals too: each entry says how the attempt ended and from which
 * address it came. The database itself refuses to change or remove an entry, so that not even
 * a mistaken script or a stolen database login rewrites history quietly.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './helpers.ts';

const REFUSAL = 'audit log entries cannot be changed or deleted';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('audit_log').addColumn('outcome', 'varchar(16)', (c) => c.notNull().defaultTo('ok')).execute();
  await db.schema.alterTable('audit_log').addColumn('address', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('audit_log_outcome_idx').on('audit_log').columns(['outcome', 'created_at']).execute();
  if (isPostgres(db)) {
    await sql`create function audit_log_read_only() returns trigger language plpgsql as $$
      begin
        raise exception '${sql.raw(REFUSAL)}' using errcode = 'insufficient_privilege';
      end $$`.execute(db);
    await sql`create trigger audit_log_read_only before update or delete on audit_log for each row execute function audit_log_read_only()`.execute(db);
    await sql`create trigger audit_log_no_truncate before truncate on audit_log for each statement execute function audit_log_read_only()`.execute(db);
  } else {
    await sql`create trigger audit_log_no_update before update on audit_log begin select raise(abort, '${sql.raw(REFUSAL)}'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log begin select raise(abort, '${sql.raw(REFUSAL)}'); end`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger audit_log_no_truncate on audit_log`.execute(db);
    await sql`drop trigger audit_log_read_only on audit_log`.execute(db);
    await sql`drop function audit_log_read_only()`.execute(db);
  } else {
    await sql`drop trigger audit_log_no_delete`.execute(db);
    await sql`drop trigger audit_log_no_update`.execute(db);
  }
  await db.schema.dropIndex('audit_log_outcome_idx').execute();
  await db.schema.alterTable('audit_log').dropColumn('address').execute();
  await db.schema.alterTable('audit_log').dropColumn('outcome').execute();
}
