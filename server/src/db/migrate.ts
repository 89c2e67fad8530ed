/** Runs the migrations of `server/migrations/` (listed statically so no path is read at run time). */
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './database.ts';
import { migrations } from '../../migrations/index.ts';

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(database: Database): Promise<string[]> {
  // With a schema of its own, Kysely must look for its bookkeeping tables there: its existence
  // check would otherwise see the tables of any other schema in the database.
  const migrator = new Migrator({
    db: database.db,
    provider: new StaticProvider(),
    ...(database.schema ? { migrationTableSchema: database.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
