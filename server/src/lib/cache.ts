/**
 * The one cache primitive of the server: values by key, loaded on a miss with one shared load
 * per key, kept for a lifetime the owner decides on each read, and never more than a bound.
 *
 * Footgun: a drop during a load must win over the load. Each running load carries its own mark,
 * which a drop of its key sets, and the whole cache an epoch, which `clear` and `dropWhere` move;
 * a load that started before a drop keeps its result out of the store, so nobody who asks after
 * a write gets what was read before it. Nothing is kept per key once its load has ended: keys
 * that keep coming (periods, tokens) must not leave anything behind when they go. The lifetime
 * counts from the start of the load, not its end: a change of another process during the load
 * may have been missed.
 *
 * When full, the entry stored longest ago goes first (oldest-first, not least recently used):
 * a hit then costs no reordering, and since every entry is loaded again when its lifetime ends
 * (30 s at most), the order of storing is close to the order of use. Entries past their lifetime
 * at the front go as soon as anything is stored, so the cache holds what was loaded within one
 * lifetime, whatever its bound.
 */

/** Told of every `get`: whether it was answered from memory. */
export type CacheLookup = (name: string, hit: boolean) => void;

/** What a cache holds right now, for the metrics. */
export interface CacheSizes {
  name: string;
  /** Values in memory, fresh or not yet removed. */
  entries: number;
  /** The bound on `entries`. */
  maxEntries: number;
  /** Loads running that may still be stored. */
  loading: number;
  /** Entries removed to stay within the bound since the cache was made (lifetimes and drops not counted). */
  evictions: number;
}

export interface CacheOptions<V> {
  /** Shows in metrics. */
  name: string;
  /** Lifetime of an entry in ms, asked on each read (it may depend on the change feed's health). */
  ttlMs: () => number;
  /** The most entries held; the oldest goes to make room. */
  maxEntries: number;
  onLookup?: CacheLookup;
  /** Which loaded values are stored (default all): a value not kept is loaded again next time. */
  keep?: (value: V) => boolean;
}

/** A running load: `dropped` once its key was dropped after it started. */
interface Load<V> {
  promise: Promise<V>;
  dropped: boolean;
}

/** Values by key with shared loads, a lifetime and a bound. */
export class Cache<K, V> {
  /** In the order stored: the first is the oldest. */
  private readonly values = new Map<K, { value: V; at: number }>();
  private readonly loading = new Map<K, Load<V>>();
  private epoch = 0;
  private evictions = 0;
  hits = 0;
  misses = 0;

  constructor(private readonly opts: CacheOptions<V>) {
    if (!(opts.maxEntries >= 1)) throw new RangeError(`cache ${opts.name}: maxEntries must be at least 1`);
  }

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
    if (pending) return pending.promise;
    const epoch = this.epoch;
    // Real time, not the game clock: the lifetime guards against other processes, not game time.
    const at = Date.now();
    const running: Load<V> = { promise: undefined as unknown as Promise<V>, dropped: false };
    running.promise = load()
      .then((value) => {
        if (!running.dropped && this.epoch === epoch && (this.opts.keep?.(value) ?? true)) this.store(key, value, at);
        return value;
      })
      .finally(() => {
        if (this.loading.get(key) === running) this.loading.delete(key);
      });
    this.loading.set(key, running);
    return running.promise;
  }

  private store(key: K, value: V, at: number): void {
    // Deleted first so that the entry moves to the end: `set` on a present key keeps its place.
    this.values.delete(key);
    const ttl = this.opts.ttlMs();
    const now = Date.now();
    for (const [oldest, entry] of this.values) {
      if (now - entry.at < ttl) {
        if (this.values.size < this.opts.maxEntries) break;
        this.evictions++;
      }
      this.values.delete(oldest);
    }
    this.values.set(key, { value, at });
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
    this.values.delete(key);
    const running = this.loading.get(key);
    if (running) {
      running.dropped = true;
      this.loading.delete(key);
    }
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
    this.values.clear();
    this.loading.clear();
  }

  /** What the cache holds right now. */
  sizes(): CacheSizes {
    return { name: this.opts.name, entries: this.values.size, maxEntries: this.opts.maxEntries, loading: this.loading.size, evictions: this.evictions };
  }
}
