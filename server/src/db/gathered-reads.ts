/**
 * Reads of one shape by key (a balance, a token) that arrive together, sent as one statement.
 * On PostgreSQL each statement is a round trip that holds a pooled connection until this
 * process gets round to its reply; the balance poll alone is hundreds a second, one row each.
 *
 * Not a cache: every read is answered by a statement sent after it was asked, so a caller sees
 * every write that committed before its request arrived, whichever process made it. A read asked
 * while a statement is on its way waits for the next one rather than join it. Reads asked in the
 * same turn of the event loop go together; while `maxInFlight` statements are out, the next
 * gathers until one returns, so the busier the process, the fuller each statement.
 */

/** Reads the values of many keys in one statement: the entries found, by `id` of their key. */
export type ReadMany<K, V> = (keys: K[]) => Promise<Iterable<[string, V]>>;

interface Waiting<K, V> {
  key: K;
  resolve: (value: V | undefined) => void;
  reject: (err: unknown) => void;
}

/** A read by key that joins the others of its moment; undefined for a key not found. */
export type GatheredRead<K, V> = (key: K) => Promise<V | undefined>;

export function gatheredReads<K, V>(opts: { id: (key: K) => string; readMany: ReadMany<K, V>; maxInFlight?: number; maxKeys?: number }): GatheredRead<K, V> {
  const maxInFlight = opts.maxInFlight ?? 2;
  const maxKeys = opts.maxKeys ?? 500;
  let queue = new Map<string, Waiting<K, V>[]>();
  let inFlight = 0;
  let scheduled = false;

  const send = (batch: Map<string, Waiting<K, V>[]>) => {
    inFlight++;
    const keys = [...batch.values()].map((ws) => ws[0]!.key);
    opts
      .readMany(keys)
      .then(
        (found) => {
          const values = new Map(found);
          for (const [id, ws] of batch) for (const w of ws) w.resolve(values.get(id));
        },
        (err: unknown) => {
          for (const ws of batch.values()) for (const w of ws) w.reject(err);
        },
      )
      .finally(() => {
        inFlight--;
        flush();
      });
  };

  const flush = () => {
    while (queue.size > 0 && inFlight < maxInFlight) {
      let batch = queue;
      if (queue.size > maxKeys) {
        batch = new Map([...queue].slice(0, maxKeys));
        for (const id of batch.keys()) queue.delete(id);
      } else {
        queue = new Map();
      }
      send(batch);
    }
  };

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    // After the rest of this turn's I/O: the requests read in it join the same statement.
    setImmediate(() => {
      scheduled = false;
      flush();
    });
  };

  return (key) =>
    new Promise<V | undefined>((resolve, reject) => {
      const id = opts.id(key);
      const waiting = queue.get(id);
      if (waiting) waiting.push({ key, resolve, reject });
      else queue.set(id, [{ key, resolve, reject }]);
      schedule();
    });
}
