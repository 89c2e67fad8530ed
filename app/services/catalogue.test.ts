/*
 * Pins the HTTP request that each listed API operation sends. A table pairs a call with the
 * method, path, query and body it has to produce; one shared test body registers a reply for that
 * method and path, runs the call and compares the recorded request with the row. Two further tests
 * cover what comes back: the whole envelope as against its `data`, and failures reaching the
 * caller with their message. All tests use the same `api` object, so its recorded calls and
 * handlers must not carry over from one test to the next.
 */
import { CLIENT_ID } from '../utils/constants';
import { installFakeApi } from '../test/fakeApi';
import { authApi, diamondApi, gameApi, historyApi, noticeApi, roomApi, teahouseApi, walletApi } from './index';

/**
 * Installed at module level because the table test and the two tests after it share it: `on`
 * registers a handler for a method and path, `calls` holds the requests made. The list has to
 * start empty for each test; with one call left over, the length check of 1 would fail from the
 * second row on.
 */
const api = installFakeApi();

/**
 * `call` is a function rather than a promise, so building the table sends nothing: the request
 * goes out inside the row's own test, after its handler is registered. `path` is the encoded form.
 * `query` is required, and `{}` states that no parameter may go out; an omitted `body` states that
 * none is expected.
 */
type Case = [name: string, call: () => Promise<unknown>, method: string, path: string, query: object, body?: unknown];

/**
 * Room creation sends these as query parameters, not as a body. The two bet limits of 0 must
 * survive `dropEmptyParams`, which removes only null and undefined; a filter on truthiness would
 * lose both and fail the `create room` row. `rakeType` and `allowWatch` are strings, and `toEqual`
 * does not convert, so sending the number 0 for '0' would fail as well.
 */
const settings = {
  teahouseId: 3,
  roomName: '一号房',
  totalRounds: 10,
  maxPlayers: 8,
  personalBetLimit: 0,
  roundBetLimit: 0,
  bankerThreshold: 1000,
  rakeType: '1',
  rakeRate: 5,
  allowWatch: '0',
  betDuration: 60,
  treasureDuration: 30,
  drawDuration: 20,
};

/**
 * Some rows hold a rule about arguments besides the address. `register` is given clientId 'x' and
 * userType 'admin' but must send `CLIENT_ID` and 'app_user', because the fixed fields are written
 * after the spread. '12/34' becomes `12%2F34`, since a bare slash would add a path segment. The
 * random draw choice is called with 3 yet sends `drawMode` alone, while manual with 4 also sends
 * `winningNumber` 4. `createPeriod` uses countdown 60 when the fourth argument is omitted.
 * `placeBet` turns the text '25' into the number 25.
 */
const cases: Case[] = [
  ['login', () => authApi.login('bob', 'secret1'), 'POST', '/app/user/login', {}, { username: 'bob', password: 'secret1', clientId: CLIENT_ID, grantType: 'password' }],
  [
    'register: fixed fields win on a clash',
    () => authApi.register({ username: 'bob', password: 'secret1', nickname: 'B', clientId: 'x', userType: 'admin' }),
    'POST',
    '/app/user/register',
    {},
    { username: 'bob', password: 'secret1', nickname: 'B', clientId: CLIENT_ID, grantType: 'password', userType: 'app_user' },
  ],
  ['getUserInfo', () => authApi.getUserInfo(), 'GET', '/app/user/getInfo', {}],
  ['logout', () => authApi.logout(), 'POST', '/app/user/logout', {}],

  ['create teahouse', () => teahouseApi.create('清风'), 'POST', '/velmora/teahouse', {}, { teahouseName: '清风' }],
  ['join: a slash stays one segment', () => teahouseApi.join('12/34'), 'POST', '/velmora/teahouse/join/12%2F34', {}],
  ['getMyTeahouse', () => teahouseApi.getMyTeahouse(), 'GET', '/velmora/teahouse/my', {}],
  ['getMyTeahouseList', () => teahouseApi.getMyTeahouseList(), 'GET', '/velmora/teahouse/myList', {}],
  ['getRooms with a numeric id', () => teahouseApi.getRooms(15), 'GET', '/velmora/room/teahouse/15', {}],
  ['getMembers', () => teahouseApi.getMembers('3'), 'GET', '/velmora/teahouse/3/members', {}],
  ['getWalletBalance', () => teahouseApi.getWalletBalance('3'), 'GET', '/velmora/teahouse/3/wallet/balance', {}],
  ['getUserWalletBalance', () => teahouseApi.getUserWalletBalance('3', 9), 'GET', '/velmora/teahouse/3/wallet/balance/9', {}],
  ['recharge: empty remark sent empty', () => teahouseApi.recharge('3', 9, 100, ''), 'POST', '/velmora/teahouse/3/wallet/recharge', { userId: 9, amount: 100, remark: '' }],
  ['deduct', () => teahouseApi.deduct('3', '9', 50.5, '退'), 'POST', '/velmora/teahouse/3/wallet/deduct', { userId: '9', amount: 50.5, remark: '退' }],
  ['getWalletTransactions', () => teahouseApi.getWalletTransactions('3', '9'), 'GET', '/velmora/teahouse/3/wallet/transactions/9', {}],
  ['getMyWalletTransactions', () => teahouseApi.getMyWalletTransactions('3'), 'GET', '/velmora/teahouse/3/wallet/my-transactions', {}],
  ['getPendingApplications', () => teahouseApi.getPendingApplications('3'), 'GET', '/velmora/teahouse/3/applications/pending', {}],
  ['approveApplication', () => teahouseApi.approveApplication('3', 21), 'POST', '/velmora/teahouse/3/applications/21/approve', {}],
  ['rejectApplication', () => teahouseApi.rejectApplication('3', 21), 'POST', '/velmora/teahouse/3/applications/21/reject', {}],
  ['removeMember', () => teahouseApi.removeMember('3', '9'), 'DELETE', '/velmora/teahouse/3/members/9', {}],
  ['updateAnnouncement', () => teahouseApi.updateAnnouncement('3', '欢迎'), 'PUT', '/velmora/teahouse/3/announcement', {}, { announcement: '欢迎' }],
  ['getDetail', () => teahouseApi.getDetail('3'), 'GET', '/velmora/teahouse/3', {}],
  ['getByNo', () => teahouseApi.getByNo('A 1'), 'GET', '/velmora/teahouse/getByNo/A%201', {}],

  ['diamond balance', () => diamondApi.getBalance(), 'GET', '/app/diamond/balance', {}],
  ['diamond logs', () => diamondApi.getLogs(), 'GET', '/app/diamond/logs', {}],

  ['create room', () => roomApi.create(settings), 'POST', '/velmora/room', {}, settings],
  ['room detail', () => roomApi.getDetail('5'), 'GET', '/velmora/room/5', {}],
  ['join room', () => roomApi.join('5'), 'POST', '/velmora/room/join/5', {}],
  ['join as player', () => roomApi.joinRoomAsPlayer('5'), 'POST', '/velmora/room/join/player/5', {}],
  ['join as viewer', () => roomApi.joinRoomAsViewer('5'), 'POST', '/velmora/room/join/viewer/5', {}],
  ['leave', () => roomApi.leave('5'), 'POST', '/velmora/room/leave/5', {}],
  ['start', () => roomApi.start('5'), 'POST', '/velmora/room/start/5', {}],
  ['updateStatus', () => roomApi.updateStatus('5', '2'), 'PUT', '/velmora/room/status/5', { status: '2' }],
  ['close', () => roomApi.close('5'), 'POST', '/velmora/room/close/5', {}],
  ['startGrabbing', () => roomApi.startGrabbing('5'), 'POST', '/velmora/room/banker/start/5', {}],
  ['stopGrabbing', () => roomApi.stopGrabbing('5'), 'POST', '/velmora/room/banker/stop/5', {}],
  ['grabBanker', () => roomApi.grabBanker('5'), 'POST', '/velmora/room/banker/grab/5', {}],
  ['getGrabberList', () => roomApi.getGrabberList('5'), 'GET', '/velmora/room/banker/grabbers/5', {}],
  ['isGrabbing', () => roomApi.isGrabbing('5'), 'GET', '/velmora/room/banker/grabbing/5', {}],
  ['selectBanker', () => roomApi.selectBanker('5'), 'POST', '/velmora/room/banker/select/5', {}],
  ['assignBanker', () => roomApi.assignBanker('5', 9), 'POST', '/velmora/room/banker/assign/5', { userId: 9 }],
  ['getRoomBanker', () => roomApi.getRoomBanker('5'), 'GET', '/velmora/room/banker/5', {}],
  ['takeSeat', () => roomApi.takeSeat('5', 2), 'POST', '/velmora/room/seat/take/5', { position: 2 }],
  ['leaveSeat', () => roomApi.leaveSeat('5'), 'POST', '/velmora/room/seat/leave/5', {}],

  ['getAllPlays', () => gameApi.getAllPlays(), 'GET', '/velmora/game/plays', {}],
  ['createPeriod with three arguments: countdown 60', () => gameApi.createPeriod('5', '9', '庄'), 'POST', '/velmora/game/period/create', { roomId: '5', bankerId: '9', bankerName: '庄', countdown: 60 }],
  ['createPeriod with four: no totalRounds', () => gameApi.createPeriod('5', 9, '庄', 45), 'POST', '/velmora/game/period/create', { roomId: '5', bankerId: 9, bankerName: '庄', countdown: 45 }],
  ['createPeriod with totalRounds', () => gameApi.createPeriod('5', 9, '庄', 30, 8), 'POST', '/velmora/game/period/create', { roomId: '5', bankerId: 9, bankerName: '庄', countdown: 30, totalRounds: 8 }],
  ['getCurrentPeriod', () => gameApi.getCurrentPeriod('5'), 'GET', '/velmora/game/period/current/5', {}],
  ['draw choice random: drawMode alone', () => gameApi.setBankerDrawChoice('77', 'random', 3), 'POST', '/velmora/game/period/draw-choice/77', { drawMode: 'random' }],
  ['draw choice manual', () => gameApi.setBankerDrawChoice('77', 'manual', 4), 'POST', '/velmora/game/period/draw-choice/77', { drawMode: 'manual', winningNumber: 4 }],
  ['placeBet: amount as a number', () => gameApi.placeBet('77', 'ru', '25' as unknown as number), 'POST', '/velmora/game/bet', { periodId: '77', playCode: 'ru', amount: 25 }],
  ['getBetSummary', () => gameApi.getBetSummary('77'), 'GET', '/velmora/game/bet/summary/77', {}],
  ['getBetRecords', () => gameApi.getBetRecords('77'), 'GET', '/velmora/game/bet/list/77', {}],
  ['getMyBets', () => gameApi.getMyBets('77'), 'GET', '/velmora/game/bet/my/77', {}],
  ['getPeriodHistory: limit 10', () => gameApi.getPeriodHistory('5'), 'GET', '/velmora/game/period/history/5', { limit: 10 }],
  ['getPeriodHistory with a limit', () => gameApi.getPeriodHistory('5', 3), 'GET', '/velmora/game/period/history/5', { limit: 3 }],
  ['getHistoryRooms', () => gameApi.getHistoryRooms('3'), 'GET', '/velmora/game/history/rooms/3', {}],
  ['getRoomGameRecord', () => gameApi.getRoomGameRecord('5'), 'GET', '/velmora/game/history/room-detail/5', {}],
  ['battle record: today', () => gameApi.getPlayerBattleRecord('3', { timeFilter: 'today' }), 'GET', '/velmora/game/player/battle-record/3', { timeFilter: 'today' }],
  ['battle record: range', () => gameApi.getPlayerBattleRecord('3', { startTime: '2026-01-01', endTime: '2026-01-31' }), 'GET', '/velmora/game/player/battle-record/3', { startTime: '2026-01-01', endTime: '2026-01-31' }],
  ['battle record: no filter', () => gameApi.getPlayerBattleRecord('3'), 'GET', '/velmora/game/player/battle-record/3', {}],
  ['settlePeriod without number', () => gameApi.settlePeriod('77'), 'POST', '/velmora/game/period/settle/77', {}],
  ['settlePeriod with number', () => gameApi.settlePeriod('77', 2), 'POST', '/velmora/game/period/settle/77', { winningNumber: 2 }],
  ['manualSettle', () => gameApi.manualSettle('77', 1), 'POST', '/velmora/game/period/manual-settle/77', { winningNumber: 1 }],
  ['randomSettle', () => gameApi.randomSettle('77'), 'POST', '/velmora/game/period/random-settle/77', {}],
  ['getPeriod', () => gameApi.getPeriod('77'), 'GET', '/velmora/game/period/77', {}],
  ['getLatestPeriodNo', () => gameApi.getLatestPeriodNo('5'), 'GET', '/velmora/game/period/latest/5', {}],
  ['placeTreasure: position in the body', () => gameApi.placeTreasure('5', 3), 'POST', '/game/5/place-treasure', {}, { position: 3 }],
  ['getCurrentRound', () => gameApi.getCurrentRound('5'), 'GET', '/game/5/current-round', {}],
  ['getOwnerRakeStatistics', () => gameApi.getOwnerRakeStatistics('3', { month: '2026-01' }), 'GET', '/velmora/game/owner/rake-statistics/3', { month: '2026-01' }],

  ['getMyHistory defaults', () => historyApi.getMyHistory(), 'GET', '/history/my', { page: 1, size: 20 }],
  ['getGameDetail', () => historyApi.getGameDetail(8), 'GET', '/history/game/8', {}],
  ['getRoomHistory', () => historyApi.getRoomHistory('5', 2), 'GET', '/history/room/5', { page: 2, size: 20 }],

  ['wallet info', () => walletApi.getInfo(), 'GET', '/velmora/wallet/info', {}],
  ['wallet balance', () => walletApi.getBalance(), 'GET', '/velmora/wallet/balance', {}],
  ['rechargeSelf', () => walletApi.rechargeSelf(10), 'POST', '/velmora/wallet/recharge/self', { amount: 10 }],

  ['latest notice', () => noticeApi.getLatestNotice(), 'GET', '/app/notice/latest', {}],
  ['notice detail', () => noticeApi.getNoticeDetail('4'), 'GET', '/app/notice/4', {}],
];

// Rows are passed whole: rows of different lengths would hand jest's `done` in place of a missing body.
it.each(cases.map((row) => [row[0], row] as const))('%s', async (_name, [, call, method, path, query, body]) => {
  // Only this method and path get an answer. A call that goes to another address, or uses another
  // method, rejects with a `not mocked` message, so the next expectation fails before any field is
  // compared.
  api.on(method, path, () => ({ ok: true }));
  // The handler's `{ ok: true }` carries no `code` and comes back as the envelope's `data`. An
  // operation that yielded the whole envelope would resolve to an object with `code` and `msg` and
  // fail here. Awaiting the call also ensures the request is recorded before `calls` is read.
  await expect(call()).resolves.toEqual({ ok: true });
  // One request per operation: a retry or an extra lookup fails here even if the first request
  // matches the row.
  expect(api.calls).toHaveLength(1);
  const [req] = api.calls;
  expect([req.method, req.path]).toEqual([method, path]);
  // `dropEmptyParams` returns undefined when an operation has no parameters, so the fake has to
  // report that as `{}` for rows such as `logout` to pass. Types count too: `recharge` expects
  // `userId` 9 as a number, `deduct` expects '9' as text.
  expect(req.params).toEqual(query);
  // A row without a body leaves its sixth element undefined, while a recorded request may hold
  // null. `??` folds null into undefined, so both read as no body; an unexpected empty string or 0
  // would still be reported.
  expect(req.body ?? undefined).toEqual(body);
});

it('getList yields the whole envelope, other operations the data', async () => {
  // This handler returns a complete envelope, the next one a bare array. A value with its own
  // `code` is taken as the reply itself; if it were wrapped again, `getList` would yield one
  // envelope nested in another.
  api.on('GET', '/velmora/teahouse/list', () => ({ code: 200, msg: 'ok', data: [1] }));
  api.on('GET', '/velmora/teahouse/myList', () => [{ id: 1 }]);
  // `name: undefined` plays an unset filter: `dropEmptyParams` removes it, leaving `{ pageNum: 1
  // }`. Callers of `getList` have to take `.data` from the result themselves.
  await expect(teahouseApi.getList({ pageNum: 1, name: undefined })).resolves.toEqual({ code: 200, msg: 'ok', data: [1] });
  expect(api.calls[0].params).toEqual({ pageNum: 1 });
  await expect(teahouseApi.getMyTeahouseList()).resolves.toEqual([{ id: 1 }]);
});

it('passes failures on unchanged', async () => {
  // `:no` matches a single path segment, here 999. The reply's code 500 makes the response
  // interceptor reject with an `ApiError`.
  api.on('POST', '/velmora/teahouse/join/:no', () => ({ code: 500, msg: '茶馆不存在' }));
  // `toThrow` with a string checks that the message contains it. The server's `msg` takes
  // precedence; the client's own wording is used only when `msg` is empty or not text.
  await expect(teahouseApi.join('999')).rejects.toThrow('茶馆不存在');
  // The `latest notice` row registers this very path earlier in the run, so the rejection also
  // depends on handlers being dropped between tests.
  await expect(noticeApi.getLatestNotice()).rejects.toThrow('not mocked: GET /app/notice/latest');
});
