/**
 * How many exports each operator has running. An export holds a database connection (or a
 * reading thread) for as long as its client reads, so a few of them from one operator could
 * otherwise take what the app's requests need.
 */
import { tooManyRequests } from '../../../lib/errors.ts';

/** The refusal of one export too many. */
export const TOO_MANY_EXPORTS = '导出任务过多，请稍后再试';

/** Running exports per operator, at most `max` each. */
export class ExportSlots {
  private readonly running = new Map<number, number>();

  constructor(private readonly max: number) {}

  /** Takes a slot for `operatorId` (429 when all are taken); the returned function frees it, once. */
  take(operatorId: number): () => void {
    const n = this.running.get(operatorId) ?? 0;
    if (n >= this.max) throw tooManyRequests(TOO_MANY_EXPORTS);
    this.running.set(operatorId, n + 1);
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      const left = (this.running.get(operatorId) ?? 1) - 1;
      // Only operators with a running export keep an entry: the map stays as small as that.
      if (left > 0) this.running.set(operatorId, left);
      else this.running.delete(operatorId);
    };
  }
}
