/** Rooms, seats, banker grabs, periods, bets, rake records and per-room results. */
import type { Kysely } from 'kysely';
import { idColumn } from './helpers.ts';

/**
 * Needs users and teahouses from the core migration. Within this one, rooms comes first because
 * the other tables refer to it, and periods precedes bets and rake_records for the same reason.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumn(db);

  // The limits, durations and rake settings have no defaults, so whoever creates a room must
  // supply them all. The columns that may be null are those with no value yet in a new room: the
  // banker, the grab and next-period times, and the start, end and close times.
  await db.schema
    .createTable('rooms')
    .addColumn('id', 'integer', id)
    .addColumn('teahouse_id', 'integer', (c) => c.notNull().references('teahouses.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('status', 'varchar(4)', (c) => c.notNull())
    .addColumn('total_rounds', 'integer', (c) => c.notNull())
    .addColumn('current_round', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_players', 'integer', (c) => c.notNull())
    .addColumn('personal_bet_limit_cents', 'bigint', (c) => c.notNull())
    .addColumn('round_bet_limit_cents', 'bigint', (c) => c.notNull())
    .addColumn('banker_threshold_cents', 'bigint', (c) => c.notNull())
    .addColumn('bet_duration', 'integer', (c) => c.notNull())
    .addColumn('treasure_duration', 'integer', (c) => c.notNull())
    .addColumn('draw_duration', 'integer', (c) => c.notNull())
    .addColumn('rake_type', 'varchar(4)', (c) => c.notNull())
    .addColumn('rake_bp', 'integer', (c) => c.notNull())
    .addColumn('rake_top_n', 'integer', (c) => c.notNull())
    .addColumn('allow_watch', 'varchar(4)', (c) => c.notNull())
    .addColumn('banker_id', 'integer', (c) => c.references('users.id'))
    .addColumn('grabbing', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('grabbing_started_at', 'bigint')
    .addColumn('next_period_at', 'bigint')
    .addColumn('total_rake_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('started_at', 'bigint')
    .addColumn('ended_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .execute();
  await db.schema.createIndex('rooms_teahouse_idx').on('rooms').columns(['teahouse_id', 'id']).execute();
  // Serves a search for rooms whose next period is due. Rooms with a null time drop out by
  // themselves, as null never satisfies a comparison such as "at or before now".
  await db.schema.createIndex('rooms_next_period_idx').on('rooms').column('next_period_at').execute();
  // Lets rooms be found by their grabbing value without reading the whole table.
  await db.schema.createIndex('rooms_grabbing_idx').on('rooms').column('grabbing').execute();

  // A user appears at most once in a room. Seat 0, the default, means no numbered seat and may be
  // shared by many rows; only positions above 0 have to be unique within the room.
  await db.schema
    .createTable('room_players')
    .addColumn('id', 'integer', id)
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('player_type', 'varchar(16)', (c) => c.notNull())
    .addColumn('seat_position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('room_players_unique', ['room_id', 'user_id'])
    .execute();
  // Two joins racing for the same free seat: the second insert fails instead of doubling up.
  await db.schema
    .createIndex('room_players_seat_unique')
    .unique()
    .on('room_players')
    .columns(['room_id', 'seat_position'])
    .where('seat_position', '>', 0)
    .execute();

  // A user can be listed once per room, so a repeated grab fails on the unique constraint instead
  // of counting twice. The rows carry no round number: the same user can be added again only after
  // the earlier row is gone.
  await db.schema
    .createTable('room_grabbers')
    .addColumn('id', 'integer', id)
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('room_grabbers_unique', ['room_id', 'user_id'])
    .execute();

  // seed and commitment are required, so both must be fixed when the period is inserted, while
  // winning_number and settled_at may be null until there is a result. period_no counts within a
  // room, and its unique constraint makes the second of two racing attempts to open the same
  // period fail. banker_name is a copy, so a later change of nickname doesn't alter old periods.
  await db.schema
    .createTable('periods')
    .addColumn('id', 'integer', id)
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('period_no', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(4)', (c) => c.notNull())
    .addColumn('banker_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('banker_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('bet_end_at', 'bigint', (c) => c.notNull())
    .addColumn('draw_at', 'bigint', (c) => c.notNull())
    .addColumn('draw_mode', 'varchar(16)')
    .addColumn('manual_number', 'integer')
    .addColumn('seed', 'varchar(64)', (c) => c.notNull())
    .addColumn('commitment', 'varchar(64)', (c) => c.notNull())
    .addColumn('winning_number', 'integer')
    .addColumn('total_bet_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('banker_profit_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('rake_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('settled_at', 'bigint')
    .addUniqueConstraint('periods_room_no_unique', ['room_id', 'period_no'])
    .execute();
  // Equality on status, then a range on draw_at: finding the running periods whose draw time has
  // passed doesn't touch the growing mass of settled ones.
  await db.schema.createIndex('periods_due_idx').on('periods').columns(['status', 'draw_at']).execute();

  // The player's name and the odds are copied into the bet, so later changes to either leave it as
  // it was placed. No unique constraint covers period, user and play, so a player may bet several
  // times in one period, even on the same play. win_cents and rake_cents start at 0, which alone
  // can't tell a lost bet from an open one; status has to be read for that.
  await db.schema
    .createTable('bets')
    .addColumn('id', 'integer', id)
    .addColumn('period_id', 'integer', (c) => c.notNull().references('periods.id').onDelete('cascade'))
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('teahouse_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('user_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('play_code', 'varchar(32)', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('odds', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(4)', (c) => c.notNull())
    .addColumn('win_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('rake_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  // Settlement works on the bets of one period; with this index they can be read in id order
  // without scanning other periods' bets.
  await db.schema.createIndex('bets_period_idx').on('bets').columns(['period_id', 'id']).execute();
  await db.schema.createIndex('bets_user_idx').on('bets').columns(['user_id', 'room_id']).execute();

  // bet_id may be null, so a record can stand for rake not tied to a single bet. Neither it nor
  // user_id has a foreign key, so the database doesn't check them; the teahouse, room and period
  // are checked, and deleting any of those removes the record.
  await db.schema
    .createTable('rake_records')
    .addColumn('id', 'integer', id)
    .addColumn('teahouse_id', 'integer', (c) => c.notNull().references('teahouses.id').onDelete('cascade'))
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('period_id', 'integer', (c) => c.notNull().references('periods.id').onDelete('cascade'))
    .addColumn('bet_id', 'integer')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Supports reading one teahouse's rake over a span of time, as the matching rows lie next to
  // each other in the index.
  await db.schema.createIndex('rake_records_teahouse_idx').on('rake_records').columns(['teahouse_id', 'created_at']).execute();

  // One row per user and room, so the results of successive periods have to be added into it: a
  // gain of 500 followed by a loss of 800 leaves -300. Unlike a wallet balance, profit_cents has
  // no check and may be negative.
  await db.schema
    .createTable('room_results')
    .addColumn('id', 'integer', id)
    .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
    .addColumn('teahouse_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('profit_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('room_results_unique', ['room_id', 'user_id'])
    .execute();
  // The unique constraint leads with room_id; this index serves a user's results across all the
  // rooms of a teahouse.
  await db.schema.createIndex('room_results_user_idx').on('room_results').columns(['teahouse_id', 'user_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children before parents, the reverse of creation: bets and rake_records refer to periods, and
  // all of these refer to rooms. Indexes go with their tables and need no drop of their own.
  for (const t of ['room_results', 'rake_records', 'bets', 'periods', 'room_grabbers', 'room_players', 'rooms']) {
    // Awaited one by one because the order matters; started together, rooms could be dropped while
    // other tables still point to it.
    await db.schema.dropTable(t).execute();
  }
}
