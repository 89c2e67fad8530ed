/**
 * The hall's room list, room detail and the room's banker are answered from the room state.
 * After every kind of write a cached reply must equal what the database says now, and a
 * removed member must lose access at once. A second app on the same database (its own
 * connection and change feed, as another process) must learn of writes made through the first
 * through the feed, well before its cache lifetime would have run out.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { build, client, secondApp, type Harness, type TestUser } from './helpers.ts';
import { advance, bet, emptyWallet, fails, gameFixture, okData, readyRoom, roomSettings, T0, type GameFixture } from './game-fixture.ts';

type Reply = { status: number; body: unknown };
type View = 'list' | 'detail' | 'banker';

/**
 * Reads the three replies one after another as the given user. A refusal is returned like any
 * other reply, which lets the steps below compare a room before it exists and after it is closed.
 */
async function views(app: FastifyInstance, f: GameFixture, roomId: number, as: TestUser): Promise<Record<string, Reply>> {
  const api = client(app);
  const pick = ({ status, body }: Reply) => ({ status, body });
  return {
    list: pick(await api.get(`/velmora/room/teahouse/${f.teahouseId}`, as)),
    detail: pick(await api.get(`/velmora/room/${roomId}`, as)),
    banker: pick(await api.get(`/velmora/room/banker/${roomId}`, as)),
  };
}

describe('room state', () => {
  let h: Harness;
  // Shared by the first and the last test of this group. The first removes `viewer` from the
  // teahouse for good; the last removes `p2` and admits him again.
  let f: GameFixture;
  before(async () => {
    h = await build();
    f = await gameFixture(h.app, {}, 'rc');
  });
  after(async () => h.close());

  test('cached replies equal fresh ones after every kind of write', async () => {
    const { app } = h;
    const { api, owner, banker, p1, p2, viewer } = f;
    // Both ids are filled in by steps below. The steps build their URLs inside `run`, so they see
    // the value of that moment; until the first step has run, `views` asks for room 0.
    let roomId = 0;
    let periodId = 0;
    // Sends its third argument as the query string, with no body. Steps that need a body call
    // `api.post` directly.
    const post = async (url: string, u: TestUser, query?: Record<string, string>) => okData(await api.post(url, u, undefined, query), url);

    // Each step: a write, and which replies it must visibly change (none: it must not disturb them).
    const steps: { name: string; run: () => Promise<void>; changes: View[] }[] = [
      {
        name: 'create',
        run: async () => {
          // Sets the id that the later steps use, so this step has to stay first.
          roomId = okData(await api.post('/velmora/room', owner, roomSettings(f.teahouseId, { totalRounds: 1, allowWatch: '0', bankerThreshold: 0 })), 'create').roomId;
        },
        // Detail and banker of the room before it existed: refused.
        changes: ['list', 'detail', 'banker'],
      },
      { name: 'join (watching)', run: () => post(`/velmora/room/join/${roomId}`, p1), changes: ['list', 'detail'] },
      { name: 'take seat', run: () => post(`/velmora/room/seat/take/${roomId}`, p1, { position: '2' }), changes: ['list', 'detail'] },
      { name: 'join as player', run: () => post(`/velmora/room/join/player/${roomId}`, p2), changes: ['list', 'detail'] },
      { name: 'join as viewer', run: () => post(`/velmora/room/join/viewer/${roomId}`, viewer), changes: ['list', 'detail'] },
      { name: 'leave seat', run: () => post(`/velmora/room/seat/leave/${roomId}`, p2), changes: ['list', 'detail'] },
      { name: 'leave', run: () => post(`/velmora/room/leave/${roomId}`, p2), changes: ['list', 'detail'] },
      { name: 'banker joins', run: () => post(`/velmora/room/join/player/${roomId}`, banker), changes: ['list', 'detail'] },
      { name: 'start grabbing', run: () => post(`/velmora/room/banker/start/${roomId}`, owner), changes: ['list', 'detail'] },
      { name: 'grab', run: () => post(`/velmora/room/banker/grab/${roomId}`, banker), changes: [] },
      { name: 'stop grabbing', run: () => post(`/velmora/room/banker/stop/${roomId}`, owner), changes: ['list', 'detail'] },
      { name: 'banker assigned', run: () => post(`/velmora/room/banker/assign/${roomId}`, owner, { userId: String(p1.userId) }), changes: ['list', 'detail', 'banker'] },
      {
        name: 'banker selected from the grabbers',
        run: async () => {
          // The previous step made `p1` the banker. Choosing `banker` from the grabbers replaces
          // him, which is why the banker reply is expected to change again.
          await post(`/velmora/room/banker/start/${roomId}`, owner);
          await post(`/velmora/room/banker/grab/${roomId}`, banker);
          assert.equal((await post(`/velmora/room/banker/select/${roomId}`, owner)).userId, banker.userId);
        },
        changes: ['list', 'detail', 'banker'],
      },
      { name: 'start', run: () => post(`/velmora/room/start/${roomId}`, owner), changes: ['list', 'detail'] },
      {
        name: 'period opened',
        run: async () => {
          // Keeps the id for the bet step, which needs an open period; the settlement step then
          // moves the clock past it.
          periodId = (await post('/velmora/game/period/create', owner, { roomId: String(roomId) })).periodId;
        },
        changes: ['list', 'detail'],
      },
      { name: 'bet', run: async () => void (await bet(f, p1, periodId, 'dragon_gu', 100)), changes: [] },
      { name: 'period settled', run: () => advance(app, 60_000), changes: ['list', 'detail'] },
      {
        name: 'member removed',
        // `viewer` joined the room in an earlier step and has not left it, so his removal from the
        // teahouse is expected to show in the room's replies as well.
        run: async () => okData(await api.delete(`/velmora/teahouse/${f.teahouseId}/members/${viewer.userId}`, owner), 'remove'),
        changes: ['list', 'detail'],
      },
      { name: 'status ended', run: async () => okData(await api.put(`/velmora/room/status/${roomId}?status=2`, owner), 'end'), changes: ['list', 'detail'] },
      { name: 'close', run: () => post(`/velmora/room/close/${roomId}`, owner), changes: ['list', 'detail', 'banker'] },
    ];

    for (const step of steps) {
      // This read also fills the cache. Without it the read after the write would find nothing
      // stored, and a write that fails to drop an old reply would go unnoticed.
      const seen = await views(app, f, roomId, owner);
      await step.run();
      const cached = await views(app, f, roomId, owner);
      // Emptying the state makes the next read come from the database. It must follow the `cached`
      // read: done earlier, both reads would be fresh and would agree whatever the cache does.
      app.game.state.clear();
      const fresh = await views(app, f, roomId, owner);
      assert.deepEqual(cached, fresh, `${step.name}: cached replies differ from the database`);
      for (const v of ['list', 'detail', 'banker'] as View[]) {
        const changed = JSON.stringify(seen[v]) !== JSON.stringify(fresh[v]);
        // Works both ways: a listed reply must differ from the one before the write, and an
        // unlisted one must be the same. For `grab` the list is empty, so all three have to stay
        // as they were.
        assert.equal(changed, step.changes.includes(v), `${step.name}: ${v} ${changed ? 'changed' : 'did not change'}`);
      }
    }
    fails(await api.get(`/velmora/room/${roomId}`, owner), 404, '房间不存在', 'closed room');
  });

  test('the period\'s stake per play and bet lists follow each bet and the settlement', async () => {
    // Its own teahouse: the test above removes the shared fixture's viewer.
    const g = await gameFixture(h.app, {}, 'rb');
    const { api, owner, banker, p1, p2 } = g;
    const roomId = await readyRoom(h.app, g);
    okData(await api.post(`/velmora/room/start/${roomId}`, owner), 'start');
    const periodId = okData(await api.post('/velmora/game/period/create', owner, undefined, { roomId: String(roomId) }), 'period').periodId;
    // Three readers with different views: `p1` reads the stake per play, `banker` gets the bets of
    // all players, and `p2` gets only his own.
    const reads = async () => ({
      summary: okData(await api.get(`/velmora/game/bet/summary/${periodId}`, p1), 'summary'),
      all: okData(await api.get(`/velmora/game/bet/list/${periodId}`, banker), 'banker list'),
      own: okData(await api.get(`/velmora/game/bet/list/${periodId}`, p2), 'player list'),
    });
    // Besides checking the empty start, this stores empty answers in memory, so the first bet has
    // to replace them.
    assert.deepEqual(await reads(), { summary: {}, all: [], own: [] });
    await bet(g, p1, periodId, 'dragon_gu', 12);
    let r = await reads();
    assert.deepEqual(r.summary, { dragon_gu: 12 });
    assert.deepEqual(r.all.map((b: any) => b.userId), [p1.userId]);
    assert.deepEqual(r.own, [], 'a player sees only his own bets');
    await bet(g, p2, periodId, 'dragon_gu', 13.5);
    r = await reads();
    // The stakes of both players on one play are added up: 12 from `p1` and 13.5 from `p2` make
    // 25.5. `p2` still sees a single bet in his own list.
    assert.deepEqual(r.summary, { dragon_gu: 25.5 });
    assert.deepEqual(r.own.map((b: any) => b.userId), [p2.userId]);
    // Served from memory between bets, else the cache would not be worth keeping.
    const before = h.app.game.state.stats();
    // The read that gave `r` has just filled the memory and nothing was written since, so this
    // repeat must give the same answer and raise both hit counters.
    assert.deepEqual(await reads(), r);
    const after = h.app.game.state.stats();
    assert.ok(after.stakes.hits > before.stakes.hits && after.bets.hits > before.bets.hits, 'repeated reads come from memory');

    await advance(h.app, 60_000);
    const settled = await reads();
    // `settled` was read with the state left as the settlement had put it; the read after this
    // line comes from the database, and the two must agree.
    h.app.game.state.clear();
    assert.deepEqual(settled, await reads(), 'after the settlement the bets read as the database has them');
    // The comparison above would also hold if no settlement had taken place. Requiring other bet
    // statuses than before proves that it did.
    assert.notDeepEqual(settled.all.map((b: any) => b.status), r.all.map((b: any) => b.status), 'the settlement shows in the bet list');
  });

  test('the teahouse record and the banker\'s cover follow every write that moves them', async () => {
    const g = await gameFixture(h.app, { banker: 3000, p1: 1000, p2: 1000 }, 'rv');
    const { api, owner, banker, p1, p2, outsider } = g;
    const roomA = await readyRoom(h.app, g, { roomName: '甲', bankerThreshold: 0 });
    okData(await api.post(`/velmora/room/start/${roomA}`, owner), 'start A');
    const periodA = okData(await api.post('/velmora/game/period/create', owner, undefined, { roomId: String(roomA) }), 'period A').periodId;
    // 出 wins in 甲, and 乙 opens later, so that 甲 settles while 乙 still runs.
    okData(await api.post(`/velmora/game/period/draw-choice/${periodA}`, banker, undefined, { drawMode: 'manual', winningNumber: '3' }), 'draw choice');
    // Sets the two periods 25 s apart. The last step adds 20 s, which makes 45 s for 甲 but only 20
    // s for 乙, so one settles while the other is still open.
    h.app.game.clock.advance(25_000);
    // p1 plays in 甲 and banks 乙: his bets in 甲 move his cover in 乙.
    const roomB = okData(await api.post('/velmora/room', owner, roomSettings(g.teahouseId, { roomName: '乙', bankerThreshold: 0 })), 'create B').roomId;
    for (const u of [p1, p2]) okData(await api.post(`/velmora/room/join/player/${roomB}`, u), 'join B');
    okData(await api.post(`/velmora/room/banker/assign/${roomB}`, owner, undefined, { userId: String(p1.userId) }), 'assign B');
    okData(await api.post(`/velmora/room/start/${roomB}`, owner), 'start B');
    const periodB = okData(await api.post('/velmora/game/period/create', owner, undefined, { roomId: String(roomB) }), 'period B').periodId;

    type Read = 'teahouse' | 'coverA' | 'coverB';
    // All three are read as `p2`, who stays a member throughout. The cover of 甲 is read once more
    // after its period has settled, in the last step.
    const reads = async (): Promise<Record<Read, unknown>> => ({
      teahouse: okData(await api.get(`/velmora/teahouse/${g.teahouseId}`, p2), 'teahouse'),
      coverA: okData(await api.get(`/velmora/game/period/cover/${periodA}`, p2), 'cover A'),
      coverB: okData(await api.get(`/velmora/game/period/cover/${periodB}`, p2), 'cover B'),
    });
    await reads();
    const before = h.app.game.state.stats();
    await reads();
    const after = h.app.game.state.stats();
    // One round reads two covers, for 甲 and for 乙, so both must be hits: at least 2 more than
    // before. The teahouse is read once per round, so any rise is enough.
    assert.ok(after.cover.hits >= before.cover.hits + 2 && after.teahouse.hits > before.teahouse.hits, 'repeated reads come from memory');

    const owned = async (url: string, query?: Record<string, string>) => okData(await api.post(url, owner, undefined, query), url);
    const teahouseNo = okData(await api.get(`/velmora/teahouse/${g.teahouseId}`, owner), 'teahouse').teahouseNo;
    // Each step names the replies that it must change; the others must stay the same. Money given
    // to the banker of 甲 moves only the cover there, while a bet by `p1` in 甲 counts twice: as a
    // bet against its banker, and as money gone from the wallet that covers 乙.
    const steps: { name: string; run: () => Promise<unknown>; changes: Read[] }[] = [
      { name: 'a bet against the banker of 甲', run: () => bet(g, p2, periodA, 'in_gu', 100), changes: ['coverA'] },
      { name: 'the banker of 乙 bets in 甲', run: () => bet(g, p1, periodA, 'out_gu', 100), changes: ['coverA', 'coverB'] },
      { name: 'the owner credits the banker of 甲', run: () => owned(`/velmora/teahouse/${g.teahouseId}/wallet/recharge`, { userId: String(banker.userId), amount: '50', remark: '' }), changes: ['coverA'] },
      { name: 'the owner debits the banker of 乙', run: () => owned(`/velmora/teahouse/${g.teahouseId}/wallet/deduct`, { userId: String(p1.userId), amount: '20', remark: '' }), changes: ['coverB'] },
      {
        name: 'the announcement',
        run: async () => okData(await api.put(`/velmora/teahouse/${g.teahouseId}/announcement`, owner, { announcement: '今晚八点开局' }), 'announce'),
        changes: ['teahouse'],
      },
      {
        name: 'an application approved',
        run: async () => {
          okData(await api.post(`/velmora/teahouse/join/${teahouseNo}`, outsider), 'apply');
          // Takes the first pending application, which relies on nobody else waiting in this
          // teahouse. The approval is addressed by `memberId`, not by the applicant's user id.
          const [pending] = okData(await api.get(`/velmora/teahouse/${g.teahouseId}/applications/pending`, owner), 'pending');
          await owned(`/velmora/teahouse/${g.teahouseId}/applications/${pending.memberId}/approve`);
        },
        changes: ['teahouse'],
      },
      {
        name: 'a member removed',
        // Undoes the step before: `outsider` is a member only because that step approved him, so
        // the two must keep their order.
        run: async () => okData(await api.delete(`/velmora/teahouse/${g.teahouseId}/members/${outsider.userId}`, owner), 'remove'),
        changes: ['teahouse'],
      },
      // The banker of 乙 wins his bet in 甲: his cover in 乙 grows.
      { name: '甲 settled while 乙 runs', run: () => advance(h.app, 20_000), changes: ['coverA', 'coverB'] },
    ];
    for (const step of steps) {
      // The same sequence as in the first test: read to fill the cache, write, read the cache,
      // clear it, read the database. Changing the order would leave the comparison with nothing to
      // prove.
      const seen = await reads();
      await step.run();
      const cached = await reads();
      h.app.game.state.clear();
      const fresh = await reads();
      assert.deepEqual(cached, fresh, `${step.name}: cached replies differ from the database`);
      for (const r of ['teahouse', 'coverA', 'coverB'] as Read[]) {
        const changed = JSON.stringify(seen[r]) !== JSON.stringify(fresh[r]);
        // A cover that moves without being listed fails here too, so a write which touches the
        // wrong banker's cover is caught as well as one that has no effect.
        assert.equal(changed, step.changes.includes(r), `${step.name}: ${r} ${changed ? 'changed' : 'did not change'}`);
      }
    }
  });

  test('a removed member loses the room reads at once; an approved one gains them at once', async () => {
    const { api, owner, p2 } = f;
    // `p2` never joins this room. He may read it only as a member of the teahouse, so his access
    // must come and go with that membership alone.
    const roomId = okData(await api.post('/velmora/room', owner, roomSettings(f.teahouseId, { roomName: '二号房' })), 'create').roomId;
    const reads = [
      `/velmora/room/${roomId}`,
      `/velmora/room/banker/${roomId}`,
      `/velmora/room/teahouse/${f.teahouseId}`,
      `/velmora/game/period/current/${roomId}`,
      `/velmora/teahouse/${f.teahouseId}`,
    ];
    // These reads must succeed first. They also leave `p2` known as a member, so a stale
    // membership would show as a successful read after the removal.
    for (const url of reads) okData(await api.get(url, p2), url);
    await emptyWallet(f, p2);
    okData(await api.delete(`/velmora/teahouse/${f.teahouseId}/members/${p2.userId}`, owner), 'remove');
    // This is the text for a former member; the rights matrix expects a different one for an
    // outsider.
    for (const url of reads) fails(await api.get(url, p2), 403, '您已不是该茶馆成员', url);

    // Read as the owner, because `p2` is now refused the teahouse record that holds the number he
    // needs to apply.
    const teahouseNo = okData(await api.get(`/velmora/teahouse/${f.teahouseId}`, owner), 'teahouse').teahouseNo;
    okData(await api.post(`/velmora/teahouse/join/${teahouseNo}`, p2), 'apply again');
    const pending = okData(await api.get(`/velmora/teahouse/${f.teahouseId}/applications/pending`, owner), 'pending');
    okData(await api.post(`/velmora/teahouse/${f.teahouseId}/applications/${pending[0].memberId}/approve`, owner), 'approve');
    // The state is not cleared after the refusals above, so this also shows that a remembered
    // refusal does not outlast the approval.
    for (const url of reads) okData(await api.get(url, p2), url);
  });
});

// Another app on the same database with its own connection stands in for another process: on
// PostgreSQL it hears NOTIFY, on SQLite it sees the file's data_version move.
describe('room state across processes', () => {
  let h: Harness;
  let other: Awaited<ReturnType<typeof secondApp>>;
  before(async () => {
    h = await build();
    // The second app is made from the first and uses its database, so it is created after it and
    // closed before it.
    other = await secondApp(h);
  });
  after(async () => {
    await other.close();
    await h.close();
  });

  test('writes through one app reach the other app’s cached replies through the change feed', async () => {
    const f = await gameFixture(h.app, {}, 'rx');
    const { api, owner, p1, p2 } = f;
    // The 30 s lifetime mentioned below holds for a healthy feed, so this is settled before any
    // waiting time is used as evidence.
    assert.ok(other.app.game.feed.healthy, 'the second app listens for changes');
    const roomId = okData(await api.post('/velmora/room', owner, roomSettings(f.teahouseId, { bankerThreshold: 0 })), 'create').roomId;

    // Well under the 30 s lifetime a healthy feed allows: only a notification explains a change this soon.
    const arrives = async (name: string, as: TestUser) => {
      // The writing app's own answer is the yardstick, read once after the write. The other app is
      // then asked every 50 ms until it gives the same.
      const want = await views(h.app, f, roomId, as);
      const deadline = Date.now() + 5000;
      for (;;) {
        const got = await views(other.app, f, roomId, as);
        if (JSON.stringify(got) === JSON.stringify(want)) return;
        if (Date.now() > deadline) assert.deepEqual(got, want, `${name}: the other app still answers the old state`);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    const writes: [string, () => Promise<unknown>][] = [
      ['take seat', async () => okData(await api.post(`/velmora/room/join/player/${roomId}`, p1), 'join')],
      ['second player', async () => okData(await api.post(`/velmora/room/join/player/${roomId}`, p2), 'join')],
      ['banker assigned', async () => okData(await api.post(`/velmora/room/banker/assign/${roomId}`, owner, undefined, { userId: String(p1.userId) }), 'assign')],
      ['member removed', async () => {
        await emptyWallet(f, p2);
        okData(await api.delete(`/velmora/teahouse/${f.teahouseId}/members/${p2.userId}`, owner), 'remove');
      }],
    ];
    for (const [name, write] of writes) {
      // Warm the other app's cache (p2's membership too), so that a reply from before the write would show.
      await views(other.app, f, roomId, owner);
      // `p2` is read as well because his membership is what the last check of this test depends
      // on.
      await views(other.app, f, roomId, p2);
      await write();
      // Must follow the write, since `arrives` takes its target from the first app when it is
      // called. Called earlier, it would find both apps agreeing on the old state and return at
      // once.
      await arrives(name, owner);
    }
    // Asked once, without waiting. The loop has already waited for the removal to show in the
    // owner's replies, and `p2` must have lost his access by then.
    fails(await client(other.app).get(`/velmora/room/${roomId}`, p2), 403, '您已不是该茶馆成员', 'removed member on the other app');
  });

  test('a bet through one app shows in the other app’s cached stake per play and bet list', async () => {
    const f = await gameFixture(h.app, {}, 'ry');
    // On its own clock the other app's scheduler would find the period long due and settle it.
    other.app.game.clock.set(T0);
    const roomId = await readyRoom(h.app, f);
    okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner), 'start');
    const periodId = okData(await f.api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) }), 'period').periodId;
    const otherApi = client(other.app);
    // Neither reader placed the bet: `p2` reads the stakes and the owner the bet list. Only the
    // length of the list is kept, so the expected answer stays short.
    const reads = async () => [
      okData(await otherApi.get(`/velmora/game/bet/summary/${periodId}`, f.p2), 'summary'),
      okData(await otherApi.get(`/velmora/game/bet/list/${periodId}`, f.owner), 'owner list').length,
    ];
    // Twice, so that the second answer comes from the other app's memory.
    await reads();
    assert.deepEqual(await reads(), [{}, 0]);
    await bet(f, f.p1, periodId, 'in_gu', 20);
    const deadline = Date.now() + 5000;
    for (;;) {
      const got = await reads();
      // Both parts have to be up to date in the same read: a stake of 20 on the play and one bet
      // in the list. If only one has arrived, the loop tries again.
      if (JSON.stringify(got) === JSON.stringify([{ in_gu: 20 }, 1])) break;
      // `assert.fail` throws, which ends the loop and puts the last answer received into the
      // message.
      if (Date.now() > deadline) assert.fail(`the other app still answers ${JSON.stringify(got)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  });
  test('a credit and an announcement through one app show in the other app’s cached cover and teahouse record', async () => {
    const f = await gameFixture(h.app, {}, 'rz');
    other.app.game.clock.set(T0);
    const roomId = await readyRoom(h.app, f, { bankerThreshold: 0 });
    okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner), 'start');
    const periodId = okData(await f.api.post('/velmora/game/period/create', f.owner, undefined, { roomId: String(roomId) }), 'period').periodId;
    const otherApi = client(other.app);
    // Picks one value from each reply, so the comparisons below depend on the cover and the
    // announcement alone.
    const reads = async () => ({
      cover: okData(await otherApi.get(`/velmora/game/period/cover/${periodId}`, f.p2), 'cover').bankerCover,
      announcement: okData(await otherApi.get(`/velmora/teahouse/${f.teahouseId}`, f.p2), 'teahouse').announcement,
    });
    // The starting cover is measured rather than written down, so the expected values below are
    // relative to it.
    const seen = await reads();
    assert.deepEqual(await reads(), seen, 'answered from the other app’s memory');
    // Unlike its namesake in the first test of this group, it is given the expected values and
    // does not ask the writing app.
    const arrives = async (name: string, want: Awaited<ReturnType<typeof reads>>) => {
      const deadline = Date.now() + 5000;
      for (;;) {
        const got = await reads();
        // Compares JSON text, so `want` must list `cover` before `announcement`, as `reads` does.
        // Spreading `seen` and overriding `cover` keeps that order.
        if (JSON.stringify(got) === JSON.stringify(want)) return;
        if (Date.now() > deadline) assert.deepEqual(got, want, `${name}: the other app still answers the old state`);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    // One at a time: the teahouse's notice would drop the covers too.
    okData(await f.api.post(`/velmora/teahouse/${f.teahouseId}/wallet/recharge`, f.owner, undefined, { userId: String(f.banker.userId), amount: '500', remark: '' }), 'credit');
    // No bet is open here, so the credit of 500 to the banker raises his cover by exactly 500. The
    // old announcement is still expected at this point.
    await arrives('credit', { ...seen, cover: seen.cover + 500 });
    okData(await f.api.put(`/velmora/teahouse/${f.teahouseId}/announcement`, f.owner, { announcement: '新公告' }), 'announce');
    // The raised cover must remain while the new announcement arrives, so the second write may not
    // bring back an older cover.
    await arrives('announcement', { cover: seen.cover + 500, announcement: '新公告' });
  });
});
