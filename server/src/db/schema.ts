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
  diamonds: Generated<number>;
  created_at: number;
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
export interface LoginAttemptsTable {
  id: Generated<number>;
  attempt_key: string;
  created_at: number;
}

export interface TeahousesTable {
  id: Generated<number>;
  teahouse_no: string;
  name: string;
  owner_id: number;
  announcement: Generated<string>;
  created_at: number;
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
}

/** Every table of the database. */
export interface DB {
  users: UsersTable;
  tokens: TokensTable;
  login_attempts: LoginAttemptsTable;
  teahouses: TeahousesTable;
  teahouse_members: TeahouseMembersTable;
  wallets: WalletsTable;
  wallet_entries: WalletEntriesTable;
  diamond_logs: DiamondLogsTable;
  notices: NoticesTable;
}
