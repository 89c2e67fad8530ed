/** Column helpers so that each migration reads the same on SQLite and PostgreSQL. */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/** True on PostgreSQL. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * The primary key column builder: an identity column on PostgreSQL, an AUTOINCREMENT rowid on
 * SQLite (so ids of deleted rows are never handed out again). Use as
 * `.addColumn('id', 'integer', idColumn(db))`.
 */
export function idColumn(db: Kysely<any>) {
  const pg = isPostgres(db);
  return (col: ColumnDefinitionBuilder) =>
    pg ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement();
}
