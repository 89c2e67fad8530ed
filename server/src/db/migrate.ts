/** Runs the migrations of `server/migrations/` (listed statically so no path is read at run time). */
import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './database.ts';
import { migrations } from '../../migrations/index.ts';

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/**
 * Advisory lock held while migrating and while dropping a schema on PostgreSQL. Kysely's
 * bookkeeping checks read the catalogue of every schema, and a schema dropped at that moment
 * (another process or test run sharing the database) makes them fail with "schema does not exist".
 */
export const SCHEMA_LOCK_KEY = 724019331;

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(database: Database): Promise<string[]> {
  if (database.dialect !== 'postgres' || !database.pool) return runMigrations(database);
  const client = await database.pool.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [SCHEMA_LOCK_KEY]);
    return await runMigrations(database);
  } finally {
    await client.query('select pg_advisory_unlock($1)', [SCHEMA_LOCK_KEY]).catch(() => {});
    client.release();
  }
}

async function runMigrations(database: Database): Promise<string[]> {
  // Kysely must look for its bookkeeping tables in our schema: its existence check would
  // otherwise see those of any other schema in the database (another app, a test run).
  let schema = database.schema;
  if (!schema && database.dialect === 'postgres') {
    const r = await sql<{ s: string }>`select current_schema() as s`.execute(database.db);
    schema = r.rows[0]?.s ?? undefined;
  }
  const migrator = new Migrator({
    db: database.db,
    provider: new StaticProvider(),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
