/**
 * The benchmarks' users, written straight into the database: one password hash computed once
 * for all of them, and a token each, stored the way the server stores the tokens it issues.
 * Registering and signing in thousands of users through the API would measure the password
 * hash and trip the registration and login limits, none of which the benchmark is about.
 */
import { openDatabase } from '../src/db/database.ts';
import { hashPassword, newSalt } from '../src/modules/auth/service.ts';
import { hashToken, newToken } from '../src/plugins/auth.ts';
import { usernameKey } from '../src/lib/names.ts';

/** scrypt cost of the seeded hash: the benchmark never measures hashing, so it stays cheap. */
const SEED_SCRYPT_COST = 12;

/** Where the server under test keeps its data: its PostgreSQL URL, or its SQLite file. */
export interface SeedTarget {
  databaseUrl?: string;
  sqliteFile?: string;
}

/** One seeded user, signed in. */
export interface SeededUser {
  name: string;
  userId: number;
  token: string;
}

const BATCH = 500;

/** Creates `names` with `password` and `diamonds` each and a token valid for a day. */
export async function seedUsers(target: SeedTarget, names: string[], password: string, diamonds: number): Promise<SeededUser[]> {
  const database = await openDatabase({ databaseUrl: target.databaseUrl, sqliteFile: target.sqliteFile ?? '' });
  try {
    const salt = newSalt();
    const hash = await hashPassword(password, salt, SEED_SCRYPT_COST);
    const now = Date.now();
    const out: SeededUser[] = [];
    for (let i = 0; i < names.length; i += BATCH) {
      const batch = names.slice(i, i + BATCH);
      await database.db.transaction().execute(async (trx) => {
        const rows = await trx
          .insertInto('users')
          .values(batch.map((name) => ({ username: name, username_key: usernameKey(name), nickname: name, password_hash: hash, password_salt: salt, password_cost: SEED_SCRYPT_COST, diamonds, created_at: now })))
          .returning(['id', 'username'])
          .execute();
        const users = rows.map((r) => ({ name: r.username, userId: Number(r.id), token: newToken() }));
        await trx
          .insertInto('tokens')
          .values(users.map((u) => ({ user_id: u.userId, token_hash: hashToken(u.token), created_at: now, expires_at: now + 86_400_000 })))
          .execute();
        if (diamonds > 0) {
          await trx
            .insertInto('diamond_logs')
            .values(users.map((u) => ({ user_id: u.userId, amount: diamonds, balance_after: diamonds, type: 'recharge', remark: '压测赠送', created_at: now })))
            .execute();
        }
        out.push(...users);
      });
    }
    const order = new Map(names.map((n, i) => [n, i]));
    return out.sort((a, b) => order.get(a.name)! - order.get(b.name)!);
  } finally {
    await database.close();
  }
}
