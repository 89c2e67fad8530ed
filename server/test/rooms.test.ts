/** Rooms: creation and its settings, seats and roles, banker selection, ending and closing. */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { build, type Harness } from './helpers.ts';
import { advance, fails, gameFixture, okData, readyRoom, roomSettings, type GameFixture } from './game-fixture.ts';

/**
 * One app and one teahouse serve all the tests here, so rooms, wallets and diamonds carry over
 * from one test to the next.
 */
let h: Harness;
let f: GameFixture;
before(async () => {
  h = await build();
  // 500 puts p2 below the threshold of 1000 that the banker test sets, so he can be refused there
  // for want of money.
  f = await gameFixture(h.app, { p2: 500 });
});
after(() => h.close());

/**
 * Returns the raw reply, so the caller chooses between `okData` and `fails`. `who` is evaluated at
 * each call, by which time `before` has filled `f`.
 */
const create = (over: Record<string, unknown>, who = f.owner) => f.api.post('/velmora/room', who, roomSettings(f.teahouseId, over));

test('creating a room: settings are checked, defaults fill gaps, a diamond is spent', async () => {
  // Each row spoils the otherwise valid settings in one respect, often just past a limit: 0 and
  // 101 for rounds that may run from 1 to 100, or 21 where 20 is the most.
  const bad: [Record<string, unknown>, string][] = [
    [{ roomName: '' }, '房间名称不能为空'],
    [{ roomName: '   ' }, '请输入房间名称'],
    [{ totalRounds: 0 }, '总局数不能小于1'],
    [{ totalRounds: 101 }, '总局数不能大于100'],
    [{ totalRounds: 2.5 }, '总局数'],
    [{ maxPlayers: 1 }, '最大人数不能小于2'],
    [{ maxPlayers: 21 }, '最大人数不能大于20'],
    [{ personalBetLimit: -1 }, '个人投注限额不能小于0'],
    [{ roundBetLimit: 100_000_001 }, '单局总注限额不能大于100000000'],
    [{ bankerThreshold: 10.123 }, '金额最多两位小数'],
    [{ rakeRate: 50.5 }, '抽水比例不能大于50'],
    [{ rakeType: '3' }, '抽水模式'],
    [{ rakeType: '2', rakeTopN: 21 }, '抽水名次不能大于20'],
    [{ allowWatch: 'yes' }, '观战设置'],
    [{ betDuration: 4 }, '下注时间不能小于5'],
    [{ treasureDuration: 601 }, '抢庄时间不能大于600'],
    [{ drawDuration: '10' }, '开奖时间格式不正确'],
    [{ teahouseId: 'abc' }, '茶馆ID'],
  ];
  for (const [over, msg] of bad) fails(await create(over), 400, msg, JSON.stringify(over));
  // Posted without `create`, which would fill in a name: a missing name has a different message
  // from an empty one.
  fails(await f.api.post('/velmora/room', f.owner, { teahouseId: f.teahouseId }), 400, '缺少房间名称');
  fails(await create({}, f.p1), 403, '只有馆主可以操作');

  const before = Number(okData(await f.api.get('/app/diamond/balance', f.owner)));
  // Sends two fields, so the other settings compared below are the server's defaults. The name
  // comes back with its spaces, although a name of spaces alone is refused above.
  const room = okData(await f.api.post('/velmora/room', f.owner, { teahouseId: f.teahouseId, roomName: ' 默认 ' }));
  assert.deepEqual(
    [room.roomName, room.status, room.totalRounds, room.maxPlayers, room.personalBetLimit, room.rakeType, room.rakeRate, room.rakeTopN, room.allowWatch, room.betDuration, room.drawDuration, room.currentPlayers],
    [' 默认 ', '0', 10, 6, 0, '1', 0, 3, '0', 60, 10, 0],
  );
  assert.equal(okData(await create({ rakeRate: 2.5 })).rakeRate, 2.5);
  // Two rooms were created since `before` was read, at one diamond each.
  assert.equal(Number(okData(await f.api.get('/app/diamond/balance', f.owner))), before - 2);
  const logs = okData(await f.api.get('/app/diamond/logs', f.owner));
  // The log reaches back over the refused attempts as well, so a count of 2 shows that none of
  // them spent a diamond.
  assert.equal(logs.filter((l: any) => l.type === 'consume').length, 2);

  // Set directly in the database, so that the next creation fails for lack of diamonds alone.
  await h.database.db.updateTable('users').set({ diamonds: 0 }).where('id', '=', f.owner.userId).execute();
  fails(await create({}), 400, '钻石不足');
  const rooms = okData(await f.api.get(`/velmora/room/teahouse/${f.teahouseId}`, f.p1));
  assert.equal(rooms.length, 2, 'a refused room leaves nothing behind');
  // The later tests create rooms as the same owner and would be refused without this.
  await h.database.db.updateTable('users').set({ diamonds: 100 }).where('id', '=', f.owner.userId).execute();
});

test('seats: automatic seats, a full room, viewers, taking and leaving a seat', async () => {
  // With two seats, banker and p1 fill the room and p2 is the one turned away.
  const roomId = okData(await create({ maxPlayers: 2, allowWatch: '0' })).roomId;
  const detail = async () => okData(await f.api.get(`/velmora/room/${roomId}`, f.owner));
  okData(await f.api.post(`/velmora/room/join/player/${roomId}`, f.banker));
  okData(await f.api.post(`/velmora/room/join/player/${roomId}`, f.p1));
  okData(await f.api.post(`/velmora/room/join/player/${roomId}`, f.p1)); // again: nothing changes
  fails(await f.api.post(`/velmora/room/join/player/${roomId}`, f.p2), 409, '房间已满');
  okData(await f.api.post(`/velmora/room/join/viewer/${roomId}`, f.p2));
  okData(await f.api.post(`/velmora/room/join/${roomId}`, f.p2)); // join keeps the viewer a viewer
  let d = await detail();
  // Seats are handed out from 1 upwards. A viewer has position 0, is listed after the players and
  // is not counted: three entries, but `currentPlayers` is 2.
  assert.deepEqual([d.currentPlayers, d.players.map((p: any) => [p.userId, p.playerType, p.seatPosition])], [2, [[f.banker.userId, 'player', 1], [f.p1.userId, 'player', 2], [f.p2.userId, 'viewer', 0]]]);

  fails(await f.api.post(`/velmora/room/seat/take/${roomId}`, f.p2, undefined, { position: '2' }), 409, '该座位已有人');
  // Leaving a seat keeps p1 in the room as a viewer and frees seat 2, which turns p2 from viewer
  // into player when he takes it.
  okData(await f.api.post(`/velmora/room/seat/leave/${roomId}`, f.p1));
  okData(await f.api.post(`/velmora/room/seat/take/${roomId}`, f.p2, undefined, { position: '2' }));
  d = await detail();
  assert.deepEqual(d.players.map((p: any) => [p.userId, p.playerType, p.seatPosition]), [[f.banker.userId, 'player', 1], [f.p2.userId, 'player', 2], [f.p1.userId, 'viewer', 0]]);
  // Valid seats run from 1 to `maxPlayers`, here 2. Seat 3 is therefore a bad request (400),
  // unlike the occupied seat above (409).
  fails(await f.api.post(`/velmora/room/seat/take/${roomId}`, f.p1, undefined, { position: '3' }), 400, '座位号应在1到2之间');
  // Unlike leaving a seat, this takes p1 out of the room altogether: three entries become two.
  okData(await f.api.post(`/velmora/room/leave/${roomId}`, f.p1));
  assert.equal((await detail()).players.length, 2);

  const closed = okData(await create({ allowWatch: '1' })).roomId;
  fails(await f.api.post(`/velmora/room/join/viewer/${closed}`, f.p1), 403, '该房间不允许观战');
  // The owner may watch even where other viewers are refused.
  okData(await f.api.post(`/velmora/room/join/viewer/${closed}`, f.owner));
  okData(await f.api.post(`/velmora/room/join/${closed}`, f.p1)); // a newcomer sits down where watching is not allowed
  const c = okData(await f.api.get(`/velmora/room/${closed}`, f.p1));
  // The owner came in first, yet the player is listed ahead of him.
  assert.deepEqual(c.players.map((p: any) => [p.userId, p.playerType]), [[f.p1.userId, 'player'], [f.owner.userId, 'viewer']]);
});

test('banker: grabbing rules, random pick among grabbers, assignment, automatic pick after the grabbing time', async () => {
  // The threshold splits the callers: p1 has exactly 1000 and may grab, p2 has 500 and may not.
  const roomId = okData(await create({ bankerThreshold: 1000, treasureDuration: 30 })).roomId;
  for (const u of [f.banker, f.p1, f.p2]) okData(await f.api.post(`/velmora/room/join/player/${roomId}`, u));
  okData(await f.api.post(`/velmora/room/join/viewer/${roomId}`, f.viewer));
  // Tried before grabbing is opened, so the refusal is about the state of the room and not about
  // p1.
  fails(await f.api.post(`/velmora/room/banker/grab/${roomId}`, f.p1), 409, '抢庄尚未开启');
  fails(await f.api.post(`/velmora/room/banker/start/${roomId}`, f.p1), 403, '只有馆主可以操作');
  okData(await f.api.post(`/velmora/room/banker/start/${roomId}`, f.owner));
  assert.equal(okData(await f.api.get(`/velmora/room/banker/grabbing/${roomId}`, f.p1)), true);
  // Has to come before the first grab, while there is still nobody to pick from.
  fails(await f.api.post(`/velmora/room/banker/select/${roomId}`, f.owner), 409, '暂无抢庄玩家');
  fails(await f.api.post(`/velmora/room/banker/grab/${roomId}`, f.viewer), 403, '游客不能参与抢庄');
  fails(await f.api.post(`/velmora/room/banker/grab/${roomId}`, f.p2), 400, '抢庄需要至少1000.00元余额'); // 500 in the wallet
  okData(await f.api.post(`/velmora/room/banker/grab/${roomId}`, f.p1)); // exactly 1000
  fails(await f.api.post(`/velmora/room/banker/grab/${roomId}`, f.p1), 409, '您已经抢庄了');
  okData(await f.api.post(`/velmora/room/banker/grab/${roomId}`, f.banker));
  const grabbers = okData(await f.api.get(`/velmora/room/banker/grabbers/${roomId}`, f.owner));
  // Listed in the order of grabbing: p1 grabbed first, although the banker joined the room first.
  assert.deepEqual(grabbers.map((g: any) => g.userId), [f.p1.userId, f.banker.userId]);
  // Grabbing makes nobody banker; the reply stays null until one is picked or assigned.
  assert.equal(okData(await f.api.get(`/velmora/room/banker/${roomId}`, f.p1)), null);

  okData(await f.api.post(`/velmora/room/banker/stop/${roomId}`, f.owner));
  const picked = okData(await f.api.post(`/velmora/room/banker/select/${roomId}`, f.owner));
  // The pick is random, so either grabber is right; the next line then checks that the name
  // belongs to the id that was picked.
  assert.ok([f.p1.userId, f.banker.userId].includes(picked.userId), 'one of the grabbers');
  assert.equal(picked.userName, picked.userId === f.p1.userId ? f.p1.userName : f.banker.userName);
  assert.deepEqual(okData(await f.api.get(`/velmora/room/banker/${roomId}`, f.viewer)), picked);

  fails(await f.api.post(`/velmora/room/banker/assign/${roomId}`, f.owner, undefined, { userId: String(f.viewer.userId) }), 400, '已入座的玩家');
  // Assignment replaces the banker just picked and asks for a seat, not for a grab or the
  // threshold: p2 has 500 and did not grab.
  const assigned = okData(await f.api.post(`/velmora/room/banker/assign/${roomId}`, f.owner, undefined, { userId: String(f.p2.userId) }));
  assert.deepEqual([assigned.userId, assigned.userName], [f.p2.userId, f.p2.userName]);
  okData(await f.api.post(`/velmora/room/start/${roomId}`, f.owner));
  // From the start of the game the banker is fixed: another start, an assignment and a new round
  // of grabbing are refused alike.
  fails(await f.api.post(`/velmora/room/start/${roomId}`, f.owner), 409, '游戏已开始');
  fails(await f.api.post(`/velmora/room/banker/assign/${roomId}`, f.owner, undefined, { userId: String(f.p1.userId) }), 409, '游戏已开始');
  fails(await f.api.post(`/velmora/room/banker/start/${roomId}`, f.owner), 409, '游戏已开始');

  // Grabbing left open: after treasureDuration the server picks a grabber itself.
  const auto = okData(await create({ treasureDuration: 30 })).roomId;
  okData(await f.api.post(`/velmora/room/join/player/${auto}`, f.p1));
  // No banker has been chosen in this room yet, and the game cannot start without one.
  fails(await f.api.post(`/velmora/room/start/${auto}`, f.owner), 409, '请先选出庄家');
  okData(await f.api.post(`/velmora/room/banker/start/${auto}`, f.owner));
  okData(await f.api.post(`/velmora/room/banker/grab/${auto}`, f.p1));
  // Tests both sides of the limit: at 29 s there is no banker yet, and one more second completes
  // the 30 of `treasureDuration`.
  await advance(h.app, 29_000);
  assert.equal(okData(await f.api.get(`/velmora/room/banker/${auto}`, f.p1)), null);
  await advance(h.app, 1000);
  // p1 is the sole grabber here, so the automatic pick is certain. It also ends the grabbing, as
  // the next line shows.
  assert.equal(okData(await f.api.get(`/velmora/room/banker/${auto}`, f.p1)).userId, f.p1.userId);
  assert.equal(okData(await f.api.get(`/velmora/room/banker/grabbing/${auto}`, f.p1)), false);
});

test('ending and closing: a gone room fails with "不存在"; history keeps ended rooms', async () => {
  const fresh = okData(await create({})).roomId;
  // Ended ('2') is the one status that may be set by hand; asking for 1 is refused even for the
  // owner.
  fails(await f.api.put(`/velmora/room/status/${fresh}?status=1`, f.owner), 400, '只能将房间状态设为已结束');
  fails(await f.api.put(`/velmora/room/status/${fresh}?status=2`, f.p1), 403, '只有馆主可以操作');
  okData(await f.api.put(`/velmora/room/status/${fresh}?status=2`, f.owner)); // no period yet: may end
  fails(await f.api.post(`/velmora/room/join/player/${fresh}`, f.p1), 409, '房间已结束');

  const playing = await readyRoom(h.app, f);
  okData(await f.api.post(`/velmora/room/start/${playing}`, f.owner));
  // A running room cannot be closed. `playing` stays open, so the list further down still has a
  // room to show.
  fails(await f.api.post(`/velmora/room/close/${playing}`, f.owner), 409, '游戏中的房间不能关闭');
  // Started but nobody opened the first period: the server does after the usual pause.
  await advance(h.app, 5000);
  assert.deepEqual(okData(await f.api.get(`/velmora/game/period/current/${playing}`, f.p1)).periodNo, 1);
  fails(await f.api.post(`/velmora/room/close/${fresh}`, f.p1), 403, '只有馆主可以操作');
  // An ended room that is not yet closed still answers the poll, with null for no period. Once
  // closed, the same request gives 404.
  assert.equal(okData(await f.api.get(`/velmora/game/period/current/${fresh}`, f.p1)), null);
  okData(await f.api.post(`/velmora/room/close/${fresh}`, f.owner));
  fails(await f.api.get(`/velmora/room/${fresh}`, f.p1), 404, '不存在');
  fails(await f.api.get(`/velmora/game/period/current/${fresh}`, f.p1), 404, '不存在');
  fails(await f.api.post(`/velmora/room/join/${fresh}`, f.p1), 404, '不存在');
  const listed = okData(await f.api.get(`/velmora/room/teahouse/${f.teahouseId}`, f.owner)).map((r: any) => r.roomId);
  // Closing takes a room off the hall's list, while the one still being played remains.
  assert.ok(!listed.includes(fresh) && listed.includes(playing));
  fails(await f.api.get('/velmora/room/999999', f.p1), 404, '房间不存在');
  // Counts on room ids rising by one: if the room made here gets 8, `nextId` is 9. Polling 9
  // before it exists must give 404, and the next creation must receive that id.
  const nextId = Number(okData(await create({})).roomId) + 1;
  fails(await f.api.get(`/velmora/game/period/current/${nextId}`, f.p1), 404, '不存在');
  assert.equal(Number(okData(await create({})).roomId), nextId);
  // Would fail if the 404 from the earlier poll were remembered for this id.
  assert.equal(okData(await f.api.get(`/velmora/game/period/current/${nextId}`, f.p1)), null, 'a room created after a poll of its id is found at once');
  const history = okData(await f.api.get(`/velmora/game/history/rooms/${f.teahouseId}`, f.owner)).map((r: any) => r.roomId);
  // `fresh` was ended before it was closed, so it is gone from the hall's list but not from the
  // history.
  assert.ok(history.includes(fresh), 'a closed room that had ended stays in the history');
});
