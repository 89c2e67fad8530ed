/**
 * Writes that need a member or a seat decide it inside their own transaction, whatever another
 * process does at the same moment: a credit racing the member's removal, and a bet from a player
 * who has just left his seat or the teahouse through another process.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { build, client, createUser, secondApp, type Harness, type TestUser } from './helpers.ts';
import { fails, gameFixture, okData, readyRoom, T0, type GameFixture } from './game-fixture.ts';
import { checkLedger } from '../src/modules/verify/ledger-check.ts';
import { Api, club, site, TEST_CLIENT_ID } from './faults-fixture.ts';
import { pool } from '../bench/http.ts';

let h: Harness;
let other: Awaited<ReturnType<typeof secondApp>>;
let f: GameFixture;
before(async () => {
  h = await build();
  other = await secondApp(h);
  f = await gameFixture(h.app);
  // The second app has a game clock of its own. It is set to the fixture's T0 because it later
  // takes bets on a period that the first app created.
  other.app.game.clock.set(T0);
});
after(async () => {
  await other.close();
  await h.close();
});

/** Newcomers approved by the owner, with no wallet row yet. */
async function newMembers(prefix: string, n: number): Promise<TestUser[]> {
  const api = client(h.app);
  const users: TestUser[] = [];
  for (let i = 0; i < n; i++) users.push(await createUser(h.app, `${prefix}${i}`));
  const t = okData(await api.get(`/velmora/teahouse/${f.teahouseId}`, f.owner), 'teahouse');
  for (const u of users) okData(await api.post(`/velmora/teahouse/join/${t.teahouseNo}`, u), 'apply');
  // Approves whatever is pending in the teahouse, so an application left over from elsewhere would
  // be approved as well. The result holds just the new users, in the order of their numbers.
  for (const a of okData(await api.get(`/velmora/teahouse/${f.teahouseId}/applications/pending`, f.owner))) {
    okData(await api.post(`/velmora/teahouse/${f.teahouseId}/applications/${a.memberId}/approve`, f.owner), 'approve');
  }
  return users;
}

// Two real processes: on SQLite two connections in one process would wait for each other's
// write lock inside one blocked event loop.
test('40 credits racing the removal of the same new members through two server processes: one of each pair wins, no money strays', async (t) => {
  // A low hash cost keeps the forty registrations and logins quick; the race itself does not
  // depend on it.
  const s = await site({ SCRYPT_COST: '10' });
  // Declared outside the `try` so that the `finally` can close whatever exists: if a server fails
  // to start, the list is still empty.
  const apis: Api[] = [];
  try {
    const servers = [await s.start(), await s.start()];
    apis.push(...servers.map((p) => new Api(p.url, TEST_CLIENT_ID)));
    const [a, b] = apis as [Api, Api];
    const c = await club(a, 'race', 0, () => 0);
    const names = Array.from({ length: 40 }, (_, i) => `racer${i}`);
    const body = (username: string) => ({ username, password: 'secret123', clientId: TEST_CLIENT_ID, grantType: 'password' });
    // The steps for one name depend on each other, since joining needs the token from the login.
    // The user id is turned into a number here because it is later looked up in a set of numbers.
    c.members = await pool(names, 8, async (name) => {
      await a.ok('POST', '/app/user/register', { body: { ...body(name), userType: 'app_user' } });
      const l = await a.ok('POST', '/app/user/login', { body: body(name) });
      await a.ok('POST', `/velmora/teahouse/join/${(await a.ok('GET', `/velmora/teahouse/${c.teahouseId}`, { token: c.owner.token })).teahouseNo}`, { token: l.access_token });
      return { name, token: l.access_token as string, userId: Number(l.user_id) };
    });
    // All approvals finish before the race begins, so each credit and each removal starts out with
    // a real member.
    for (const app of await a.ok('GET', `/velmora/teahouse/${c.teahouseId}/applications/pending`, { token: c.owner.token })) {
      await a.ok('POST', `/velmora/teahouse/${c.teahouseId}/applications/${app.memberId}/approve`, { token: c.owner.token });
    }
    const outcomes = await Promise.all(
      c.members.map(async (u, i) => {
        // Each process credits half of them and removes the other half.
        const [crediting, removing] = i % 2 === 0 ? [a, b] : [b, a];
        // Amounts run from 100 to 139, different for each member, so a credit that landed in
        // someone else's wallet would show in the balance check.
        const amount = 100 + i;
        // Both calls are sent before either is awaited. They use `request` and not `ok`, because
        // one of the two is expected to be refused.
        const [credit, removal] = await Promise.all([
          crediting.request('POST', `/velmora/teahouse/${c.teahouseId}/wallet/recharge`, { token: c.owner.token, query: { userId: u.userId, amount, remark: '' } }),
          removing.request('DELETE', `/velmora/teahouse/${c.teahouseId}/members/${u.userId}`, { token: c.owner.token }),
        ]);
        return { u, amount, credit, removal };
      }),
    );

    // Read once all pairs have finished. Members are listed through one process and balances read
    // through the other, so both must agree on the outcome.
    const listed = (await a.ok('GET', `/velmora/teahouse/${c.teahouseId}/members`, { token: c.owner.token })) as { userId: number }[];
    const stillMember = new Set(listed.map((m) => Number(m.userId)));
    let credited = 0;
    for (const { u, amount, credit, removal } of outcomes) {
      const what = `${u.name}: credit ${JSON.stringify(credit.body)}, removal ${JSON.stringify(removal.body)}`;
      // Comparing two booleans for inequality demands exactly one success. Two would mean money
      // credited to a removed member, none that both sides gave up.
      assert.notEqual(credit.body?.code === 200, removal.body?.code === 200, `exactly one of the pair succeeds: ${what}`);
      if (credit.body.code === 200) {
        credited++;
        // The credit came first, so the removal meets a wallet with money in it and is refused for
        // that reason.
        fails(removal, 409, '该成员钱包仍有余额', what);
        assert.ok(stillMember.has(u.userId), `the credited one is still a member: ${what}`);
        const balance = await b.ok('GET', `/velmora/teahouse/${c.teahouseId}/wallet/balance/${u.userId}`, { token: c.owner.token });
        assert.equal(Number(balance), amount, `the credit is in his wallet: ${what}`);
      } else {
        // The removal came first, so the credit must find no member and must not create a wallet.
        assert.deepEqual(credit.body, { code: 404, msg: '该用户不是茶馆成员', data: null }, what);
        assert.ok(!stillMember.has(u.userId), what);
      }
    }

    const database = await s.open();
    try {
      const db = database.db;
      // Finds wallets without an active member. The status test belongs in the join condition: in
      // the `where` it would drop the unmatched rows that the null check looks for, while here a
      // member row with another status counts as no member.
      const strays = await db
        .selectFrom('wallets as w')
        .leftJoin('teahouse_members as m', (j) => j.onRef('m.teahouse_id', '=', 'w.teahouse_id').onRef('m.user_id', '=', 'w.user_id').on('m.status', '=', '1'))
        .select(['w.user_id', 'w.balance_cents'])
        .where('m.id', 'is', null)
        .execute();
      assert.deepEqual(strays, [], 'no wallet of a non-member');
      const report = await checkLedger(db);
      assert.deepEqual(report.problems, []);
      const sum = await db.selectFrom('wallets').select((eb) => eb.fn.sum<number>('balance_cents').as('cents')).where('teahouse_id', '=', c.teahouseId).executeTakeFirstOrThrow();
      // The wallets must add up to credits minus debits. SUM over no rows is null, hence the `??
      // 0` for a race that leaves no wallet; Number() also accepts a driver that returns the sum
      // as text.
      assert.equal(Number(sum.cents ?? 0), report.creditsCents - report.debitsCents, 'the teahouse reconciles');
    } finally {
      // The inner `finally` closes the connection before the outer one disposes of the site.
      await database.close();
    }
    // Information only: any split of the forty passes, as timing decides it.
    t.diagnostic(`${credited} of 40 credits won their race, ${40 - credited} removals`);
  } finally {
    for (const api of apis) api.close();
    await s.dispose();
  }
});

test('a player who left his seat, or the teahouse, cannot bet through a process whose room state still seats him', async () => {
  const [api, apiB] = [f.api, client(other.app)];
  const roomId = await readyRoom(h.app, f, { roomName: '离座房' });
  const [p3] = await newMembers('seated', 1);
  okData(await api.post(`/velmora/room/join/player/${roomId}`, p3!), 'p3 sits down');
  okData(await api.post(`/velmora/room/start/${roomId}`, f.owner));
  const period = okData(await api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) }));
  // Bets through the second process and returns the raw reply, as the same call has to succeed
  // once and then fail.
  const betB = (u: TestUser) => apiB.post('/velmora/game/bet', u, undefined, { periodId: String(period.periodId), playCode: 'in_gu', amount: '10' });

  // The second process hears nothing more (a feed gone quiet) and keeps what it read for a while.
  await other.app.feed.stop();
  okData(await betB(f.p1), 'p1 bets while seated');
  // Makes the second process read the room while both players are still seated, so that it holds
  // outdated state when they leave.
  for (const u of [f.p1, p3!]) okData(await apiB.get(`/velmora/room/${roomId}`, u), 'room read through the second process');

  okData(await api.post(`/velmora/room/seat/leave/${roomId}`, f.p1), 'p1 leaves his seat');
  // He is still a member but no longer seated, so he is refused as a visitor. The room state held
  // here still shows him in his seat, so the refusal has to come from the database.
  fails(await betB(f.p1), 403, '游客不能参与下注', 'a bet after leaving the seat');
  okData(await api.delete(`/velmora/teahouse/${f.teahouseId}/members/${p3!.userId}`, f.owner), 'p3 removed');
  // This player never left his seat himself; the removal took his membership, and the message says
  // so.
  fails(await betB(p3!), 403, '您不是该茶馆成员', 'a bet after the removal');

  const bets = okData(await api.get(`/velmora/game/bet/list/${period.periodId}`, f.owner)) as { userId: number }[];
  // The two refused bets must have left no row behind, and the ledger check below shows that they
  // moved no money either.
  assert.deepEqual(bets.map((b) => Number(b.userId)), [f.p1.userId], 'only the bet placed while seated');
  assert.deepEqual((await checkLedger(h.database.db)).problems, []);
});
