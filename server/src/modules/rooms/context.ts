/**
 * The game's shared state for one server process, as the game and room services see it, and
 * the one way they write to a room. The plugin that builds it (runtime.ts) sits above the
 * services; this module sits below them.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../../config.ts';
import type { DB } from '../../db/schema.ts';
import type { Metrics } from '../../lib/metrics.ts';
import type { ChangeFeed, Notice } from '../../db/change-feed.ts';
import type { Stores } from '../../stores/index.ts';
import type { GameClock } from './clock.ts';
import type { RoomState } from './room-state.ts';
import type { Scheduler } from './scheduler.ts';

/** Everything the game services need besides the request. */
export interface GameRuntime {
  db: Kysely<DB>;
  /** The money paths and repeated reads of the database (stores/index.ts). */
  stores: Stores;
  config: Config;
  clock: GameClock;
  feed: ChangeFeed;
  /** Rooms, hall lists, memberships and latest periods from memory (room-state.ts). */
  state: RoomState;
  scheduler: Scheduler;
  /** `inTeahouseTransaction` on this runtime, for the teahouse routes below the room domain. */
  teahouseTransaction: <T>(teahouseId: number, fn: (trx: Transaction<DB>) => Promise<T>) => Promise<T>;
  metrics: Metrics;
  log: { info(obj: unknown, msg?: string): void; warn(obj: unknown, msg?: string): void; error(obj: unknown, msg?: string): void };
}

/**
 * The room a write changes: its id, or for a room the write creates, its teahouse and how to
 * read the new id from the write's result.
 */
export type RoomTarget<T> = number | { teahouseId: number; roomOf: (result: T) => number };

/**
 * The one way to write to a room: runs `fn` in a transaction whose change other processes hear
 * of on commit, and this process's room state drops what the change touches once the
 * transaction has ended, committed or not.
 * `period`: only the room's periods and bets change, not its record or players.
 * `fn` calls `unchanged()` when it found nothing to do (another process got there first): then
 * no process drops anything, since every process's scheduler meets the same due work.
 * `fn` may take the change notice (`sendsNotice()`) to send it in its own last statement, which
 * must then run or the transaction fail: the notice is not sent a second time.
 */
export async function inRoomTransaction<T>(
  rt: GameRuntime,
  target: RoomTarget<T>,
  fn: (trx: Transaction<DB>, unchanged: () => void, sendsNotice: () => Notice | undefined) => Promise<T>,
  kind: 'room' | 'period' = 'room',
): Promise<T> {
  let changed = true;
  let noticeTaken = false;
  // A room being created has no id before its insert: it cannot take the notice early.
  let roomId = typeof target === 'number' ? target : undefined;
  const teahouseId = typeof target === 'number' ? undefined : target.teahouseId;
  const sendsNotice = () => {
    const notice = roomId === undefined ? undefined : rt.feed.notice(roomId, kind);
    if (notice) noticeTaken = true;
    return notice;
  };
  try {
    return await rt.db.transaction().execute(async (trx) => {
      const result = await fn(trx, () => (changed = false), sendsNotice);
      // A new room: a poll of its id before it existed may sit in a cache as "gone".
      if (typeof target !== 'number') roomId = target.roomOf(result);
      if (changed && !noticeTaken) await rt.feed.publish(trx, roomId!, kind);
      return result;
    });
  } catch (err) {
    changed = true;
    throw err;
  } finally {
    // Without an id the creation failed before its insert returned: nothing was written.
    if (changed && roomId !== undefined) rt.state.changed(roomId, kind, teahouseId);
  }
}

/**
 * The one way to change a teahouse's record or memberships (an approval, a removal, its
 * announcement): `fn` runs in a transaction that tells other processes on commit, and this
 * process's room state drops everything it holds for the teahouse once it has ended.
 */
export async function inTeahouseTransaction<T>(rt: Pick<GameRuntime, 'db' | 'feed' | 'state'>, teahouseId: number, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  try {
    return await rt.db.transaction().execute(async (trx) => {
      const result = await fn(trx);
      await rt.feed.publish(trx, teahouseId, 'teahouse');
      return result;
    });
  } finally {
    rt.state.changed(teahouseId, 'teahouse');
  }
}
