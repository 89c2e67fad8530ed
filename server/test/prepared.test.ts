/** Queries compiled once must answer like the builder for every call's values, inside transactions too. */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { prepared } from '../src/db/prepared.ts';
import { build, createUser, type Harness } from './helpers.ts';

let h: Harness;
before(async () => { h = await build(); });
after(() => h.close());

/**
 * The id in the callback stands for a value supplied later, on each call, after the database or
 * transaction to run on. Both tests below share this one query.
 */
const userById = prepared((q, id: number) => q.selectFrom('users').select(['id', 'username']).where('id', '=', id));

test('each call runs with its own values, the same as the builder', async () => {
  const a = await createUser(h.app, 'prep_a');
  const b = await createUser(h.app, 'prep_b');
  // Returning to the first user after the second shows that no value is left over from an earlier
  // call.
  for (const u of [a, b, a]) {
    const viaBuilder = await h.app.db.selectFrom('users').select(['id', 'username']).where('id', '=', u.userId).execute();
    assert.deepEqual((await userById(h.app.db, u.userId)).rows, viaBuilder);
  }
  assert.deepEqual((await userById(h.app.db, 987654)).rows, []);
});

test('inside a transaction it sees that transaction, and rolls back with it', async () => {
  const rename = prepared((q, name: string, id: number) => q.updateTable('users').set({ username: name }).where('id', '=', id));
  const u = await createUser(h.app, 'prep_c');
  // The pattern ties the rejection to the error thrown at the end. A failed assertion inside the
  // transaction would reject with another message and fail the test.
  await assert.rejects(
    h.app.db.transaction().execute(async (trx) => {
      await rename(trx, 'prep_c2', u.userId);
      assert.equal((await userById(trx, u.userId)).rows[0]?.username, 'prep_c2');
      throw new Error('roll back');
    }),
    /roll back/,
  );
  // Read outside the transaction, the old name proves that the prepared update ran on trx and not
  // on a connection of its own.
  assert.equal((await userById(h.app.db, u.userId)).rows[0]?.username, 'prep_c');
});

test('a value that is not an argument is refused, so nothing of one call sticks to the next', async () => {
  // The literal 'someone' is written into the query instead of arriving as an argument. A query
  // compiled once would carry it into every later call.
  const fixed = prepared((q, id: number) => q.selectFrom('users').select('id').where('id', '=', id).where('username', '=', 'someone'));
  // The refusal arrives as a rejected promise when the query is called, not as an exception from
  // prepared itself.
  await assert.rejects(fixed(h.app.db, 1), /not an argument/);
});
