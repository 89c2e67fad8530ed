/**
 * The confusable skeleton of every user name, so that a new name is compared with all existing
 * ones in one indexed lookup. Not unique: users whose names already look alike keep them.
 */
import type { Kysely } from 'kysely';
import { nameSkeleton } from '../src/lib/lookalike.ts';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('name_skeleton', 'varchar(400)').execute();
  const users = await db.selectFrom('users').select(['id', 'username']).orderBy('id').execute();
  for (const u of users) {
    await db.updateTable('users').set({ name_skeleton: nameSkeleton(String(u.username)) }).where('id', '=', u.id).execute();
  }
  await db.schema.createIndex('users_name_skeleton_idx').on('users').column('name_skeleton').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_name_skeleton_idx').execute();
  await db.schema.alterTable('users').dropColumn('name_skeleton').execute();
}
