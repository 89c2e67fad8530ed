/**
 * The intervals of the app's repeating loads. The hooks run on them, and the server's load
 * generator (server/bench/load.ts) imports them, so that it plays the cadence the app has.
 *
 * Footgun: this folder is an ES module package (its package.json) whose files import nothing,
 * so that Node and the server's TypeScript load them as they are; keep React Native, Expo and
 * the rest of the app out of it.
 */

/** The teahouse hall's loads: rooms, the teahouse, the wallet balance, and the owner's diamonds and applications. */
export const HALL_REFRESH_MS = 5000;

/** The game room's refresh of the room record and the banker. */
export const ROOM_REFRESH_MS = 5000;

/** The game room's reload of the user's wallet balance. */
export const ROOM_BALANCE_REFRESH_MS = 10_000;

/** The owner's grabber list, while banker grabbing is open. */
export const GRABBER_REFRESH_MS = 3000;

/** The period poll. */
export const PERIOD_POLL_MS = 1000;

/** While a period is open, the bet summary (and the owner's and banker's bet list) loads on every this-many-th poll tick. */
export const BET_SUMMARY_EVERY_TICKS = 3;
