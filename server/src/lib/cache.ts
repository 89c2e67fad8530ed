/**
 * The one cache primitive of the server: values by key, loaded on a miss with one shared load
 * per key, kept for a lifetime the owner decides on each read.
 *
 * Footgun: a drop during a load must win over the load. Each key has a generation, and the whole
 * cache an epoch; a load that started before a drop keeps its result out of the store, so nobody
 * who asks after a write gets what was read before it. The lifetime counts from the start of the
 * load, not its end: a change of another process during the load may have been missed.
 */

/** Told of every `get`: whether it was answered from memory. */
export type CacheLookup = (name: string, hit: boolean) => void;

export interface CacheOptions<V> {
  /** Shows in metrics. */
  name: string;
  /** Lifetime of an entry in ms, asked on each read (it may depend on the change feed's health). */
  ttlMs: () => number;
  /** Entries before the cache starts afresh. */
  maxEntries?: number;
  onLookup?: CacheLookup;
  /** Which loaded values are stored (default all): a value not kept is loaded again next time. */
  keep?: (value: V) => boolean;
}

/** Values by key with shared loads, generations and a lifetime. */
export class Cache<K, V> {
  private readonly values = new Map<K, { value: V; at: number }>();
  private readonly loading = new Map<K, Promise<V>>();
  private readonly gens = new Map<K, number>();
  private epoch = 0;
  hits = 0;
  misses = 0;

  constructor(private readonly opts: CacheOptions<V>) {}

  /** The value from memory when fresh, else from `load` (shared with concurrent callers). */
  get(key: K, load: () => Promise<V>): Promise<V> {
    const fresh = this.peek(key);
    if (fresh !== undefined) {
      this.hits++;
      this.opts.onLookup?.(this.opts.name, true);
      return Promise.resolve(fresh);
    }
    this.misses++;
    this.opts.onLookup?.(this.opts.name, false);
    const pending = this.loading.get(key);
    if (pending) return pending;
    const epoch = this.epoch;
    const gen = this.gens.get(key) ?? 0;
    // Real time, not the game clock: the lifetime guards against other processes, not game time.
    const at = Date.now();
    const p: Promise<V> = load()
      .then((value) => {
        if (this.epoch === epoch && (this.gens.get(key) ?? 0) === gen && (this.opts.keep?.(value) ?? true)) {
          if (this.values.size >= (this.opts.maxEntries ?? 10_000)) this.values.clear();
          this.values.set(key, { value, at });
        }
        return value;
      })
      .finally(() => {
        if (this.loading.get(key) === p) this.loading.delete(key);
      });
    this.loading.set(key, p);
    return p;
  }

  /** The value when it is in memory and fresh, counted as a hit; undefined otherwise (and `get` counts the miss). */
  read(key: K): V | undefined {
    const value = this.peek(key);
    if (value !== undefined) {
      this.hits++;
      this.opts.onLookup?.(this.opts.name, true);
    }
    return value;
  }

  /** The value when it is in memory and fresh, without loading (and without counting). */
  peek(key: K): V | undefined {
    const hit = this.values.get(key);
    return hit && Date.now() - hit.at < this.opts.ttlMs() ? hit.value : undefined;
  }

  /** Forgets one key, and keeps a running load of it from being stored. */
  drop(key: K): void {
    this.gens.set(key, (this.gens.get(key) ?? 0) + 1);
    this.values.delete(key);
    this.loading.delete(key);
  }

  /**
   * Forgets the values that match. Running loads are all kept out of the store, since what they
   * will return is not known yet.
   */
  dropWhere(matches: (value: V) => boolean): void {
    this.epoch++;
    this.loading.clear();
    for (const [key, { value }] of this.values) if (matches(value)) this.values.delete(key);
  }

  /** Forgets everything, running loads included. */
  clear(): void {
    this.epoch++;
    this.gens.clear();
    this.values.clear();
    this.loading.clear();
  }
}
