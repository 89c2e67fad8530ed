/**
 * Runs periods without anyone pressing a button: settles periods whose draw time has passed,
 * opens the next period after the pause, and picks a banker when grabbing has run its time.
 *
 * All of it is driven by times stored in the database and compared with the game clock, so any
 * process, including one that just started after a crash, finds and does overdue work. Every
 * step is claimed by a conditional update inside its transaction (see the game service), so
 * several processes, or an owner's button racing the timer, never do the same step twice.
 * Ticks never overlap within a process: `runDue` waits for a running tick and then runs again.
 * A database that cannot be reached ends the tick (its work is still due, and found again by the
 * next one); the loop then waits longer each time, up to five seconds, and logs the outage once
 * when it starts and once when it ends, and the first tick that works catches up.
 * The steps come from the plugin that builds the scheduler, so that this module depends on no
 * service.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Clock } from './clock.ts';
import { duePeriods } from './period-repository.ts';
import { roomsDueNextPeriod, roomsGrabbing } from './room-repository.ts';
import { writeFailureCause } from '../../db/write-health.ts';
import { isConnectionError, OutageLog, type OutageLogger } from '../../db/outage.ts';

const TICK_MS = 500;
const BATCH = 100;

/** The work the scheduler finds due, each step claimed inside its own transaction. */
export interface SchedulerSteps {
  settleDuePeriod(periodId: number): Promise<unknown>;
  openNextPeriod(roomId: number, expectedRound: number): Promise<unknown>;
  autoPickBanker(roomId: number): Promise<unknown>;
}

/** What the scheduler reads to find due work. */
export interface SchedulerDeps {
  db: Kysely<DB>;
  clock: Clock;
  log: OutageLogger;
}

/**
 * On SQLite every query completes synchronously, so a run of settlements is one unbroken chain of
 * microtasks: rooms that fall due together (a hall's rooms started at once) would hold back every
 * request for the whole run. Between steps the scheduler lets waiting requests through.
 */
const letRequestsThrough = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The period scheduler of one process. */
export class Scheduler {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> = Promise.resolve();
  private stopped = true;
  private readonly outage: OutageLog;

  constructor(private readonly deps: SchedulerDeps, private readonly steps: SchedulerSteps) {
    this.outage = new OutageLog('period scheduler', deps.log);
  }

  /** Starts ticking (the first tick runs at once, so overdue periods settle on start). */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    const loop = () => {
      if (this.stopped) return;
      void this.runDue().then(
        () => {
          this.outage.succeeded();
          return TICK_MS;
        },
        (err: unknown) => this.outage.failed(err),
      ).then((wait) => {
        if (this.stopped) return;
        this.timer = setTimeout(loop, wait);
        this.timer.unref();
      });
    };
    loop();
  }

  /** Stops ticking and waits for a running tick. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Does every due step once; safe to call from tests at any time. */
  runDue(): Promise<void> {
    const next = this.running.then(() => this.tick());
    this.running = next.catch(() => {});
    return next;
  }

  private async tick(): Promise<void> {
    const { db, clock, log } = this.deps;
    const now = clock.now();

    const due = await duePeriods(db, now, BATCH);
    for (const p of due) {
      try {
        await this.steps.settleDuePeriod(Number(p.id));
      } catch (err) {
        if (isConnectionError(err)) throw err;
        log.error({ err, periodId: p.id, cause: writeFailureCause(err) }, '[ERROR] scheduled settlement failed');
      }
      await letRequestsThrough();
    }

    const waiting = await roomsDueNextPeriod(db, now, BATCH);
    for (const r of waiting) {
      try {
        await this.steps.openNextPeriod(Number(r.id), Number(r.current_round));
      } catch (err) {
        if (isConnectionError(err)) throw err;
        log.error({ err, roomId: r.id, cause: writeFailureCause(err) }, '[ERROR] opening the next period failed');
      }
      await letRequestsThrough();
    }

    const grabbing = await roomsGrabbing(db, BATCH);
    for (const r of grabbing) {
      if (Number(r.grabbing_started_at ?? now) + Number(r.treasure_duration) * 1000 > now) continue;
      try {
        await this.steps.autoPickBanker(Number(r.id));
      } catch (err) {
        if (isConnectionError(err)) throw err;
        log.error({ err, roomId: r.id, cause: writeFailureCause(err) }, '[ERROR] automatic banker pick failed');
      }
    }
  }
}
