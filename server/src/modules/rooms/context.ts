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
  metrics: Metrics;
  log: { info(obj: unknown, msg?: string): void; warn(obj: unknown, msg?: string): void; error(obj: unknown, msg?: string): void };
}

/**
 * Runs `fn` in a transaction that changes a room: other processes hear of it on commit, and
 * this process's room state drops the room once the transaction has ended, committed or not.
 * `period`: only the room's periods and bets change, not its record or players.
 * `fn` calls `unchanged()` when it found nothing to do (another process got there first): then
 * no process drops anything, since every process's scheduler meets the same due work.
 * `fn` may take the change notice (`sendsNotice()`) to send it in its own last statement, which
 * must then run or the transaction fail: the notice is not sent a second time.
 */
export async function inRoomTransaction<T>(
  rt: GameRuntime,
  roomId: number,
  fn: (trx: Transaction<DB>, unchanged: () => void, sendsNotice: () => Notice | undefined) => Promise<T>,
  kind: 'room' | 'period' = 'room',
): Promise<T> {
  let changed = true;
  let noticeTaken = false;
  const sendsNotice = () => {
    const notice = rt.feed.notice(roomId, kind);
    if (notice) noticeTaken = true;
    return notice;
  };
  try {
    return await rt.db.transaction().execute(async (trx) => {
      const result = await fn(trx, () => (changed = false), sendsNotice);
      if (changed && !noticeTaken) await rt.feed.publish(trx, roomId, kind);
      return result;
    });
  } catch (err) {
    changed = true;
    throw err;
  } finally {
    if (changed) rt.state.changed(roomId, kind);
  }
}
