/**
 * The tables as Kysely sees them: one interface per table, listed in `DB`.
 * Money columns are integer cents (`*_cents`), times are epoch milliseconds.
 * Other modules add their tables below and in `DB` (additive edits only).
 */
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  username: string;
  nickname: string;
  password_hash: string;
  password_salt: string;
  /** Lower-cased NFKC form, unique; null only for case-duplicates older than the rule. */
  username_key: string | null;
  /** log2 of the scrypt N the hash was made with. */
  password_cost: Generated<number>;
  diamonds: Generated<number>;
  created_at: number;
  /** Set while the account is disabled by an operator: no login, no tokens; money untouched. */
  disabled_at: number | null;
  /** Case-blind confusable skeleton of the name (lib/lookalike.ts), indexed, not unique. */
  name_skeleton: string | null;
  /** Set when the user deleted his account: no login, shown to others as `DELETED_USER_NAME`. */
  deleted_at: number | null;
}

/** Bearer tokens, stored only as the SHA-256 of the token. */
export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
}

/** Failed logins, keyed by "name:<username>" or "ip:<address>", for throttling. */
/** One throttle counter (an address, a name, or both): attempts since `window_start`. */
export interface LoginThrottleTable {
  throttle_key: string;
  window_start: number;
  count: number;
}

/** Ledger entries of members who were removed, kept for the operator. */
export interface WalletEntriesArchiveTable {
  id: Generated<number>;
  entry_id: number;
  teahouse_id: number;
  user_id: number;
  type: string;
  amount_cents: number;
  balance_before_cents: number;
  balance_after_cents: number;
  remark: string;
  ref_id: number | null;
  created_at: number;
  archived_at: number;
}

/** The one row the readiness check writes to see whether the database takes writes. */
export interface HealthProbeTable {
  id: number;
  checked_at: number;
}

export interface TeahousesTable {
  id: Generated<number>;
  teahouse_no: string;
  name: string;
  owner_id: number;
  announcement: Generated<string>;
  created_at: number;
  /** Set when it closed (its owner, its only member, deleted his account): nobody can join it. */
  closed_at: number | null;
}

/**
 * Memberships and join applications in one row per (teahouse, user):
 * status '0' pending, '1' joined, '2' rejected; role 'owner' or 'member'.
 */
export interface TeahouseMembersTable {
  id: Generated<number>;
  teahouse_id: number;
  user_id: number;
  role: string;
  status: string;
  applied_at: number;
  joined_at: number | null;
  decided_at: number | null;
}

/** One wallet per member and teahouse; the balance never goes below 0. */
export interface WalletsTable {
  id: Generated<number>;
  teahouse_id: number;
  user_id: number;
  balance_cents: Generated<number>;
  total_recharge_cents: Generated<number>;
  total_deduct_cents: Generated<number>;
  updated_at: number;
}

/** The ledger: `amount_cents` is the size of the change, its direction follows from before/after. */
export interface WalletEntriesTable {
  id: Generated<number>;
  teahouse_id: number;
  user_id: number;
  type: string;
  amount_cents: number;
  balance_before_cents: number;
  balance_after_cents: number;
  remark: string;
  ref_id: number | null;
  created_at: number;
}

export interface DiamondLogsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  amount: number;
  balance_after: number;
  remark: string;
  created_at: number;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  content: string;
  created_at: number;
  /** Last edit in the console; null when never edited. */
  updated_at: number | null;
  /** Set when an operator withdrew it: the app no longer sees it. */
  withdrawn_at: number | null;
}

/**
 * A game room. status '0' waiting, '1' playing, '2' ended; `closed_at` set means the owner closed
 * it: it is gone for the room screens but its record stays for history. `rake_bp` is the rake rate
 * in hundredths of a percent; `grabbing` 0/1.
 */
export interface RoomsTable {
  id: Generated<number>;
  teahouse_id: number;
  owner_id: number;
  name: string;
  status: string;
  total_rounds: number;
  current_round: Generated<number>;
  max_players: number;
  personal_bet_limit_cents: number;
  round_bet_limit_cents: number;
  banker_threshold_cents: number;
  bet_duration: number;
  treasure_duration: number;
  draw_duration: number;
  rake_type: string;
  rake_bp: number;
  rake_top_n: number;
  allow_watch: string;
  banker_id: number | null;
  grabbing: Generated<number>;
  grabbing_started_at: number | null;
  next_period_at: number | null;
  total_rake_cents: Generated<number>;
  created_at: number;
  started_at: number | null;
  ended_at: number | null;
  closed_at: number | null;
}

/** Who is in a room: player_type 'player' (seat_position from 1) or 'viewer' (seat 0). */
export interface RoomPlayersTable {
  id: Generated<number>;
  room_id: number;
  user_id: number;
  player_type: string;
  seat_position: Generated<number>;
  joined_at: number;
}

/** Players who grabbed for the banker seat while grabbing is open. */
export interface RoomGrabbersTable {
  id: Generated<number>;
  room_id: number;
  user_id: number;
  created_at: number;
}

/**
 * One period. status '1' running (betting until bet_end_at, drawing until draw_at), '2' settled.
 * `seed` stays secret until settlement; `commitment` is its SHA-256, public from the start.
 */
export interface PeriodsTable {
  id: Generated<number>;
  room_id: number;
  period_no: number;
  status: string;
  banker_id: number;
  banker_name: string;
  started_at: number;
  bet_end_at: number;
  draw_at: number;
  draw_mode: string | null;
  manual_number: number | null;
  seed: string;
  commitment: string;
  winning_number: number | null;
  total_bet_cents: Generated<number>;
  banker_profit_cents: Generated<number>;
  rake_cents: Generated<number>;
  settled_at: number | null;
  /** The banker's result before rake if 1 (2, 3, 4) wins, over the period's bets so far. */
  banker_if_1_cents: Generated<number>;
  banker_if_2_cents: Generated<number>;
  banker_if_3_cents: Generated<number>;
  banker_if_4_cents: Generated<number>;
}

/** A bet: status '0' open, '1' won, '2' lost, '3' tie; win_cents after rake. */
export interface BetsTable {
  id: Generated<number>;
  period_id: number;
  room_id: number;
  teahouse_id: number;
  user_id: number;
  user_name: string;
  play_code: string;
  amount_cents: number;
  odds: number;
  status: string;
  win_cents: Generated<number>;
  rake_cents: Generated<number>;
  created_at: number;
  settled_at: number | null;
}

/** The teahouse's rake income, one row per raked bet (bet_id) or banker result (bet_id null). */
export interface RakeRecordsTable {
  id: Generated<number>;
  teahouse_id: number;
  room_id: number;
  period_id: number;
  bet_id: number | null;
  user_id: number;
  amount_cents: number;
  created_at: number;
}

/** Each participant's running result in a room: role 'banker' or 'player'. */
export interface RoomResultsTable {
  id: Generated<number>;
  room_id: number;
  teahouse_id: number;
  user_id: number;
  role: string;
  profit_cents: Generated<number>;
  updated_at: number;
}

/** An operator of the console: role 'admin' (everything) or 'support' (reads only). */
export interface OperatorsTable {
  id: Generated<number>;
  username: string;
  /** Lower-cased NFKC form, unique. */
  username_key: string;
  password_hash: string;
  password_salt: string;
  /** log2 of the scrypt N the hash was made with. */
  password_cost: number;
  role: string;
  disabled_at: number | null;
  created_at: number;
  last_login_at: number | null;
}

/** Console sessions, stored only as the SHA-256 of the token (never in the app's `tokens`). */
export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
}

/**
 * One operator action: who (operator_id null for the command line), what, on which target, why.
 * Rows are only ever inserted (modules/console/audit.ts). `detail` is JSON text.
 */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_name: string;
  action: string;
  target_type: string;
  target_id: string;
  reason: string;
  detail: string;
  created_at: number;
  /** How the attempt ended: 'ok', or 'refused' (a right or a check said no), 'failed' (a wrong login). */
  outcome: Generated<string>;
  /** The client address the request came from ('cli' for the command line; '' in its older entries). */
  address: Generated<string>;
}

/**
 * The first successful outcome of a money write sent with an `Idempotency-Key`, stored in the
 * write's own transaction (db/idempotency.ts). `actor` is `u<user id>` or `o<operator id>`;
 * `fingerprint` a hash of the route and its parameters; `reply` the envelope as JSON text.
 */
export interface IdempotencyKeysTable {
  id: Generated<number>;
  actor: string;
  idem_key: string;
  fingerprint: string;
  reply: string;
  created_at: number;
}

/** One distinct error reported by a client, with its repeat count (`fingerprint` = its identity). */
export interface ClientErrorsTable {
  id: Generated<number>;
  fingerprint: string;
  app_version: string;
  platform: string;
  screen: string;
  message: string;
  stack: string;
  count: number;
  first_seen_at: number;
  last_seen_at: number;
}

/** Every table of the database. */
export interface DB {
  users: UsersTable;
  tokens: TokensTable;
  login_throttle: LoginThrottleTable;
  wallet_entries_archive: WalletEntriesArchiveTable;
  health_probe: HealthProbeTable;
  teahouses: TeahousesTable;
  teahouse_members: TeahouseMembersTable;
  wallets: WalletsTable;
  wallet_entries: WalletEntriesTable;
  diamond_logs: DiamondLogsTable;
  notices: NoticesTable;
  rooms: RoomsTable;
  room_players: RoomPlayersTable;
  room_grabbers: RoomGrabbersTable;
  periods: PeriodsTable;
  bets: BetsTable;
  rake_records: RakeRecordsTable;
  room_results: RoomResultsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  idempotency_keys: IdempotencyKeysTable;
  client_errors: ClientErrorsTable;
}
