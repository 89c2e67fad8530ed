/**
 * The name and summary of every operation in docs/openapi.json, by method and path.
 *
 * One table instead of a line in each route: routes move between modules, and a name that
 * clients generate code from must not change when they do. `operationId` is `<group>.<name>`:
 * the group is the app's service group (`teahouse`, `room`, `game` ...) or `console.<list>`, the
 * name the app's operation (`teahouse.getMyTeahouse` is `teahouseApi.getMyTeahouse`). Summaries
 * are English, for the developers who build on the document; what a person reads stays Chinese.
 * test/openapi.test.ts fails for a route without a line here, and for a line without a route.
 */

/** An operation's `operationId` and `summary`, and whether it is kept only for old clients. */
export interface Operation {
  /**
   * The id that transform in openapi-options.ts spreads over the route's own schema, so it
   * replaces any operationId the route declares itself. OpenAPI requires it to be unique across
   * the whole document, while the type here accepts any string, so check the table before adding
   * one. The group can't be derived from the path: `GET /velmora/room/teahouse/:teahouseId` is
   * `teahouse.getRooms`, because the prefix follows the app's service and not the URL. Changing a
   * value renames the function in clients generated from the document, even when the route itself
   * stays the same.
   */
  operationId: string;
  /**
   * Spread over the route's schema together with the id, so this text wins over a summary written
   * in the route. Role notes such as "(owner)" or "(admin)" are plain words for the reader: the
   * security entry of an operation is worked out in transform from its path and the route's
   * config, so editing a note here changes no access rule in the document.
   */
  summary: string;
  /**
   * Present only when true. An ordinary operation lacks the key altogether, so the spread in
   * transform neither writes `deprecated: false` into the document nor overrides a value the
   * route's schema may carry. The flag is copied into the document as it stands and plays no part
   * there in choosing the tag or the security. The entries that set it, `game.manualSettle` and
   * `game.placeTreasure`, also name the replacement, draw-choice, in their summary, since the flag
   * alone can't say what to call instead.
   */
  deprecated?: boolean;
}

/**
 * Builds one table entry and leaves `deprecated` out unless it is true: `op('health.live',
 * 'Liveness: the process runs')` gives an object of two keys, while the manual-settle line, with
 * true as third argument, gives three. It has to stand above OPERATIONS, because the table calls
 * it while the module loads and a const can't be used before its declaration has run. transform
 * finds an entry by the route's first method other than HEAD, a space and the url, so a key must
 * match the route's path exactly, parameter names included; a key that doesn't match yields
 * undefined, whose spread adds nothing.
 */
const op = (operationId: string, summary: string, deprecated = false): Operation => (deprecated ? { operationId, summary, deprecated } : { operationId, summary });

/** Every operation by `METHOD /path` (Fastify's path syntax). */
export const OPERATIONS: Readonly<Record<string, Operation>> = {
  'GET /health': op('health.ready', 'Readiness: the database answers and the server takes requests'),
  'GET /health/live': op('health.live', 'Liveness: the process runs'),

  'POST /app/user/register': op('auth.register', 'Register an account'),
  'POST /app/user/login': op('auth.login', 'Log in with username and password'),
  'GET /app/user/getInfo': op('auth.getUserInfo', 'The signed-in user'),
  'POST /app/user/logout': op('auth.logout', 'Log out and revoke the token'),
  'POST /app/user/deletion': op('auth.deleteAccount', 'Delete the signed-in account, confirmed by its password'),
  'POST /app/client-errors': op('app.reportClientError', 'Report an error the app met (public, needs the client id)'),
  'GET /privacy': op('site.privacy', 'The privacy policy page (HTML)'),

  'POST /velmora/teahouse': op('teahouse.create', 'Found a teahouse'),
  'POST /velmora/teahouse/join/:teahouseNo': op('teahouse.join', 'Apply to join a teahouse by its number'),
  'GET /velmora/teahouse/my': op('teahouse.getMyTeahouse', 'The teahouse the user owns or last joined'),
  'GET /velmora/teahouse/myList': op('teahouse.getMyTeahouseList', 'Teahouses the user belongs to'),
  'GET /velmora/teahouse/list': op('teahouse.getList', 'Teahouses of the user, paged (legacy envelope with rows and total)'),
  'GET /velmora/teahouse/getByNo/:teahouseNo': op('teahouse.getByNo', 'A teahouse by its number'),
  'GET /velmora/teahouse/:teahouseId': op('teahouse.getDetail', 'A teahouse'),
  'GET /velmora/teahouse/:teahouseId/members': op('teahouse.getMembers', 'Members of a teahouse with their wallets'),
  'GET /velmora/teahouse/:teahouseId/applications/pending': op('teahouse.getPendingApplications', 'Pending join applications (owner)'),
  'POST /velmora/teahouse/:teahouseId/applications/:memberId/approve': op('teahouse.approveApplication', 'Approve a join application (owner)'),
  'POST /velmora/teahouse/:teahouseId/applications/:memberId/reject': op('teahouse.rejectApplication', 'Reject a join application (owner)'),
  'DELETE /velmora/teahouse/:teahouseId/members/:userId': op('teahouse.removeMember', 'Remove a member (owner)'),
  'PUT /velmora/teahouse/:teahouseId/announcement': op('teahouse.updateAnnouncement', "Set the teahouse's announcement (owner)"),

  'GET /velmora/teahouse/:teahouseId/wallet/balance': op('teahouse.getWalletBalance', "The user's wallet balance in a teahouse"),
  'GET /velmora/teahouse/:teahouseId/wallet/balance/:userId': op('teahouse.getUserWalletBalance', "A member's wallet balance (owner)"),
  'POST /velmora/teahouse/:teahouseId/wallet/recharge': op('teahouse.recharge', "Credit a member's wallet (owner)"),
  'POST /velmora/teahouse/:teahouseId/wallet/deduct': op('teahouse.deduct', "Debit a member's wallet (owner)"),
  'GET /velmora/teahouse/:teahouseId/wallet/transactions/:userId': op('teahouse.getWalletTransactions', "A member's wallet ledger (owner)"),
  'GET /velmora/teahouse/:teahouseId/wallet/my-transactions': op('teahouse.getMyWalletTransactions', "The user's own wallet ledger"),
  'GET /velmora/wallet/info': op('wallet.getInfo', "The user's wallets"),
  'GET /velmora/wallet/balance': op('wallet.getBalance', "The user's total wallet balance"),
  'POST /velmora/wallet/recharge/self': op('wallet.rechargeSelf', 'Credit oneself (refused: only an owner credits)'),

  'GET /app/diamond/balance': op('diamond.getBalance', "The user's diamonds"),
  'GET /app/diamond/logs': op('diamond.getLogs', "The user's diamond ledger"),

  'GET /app/notice/latest': op('notice.getLatestNotice', 'The latest platform notice'),
  'GET /app/notice/:noticeId': op('notice.getNoticeDetail', 'A platform notice'),

  'POST /velmora/room': op('room.create', 'Create a room (costs diamonds)'),
  'GET /velmora/room/teahouse/:teahouseId': op('teahouse.getRooms', 'Open rooms of a teahouse'),
  'GET /velmora/room/:roomId': op('room.getDetail', 'A room with its players'),
  'POST /velmora/room/join/:roomId': op('room.join', 'Enter a room'),
  'POST /velmora/room/join/player/:roomId': op('room.joinRoomAsPlayer', 'Enter a room as a player'),
  'POST /velmora/room/join/viewer/:roomId': op('room.joinRoomAsViewer', 'Enter a room as a viewer'),
  'POST /velmora/room/leave/:roomId': op('room.leave', 'Leave a room'),
  'POST /velmora/room/seat/take/:roomId': op('room.takeSeat', 'Take a seat'),
  'POST /velmora/room/seat/leave/:roomId': op('room.leaveSeat', 'Leave the seat'),
  'POST /velmora/room/start/:roomId': op('room.start', 'Start the game (owner)'),
  'PUT /velmora/room/status/:roomId': op('room.updateStatus', "Set a room's status (owner)"),
  'POST /velmora/room/close/:roomId': op('room.close', 'Close a room (owner)'),
  'POST /velmora/room/banker/start/:roomId': op('room.startGrabbing', 'Open grabbing for the banker seat'),
  'POST /velmora/room/banker/stop/:roomId': op('room.stopGrabbing', 'Close grabbing for the banker seat'),
  'POST /velmora/room/banker/grab/:roomId': op('room.grabBanker', 'Grab the banker seat'),
  'GET /velmora/room/banker/grabbers/:roomId': op('room.getGrabberList', 'Players who grabbed the banker seat'),
  'GET /velmora/room/banker/grabbing/:roomId': op('room.isGrabbing', 'Whether grabbing is open'),
  'POST /velmora/room/banker/select/:roomId': op('room.selectBanker', 'Pick the banker among the grabbers'),
  'POST /velmora/room/banker/assign/:roomId': op('room.assignBanker', 'Assign the banker (owner)'),
  'GET /velmora/room/banker/:roomId': op('room.getRoomBanker', "The room's banker"),

  'GET /velmora/game/plays': op('game.getAllPlays', 'The plays with their odds'),
  'POST /velmora/game/period/create': op('game.createPeriod', 'Start the next period'),
  'GET /velmora/game/period/current/:roomId': op('game.getCurrentPeriod', "The room's running or last period"),
  'GET /velmora/game/period/latest/:roomId': op('game.getLatestPeriodNo', "The number of the room's latest period (0 before the first)"),
  'GET /velmora/game/period/cover/:periodId': op('game.getPeriodCover', 'What the banker can still accept in a period, and the most it may cost him'),
  'GET /velmora/game/period/history/:roomId': op('game.getPeriodHistory', "The room's periods, newest first"),
  'GET /velmora/game/period/:periodId': op('game.getPeriod', 'A period'),
  'POST /velmora/game/period/draw-choice/:periodId': op('game.setBankerDrawChoice', "Record the banker's draw choice"),
  'POST /velmora/game/period/settle/:periodId': op('game.settlePeriod', 'Settle a period'),
  'POST /velmora/game/period/random-settle/:periodId': op('game.randomSettle', 'Settle a period with a random draw'),
  'POST /velmora/game/period/manual-settle/:periodId': op('game.manualSettle', 'Settle a period with a chosen number (use draw-choice)', true),
  'POST /velmora/game/bet': op('game.placeBet', 'Place a bet'),
  'GET /velmora/game/bet/summary/:periodId': op('game.getBetSummary', 'Stakes per play in a period'),
  'GET /velmora/game/bet/list/:periodId': op('game.getBetRecords', "A period's bets"),
  'GET /velmora/game/bet/my/:periodId': op('game.getMyBets', "The user's bets in a period"),
  'POST /game/:roomId/place-treasure': op('game.placeTreasure', 'Place the treasure (use draw-choice)', true),
  'GET /game/:roomId/current-round': op('game.getCurrentRound', "The room's current round"),

  'GET /velmora/game/history/rooms/:teahouseId': op('game.getHistoryRooms', 'Ended rooms of a teahouse'),
  'GET /velmora/game/history/room-detail/:roomId': op('game.getRoomGameRecord', 'The full record of a room'),
  'GET /velmora/game/player/battle-record/:teahouseId': op('game.getPlayerBattleRecord', "The user's battle record in a teahouse"),
  'GET /velmora/game/owner/rake-statistics/:teahouseId': op('game.getOwnerRakeStatistics', "A teahouse's rake (owner)"),
  'GET /history/my': op('history.getMyHistory', "The user's finished games, paged"),
  'GET /history/game/:gameId': op('history.getGameDetail', 'One finished game per period'),
  'GET /history/room/:roomId': op('history.getRoomHistory', "A room's finished games, paged"),

  'POST /console/api/session': op('console.session.create', 'Operator login'),
  'DELETE /console/api/session': op('console.session.delete', 'Operator logout'),
  'GET /console/api/me': op('console.session.me', 'The signed-in operator'),
  'GET /console/api/operators': op('console.operators.list', 'Operators'),
  'POST /console/api/operators': op('console.operators.create', 'Create an operator (admin)'),
  'PATCH /console/api/operators/:operatorId': op('console.operators.update', "Change an operator's role or state (admin)"),
  'GET /console/api/export/operators': op('console.operators.export', 'Operators as CSV (admin)'),
  'POST /console/api/diamonds': op('console.diamonds.grant', 'Grant or revoke diamonds (admin)'),
  'GET /console/api/notices': op('console.notices.list', 'Platform notices'),
  'POST /console/api/notices': op('console.notices.create', 'Publish a notice (admin)'),
  'PUT /console/api/notices/:noticeId': op('console.notices.update', 'Edit a notice (admin)'),
  'POST /console/api/notices/:noticeId/withdraw': op('console.notices.withdraw', 'Withdraw a notice (admin)'),
  'POST /console/api/users/:userId/revoke-sessions': op('console.users.revokeSessions', "Revoke a user's sessions (admin)"),
  'POST /console/api/users/:userId/disable': op('console.users.disable', 'Disable a user (admin)'),
  'POST /console/api/users/:userId/enable': op('console.users.enable', 'Enable a user (admin)'),
  'GET /console/api/overview': op('console.overview.get', 'Counts and daily figures'),
  'GET /console/api/users/:userId': op('console.users.get', 'A user with memberships and sessions'),
  'GET /console/api/users': op('console.users.list', 'Users'),
  'GET /console/api/export/users': op('console.users.export', 'Users as CSV'),
  'GET /console/api/teahouses/:teahouseId': op('console.teahouses.get', 'A teahouse with wallets and rooms'),
  'GET /console/api/teahouses': op('console.teahouses.list', 'Teahouses'),
  'GET /console/api/export/teahouses': op('console.teahouses.export', 'Teahouses as CSV'),
  'GET /console/api/wallet-entries': op('console.walletEntries.list', 'Wallet ledger entries'),
  'GET /console/api/export/wallet-entries': op('console.walletEntries.export', 'Wallet ledger entries as CSV'),
  'GET /console/api/diamond-logs': op('console.diamondLogs.list', 'Diamond ledger entries'),
  'GET /console/api/export/diamond-logs': op('console.diamondLogs.export', 'Diamond ledger entries as CSV'),
  'GET /console/api/periods': op('console.periods.list', 'Periods'),
  'GET /console/api/export/periods': op('console.periods.export', 'Periods as CSV'),
  'GET /console/api/rake': op('console.rake.list', 'Rake rows'),
  'GET /console/api/export/rake': op('console.rake.export', 'Rake rows as CSV'),
  'GET /console/api/client-errors': op('console.clientErrors.list', 'Errors the apps reported, one row per distinct error'),
  'GET /console/api/export/client-errors': op('console.clientErrors.export', 'Client errors as CSV'),
  'GET /console/api/audit': op('console.audit.list', 'Audit log'),
  'GET /console/api/export/audit': op('console.audit.export', 'Audit log as CSV'),
};
