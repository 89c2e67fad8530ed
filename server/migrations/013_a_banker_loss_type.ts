/**
 * The banker's net loss of a period gets its own ledger type. Entries written before were all
 * `bankerwin`; the balances before and after tell which of them were losses.
 */
import { sql, type Kysely } from 'kysely';

const LEDGERS = ['wallet_entries', 'wallet_entries_archive'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of LEDGERS) {
    await db
      .updateTable(table)
      .set({ type: 'bankerloss' })
      .where('type', '=', 'bankerwin')
      .where(sql<boolean>`balance_after_cents < balance_before_cents`)
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of LEDGERS) await db.updateTable(table).set({ type: 'bankerwin' }).where('type', '=', 'bankerloss').execute();
}
