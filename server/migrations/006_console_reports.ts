/**
 * Indexes of the console's overview: settled periods and room-creation diamonds by time, so that
 * a year of days reads only the rows of that year, not every period once per day.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('periods_settled_idx').on('periods').columns(['status', 'settled_at']).execute();
  await db.schema.createIndex('diamond_logs_type_created_idx').on('diamond_logs').columns(['type', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('diamond_logs_type_created_idx').execute();
  await db.schema.dropIndex('periods_settled_idx').execute();
}
