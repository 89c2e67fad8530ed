/**
 * How big the reverse proxy in front of the server processes is made: its workers and the idle
 * upstream connections each worker keeps, from the number of processes and the clients expected.
 *
 * Why it matters: an nginx worker keeps at most `keepalive` idle connections to the upstreams,
 * shared by all the processes behind it. When more requests are in flight through a worker than
 * that, each one beyond it gets a new upstream connection that is closed after its reply: a TCP
 * handshake per request, and sockets piling up in TIME-WAIT. With 2 workers and 128 each, 6
 * processes at 10,000 clients ran into that (the pool spread thinner over more processes) where 4
 * did not; 4 workers with 1,024 each held. The rule below gives that trial's sizes at its point
 * and grows from there; it is calibrated on that one trial, not measured across a range.
 */
import { availableParallelism } from 'node:os';

/** Clients one nginx worker is sized for (the trial: 10,000 clients on 4 workers). */
const CLIENTS_PER_WORKER = 2_500;
/** Idle upstream connections kept per expected client of a worker (the trial: 1,024 for 2,500). */
const POOL_PER_CLIENT = 0.4;
/** Idle connections per worker kept for each process at least, so that least_conn finds a warm one on every process. */
const POOL_PER_PROCESS = 64;

/** The proxy's sizes for one deployment. */
export interface ProxySizing {
  /** nginx `worker_processes`. */
  workers: number;
  /** nginx `keepalive` in the upstream block: idle upstream connections per worker. */
  keepalive: number;
  /** nginx `worker_connections`: client connections and upstream connections of one worker. */
  workerConnections: number;
  /** nginx `worker_rlimit_nofile`: room for every connection's descriptor and nginx's own files. */
  openFiles: number;
}

const pow2AtLeast = (n: number) => 2 ** Math.ceil(Math.log2(Math.max(1, n)));

/** Sizes the proxy for `processes` server processes and `clients` expected clients. */
export function proxySizing(opts: { processes: number; clients: number; cores?: number }): ProxySizing {
  const processes = Math.max(1, Math.floor(opts.processes));
  const clients = Math.max(1, Math.floor(opts.clients));
  const cores = Math.max(1, opts.cores ?? availableParallelism());
  // At least 2, so that one busy worker never holds every connection; never more than the cores.
  const workers = Math.min(cores, Math.max(2, Math.ceil(clients / CLIENTS_PER_WORKER)));
  const perWorker = clients / workers;
  const keepalive = pow2AtLeast(Math.max(perWorker * POOL_PER_CLIENT, processes * POOL_PER_PROCESS));
  // A worker's clients may come unevenly: room for twice its share, and its upstream connections.
  const workerConnections = Math.max(8192, pow2AtLeast(2 * perWorker + 2 * keepalive));
  return { workers, keepalive, workerConnections, openFiles: 2 * workerConnections };
}
