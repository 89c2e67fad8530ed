/**
 * New user names: a taken one is refused before any hashing and counts against the address, and
 * one that looks like an existing name (across scripts) is refused; users who already look
 * alike keep their names.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { nameSkeleton } from '../src/lib/lookalike.ts';
import { NAME_LOOKALIKE, NAME_TAKEN, registrationQueue } from '../src/modules/auth/service.ts';
import * as nameSkeletons from '../migrations/009_a_name_skeletons.ts';
import { build, login, register, type Harness } from './helpers.ts';

describe('taken names', () => {
  let h: Harness;
  before(async () => {
    h = await build({ REGISTER_MAX_PER_HOUR: '3', REGISTER_HASH_CONCURRENCY: '1' });
  });
  after(async () => { await h.close(); });

  test('a taken name is answered while the hash queue is busy', async () => {
    assert.equal((await register(h.app, 'taken_one', 'secret123', undefined, '10.20.0.1')).status, 200);
    let release!: () => void;
    const held = registrationQueue(h.config.registerHashConcurrency).run(() => new Promise<void>((resolve) => { release = resolve; }));
    try {
      const answer = register(h.app, 'TAKEN_ONE', 'secret123', undefined, '10.20.0.2');
      // Generous: the refusal needs one query; were it queued behind the held hash it would never come.
      const r = await Promise.race([answer, new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000).unref())]);
      assert.ok(r, 'the registration of a taken name waited for the hash queue');
      assert.deepEqual([r.status, r.body.msg], [409, NAME_TAKEN]);
    } finally {
      release();
      await held;
    }
  });

  test('taken and look-alike names count toward the address limit', async () => {
    const from = '10.21.0.1';
    assert.equal((await register(h.app, 'limit_own', 'secret123', undefined, from)).status, 200);
    assert.equal((await register(h.app, 'limit_own', 'secret123', undefined, from)).body.msg, NAME_TAKEN);
    assert.equal((await register(h.app, 'lіmit_own', 'secret123', undefined, from)).body.msg, NAME_LOOKALIKE);
    const refused = await register(h.app, 'limit_new', 'secret123', undefined, from);
    assert.deepEqual([refused.status, refused.body.msg], [429, '注册过于频繁，请 60 分钟后再试']);
  });
});

describe('look-alike names', () => {
  let h: Harness;
  before(async () => {
    h = await build({ REGISTER_HASH_CONCURRENCY: '4' });
    assert.equal((await register(h.app, 'admin')).status, 200);
  });
  after(async () => { await h.close(); });

  test('names that read as an existing one in another script are refused; different names pass', async () => {
    const lookalikes = [
      'аdmin', // Cyrillic а
      'admіn', // Cyrillic і
      'adмin', // Cyrillic м
      'aԁmin', // Cyrillic ԁ
      'admın', // dotless ı
      'ɑdmin', // Latin alpha
      'АDMIN', // Cyrillic А in upper case
      'adrnin', // r and n side by side
    ];
    for (const name of lookalikes) {
      const r = await register(h.app, name);
      assert.deepEqual([r.status, r.body.msg], [409, NAME_LOOKALIKE], name);
    }
    assert.deepEqual((await register(h.app, 'Admin')).body.msg, NAME_TAKEN);
    for (const name of ['admin2', 'adnin', 'badmin', '管理员']) assert.equal((await register(h.app, name)).status, 200, name);
    const rows = await h.database.db.selectFrom('users').select('username').where('name_skeleton', '=', nameSkeleton('admin')).execute();
    assert.deepEqual(rows.map((r) => r.username), ['admin']);
  });

  test('two look-alikes registering at once: one gets the name', async () => {
    const tries = await Promise.all(['pаyer', 'payеr', 'pауer', 'рayer'].map((name) => register(h.app, name)));
    assert.deepEqual(tries.map((r) => r.status).sort(), [200, 409, 409, 409], JSON.stringify(tries.map((r) => r.body.msg)));
  });

  test('users who already look alike keep their names and logins after the skeletons are filled in', async () => {
    // As before the rule: a look-alike pair already registered, their skeletons not yet stored.
    assert.equal((await register(h.app, 'old_pair')).status, 200);
    await h.database.db.updateTable('users').set({ username: 'оld_pair', username_key: 'оld_pair', name_skeleton: null }).where('username', '=', 'old_pair').execute();
    assert.equal((await register(h.app, 'old_pair')).status, 200);
    await nameSkeletons.down(h.database.db);
    await nameSkeletons.up(h.database.db);
    const pair = await h.database.db.selectFrom('users').select(['username', 'name_skeleton']).where('username', 'in', ['old_pair', 'оld_pair']).execute();
    assert.equal(pair.length, 2);
    assert.ok(pair.every((u) => u.name_skeleton === nameSkeleton('old_pair')));
    for (const name of ['old_pair', 'оld_pair']) assert.equal((await login(h.app, name)).status, 200, name);
    assert.equal((await register(h.app, 'o1d_pair')).body.msg, NAME_LOOKALIKE);
  });
});
