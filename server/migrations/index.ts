/** Every migration, in order. Add new ones at the end: `'002_name': await import(...)`-style static imports. */
import type { Migration } from 'kysely';
import * as core from './001_core.ts';
import * as game from './002_game.ts';
import * as betTotals from './003_bet_totals.ts';
import * as hardening from './004_hardening.ts';
import * as consoleTables from './005_console.ts';
import * as consoleReports from './006_console_reports.ts';
import * as idempotency from './008_a_idempotency.ts';
import * as nameSkeletons from './009_a_name_skeletons.ts';
import * as auditOutcomes from './009_b_audit_outcomes.ts';
import * as clientErrors from './012_a_client_errors.ts';
import * as bankerLossType from './013_a_banker_loss_type.ts';
import * as accountDeletion from './014_a_account_deletion.ts';

/**
 * Maps each migration's name to its module, whose exported `up` and `down` satisfy Kysely's
 * `Migration`. Kysely's migrator sorts by these keys, not by their position here, and records the
 * applied names in the database, so a key must stay unchanged once it has run, and a new one must
 * sort after the rest: `009_a_name_skeletons` runs before `009_b_audit_outcomes` because "a" sorts
 * before "b".
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_game': game,
  '003_bet_totals': betTotals,
  '004_hardening': hardening,
  '005_console': consoleTables,
  '006_console_reports': consoleReports,
  '008_a_idempotency': idempotency,
  '009_a_name_skeletons': nameSkeletons,
  '009_b_audit_outcomes': auditOutcomes,
  '012_a_client_errors': clientErrors,
  '013_a_banker_loss_type': bankerLossType,
  '014_a_account_deletion': accountDeletion,
};
