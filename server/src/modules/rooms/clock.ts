/**
 * The game's notion of "now". Periods run on stored end times compared with this clock, so tests
 * can freeze or move time instead of sleeping through real countdowns.
 */

/** A source of epoch milliseconds. */
export interface Clock {
  now(): number;
}

/** The system clock, which tests may freeze (`set`) or move (`advance`). */
export class GameClock implements Clock {
  private frozenAt: number | null = null;
  private offsetMs = 0;

  now(): number {
    return this.frozenAt ?? Date.now() + this.offsetMs;
  }

  /** Freezes time at `ms`. */
  set(ms: number): void {
    this.frozenAt = ms;
  }

  /** Moves time forward (frozen or not). */
  advance(ms: number): void {
    if (this.frozenAt !== null) this.frozenAt += ms;
    else this.offsetMs += ms;
  }

  /** Back to the system clock. */
  reset(): void {
    this.frozenAt = null;
    this.offsetMs = 0;
  }
}
