/**
 * Records the game server sends, and the shared readers of their loose fields.
 *
 * Footguns: ids arrive as numbers or text (compare with `sameId`); codes are
 * text and compared exactly; amounts may be decimal text (read with
 * `readAmount`); a field with two names takes the first that is set
 * (`firstSet`: present, not '' and not 0). Records are kept as received, so
 * every field is optional and unknown fields pass through.
 */

/** An id as the server sends it. */
export type Id = string | number;
/** A money amount as the server sends it. */
export type Amount = number | string;
/** ISO date-time text or epoch milliseconds. */
export type DateTime = string | number;


/** The signed-in user as stored under `user_info`. */
export interface UserInfo {
  id?: string;
  username?: string;
  balance?: number;
}

/** The session token as stored under `auth_token`. */
export interface TokenInfo {
  accessToken?: string;
  expiresIn?: number;
}

/** Data of the login reply. */
export interface LoginReply {
  access_token?: string;
  accessToken?: string;
  expire_in?: number;
  expiresIn?: number;
  token?: TokenInfo;
  user_id?: Id;
  userId?: Id;
  user_name?: string;
  username?: string;
  user?: { id?: Id; userId?: Id; username?: string; userName?: string };
}

/** A club. */
export interface Teahouse {
  teahouseId?: Id;
  id?: Id;
  teahouseName?: string;
  name?: string;
  teahouseNo?: string;
  code?: string;
  ownerId?: Id;
  memberCount?: number;
  announcement?: string;
  createTime?: DateTime;
  /** The user's standing where the server says it: "1" member, "0" application pending. */
  memberStatus?: string;
}

/** One entry of a room's players. */
export interface RoomPlayer {
  userId?: Id;
  username?: string;
  userName?: string;
  score?: number;
  playerType?: string;
  seatPosition?: number;
}

/** A game room. */
export interface Room {
  /** Every round has been played (or the room was ended): nothing more to sit down for. */
  allRoundsPlayed?: boolean;
  roomId?: Id;
  id?: Id;
  roomName?: string;
  name?: string;
  teahouseId?: Id;
  status?: string;
  currentRound?: number;
  totalRounds?: number;
  roomConfig?: { totalRounds?: number };
  currentPlayers?: number;
  maxPlayers?: number;
  players?: RoomPlayer[];
  personalBetLimit?: Amount;
  roundBetLimit?: Amount;
  betDuration?: number;
  rakeType?: string;
  rakeRate?: number;
  rakeTopN?: number;
}

/** A room's banker. */
export interface RoomBanker {
  userId?: Id;
  userName?: string;
  username?: string;
}

/** A player who grabbed for the banker seat. */
export interface Grabber {
  userId?: Id;
  userName?: string;
}

/** One bet of one player on one play. */
export interface Bet {
  betId?: Id;
  userName?: string;
  playCode?: string;
  playName?: string;
  betAmount?: Amount;
  winAmount?: Amount;
  odds?: number;
  status?: string;
}

/** One numbered period of a room's game. */
export interface Period {
  periodId?: Id;
  periodNo?: number;
  status?: string;
  bankerId?: Id;
  bankerName?: string;
  remainingSeconds?: number;
  drawMode?: string;
  /** Seconds the banker has left to choose the draw, while no draw mode is fixed. */
  drawChoiceSeconds?: number | string;
  /** SHA-256 of the period's seed, published when the period opens. */
  commitment?: string;
  /** The period's secret seed, published once it is settled. */
  seed?: string;
  winningNumber?: number;
  winningName?: string;
  totalBet?: Amount;
  bankerProfit?: Amount;
  resultData?: string;
  startTime?: DateTime;
  /** When betting ends; with `startTime` it gives the banker's time to choose the draw. */
  betEndTime?: DateTime;
  bets?: Bet[];
}

/** One bet type. */
export interface Play {
  playCode?: string;
  playName?: string;
  /** Winnings per unit staked on a win. */
  odds?: number | string;
}

/** The banker's side of a running period: what he can still accept and the most it may cost him. */
export interface PeriodCover {
  bankerCover?: Amount;
  maxPayout?: Amount;
}

/** Amounts staked per play code in a period. */
export type BetSummary = Record<string, Amount>;

/** A member of a teahouse. */
export interface Member {
  memberId?: Id;
  id?: Id;
  userId?: Id;
  userName?: string;
  nickName?: string;
  role?: string;
  joinTime?: DateTime;
  balance?: Amount;
  totalRecharge?: Amount;
  totalDeduct?: Amount;
}

/** A request to join a teahouse. */
export interface JoinApplication {
  memberId?: Id;
  userName?: string;
  joinTime?: DateTime;
  status?: string;
}

/** One entry of a wallet ledger. */
export interface WalletEntry {
  id?: Id;
  type?: string;
  amount?: Amount;
  balanceBefore?: Amount;
  balanceAfter?: Amount;
  remark?: string;
  createTime?: DateTime;
}

/** One entry of the diamond ledger. */
export interface DiamondLog {
  logId?: Id;
  type?: string;
  amount?: number | string;
  balanceAfter?: number | string;
  remark?: string;
  createTime?: DateTime;
}

/** A platform notice. */
export interface Notice {
  noticeId?: Id;
  noticeTitle?: string;
  noticeContent?: string;
  createTime?: DateTime;
}

/** One ended room of a teahouse's game history. */
export interface HistoryRoom {
  roomId?: Id;
  roomName?: string;
  createTime?: DateTime;
  currentRound?: number;
  totalRounds?: number;
  rakeType?: string;
  rakeRate?: number;
  totalRake?: Amount;
  role?: string;
  totalProfit?: Amount;
}

/** One room of a player's battle record. */
export interface BattleRecordEntry {
  roomId?: Id;
  roomName?: string;
  createTime?: DateTime;
  role?: string;
  currentRound?: number;
  totalRounds?: number;
  totalProfit?: Amount;
}

/** The full record of one room. */
export interface RoomGameRecord {
  roomName?: string;
  currentRound?: number;
  totalRounds?: number;
  isOwner?: boolean;
  userRole?: string;
  totalRake?: Amount;
  totalProfit?: Amount;
  periods?: Period[];
}

/** One finished game of the older history list. */
export interface GameHistoryEntry {
  id?: Id;
  roomName?: string;
  startTime?: DateTime;
  totalRounds?: number;
  players?: unknown[];
}

/** A page of the older history list. */
export interface HistoryPage {
  records?: GameHistoryEntry[];
}

/** A player's result in one period. */
export interface PlayerResult {
  username?: string;
  finalChange?: number;
}

/** The detail of one finished game. */
export interface GameDetailRecord {
  roomName?: string;
  startTime?: DateTime;
  endTime?: DateTime;
  results?: ({ playerResults?: PlayerResult[] })[];
}

/** The value is set: not undefined, null, '' or 0. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** The first value that is set (not undefined/null, not '', not 0), else undefined. */
export function firstSet<T>(...values: T[]): NonNullable<T> | undefined {
  for (const value of values) {
    if (isSet(value)) return value as NonNullable<T>;
  }
  return undefined;
}

/** An id as text; '' for none. */
export function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** Both ids are set and equal as text. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  return left !== '' && left === idText(b);
}

// Plain decimals only: an exponent is not part of a typed amount ("1e3" reads as 1).
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/;

/** The leading decimal number of a text ("12abc" gives 12), or null. */
export function leadingNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = LEADING_NUMBER.exec(text);
  if (!match) return null;
  const value = Number.parseFloat(match[1]);
  return Number.isFinite(value) ? value : null;
}

/** An amount: a number unchanged, else the leading number of its text, else 0. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  return leadingNumber(value) ?? 0;
}

/** An amount rounded to two decimals as text, with no thousands separator. */
export function twoDecimals(value: unknown): string {
  const amount = readAmount(value);
  if (!Number.isFinite(amount)) return '0.00';
  // Rounding by the decimal text avoids toFixed's binary surprises (1.005 -> "1.00").
  const rounded = Math.round(Number(`${Math.abs(amount)}e2`)) / 100;
  const text = (Number.isFinite(rounded) ? rounded : Math.abs(amount)).toFixed(2);
  return amount < 0 && Number(text) !== 0 ? `-${text}` : text;
}

/** The signed-in user owns the teahouse: user id equals `ownerId`, as text, both set. */
export function isOwnerOf(user: { id?: unknown } | null | undefined, teahouse: { ownerId?: unknown } | null | undefined): boolean {
  return sameId(user?.id, teahouse?.ownerId);
}

/** The teahouse's id: `teahouseId`, else `id`. */
export function teahouseIdOf(t: Teahouse | null | undefined): Id | undefined {
  return firstSet(t?.teahouseId, t?.id);
}

/** The teahouse's name: `teahouseName`, else `name`. */
export function teahouseNameOf(t: Teahouse | null | undefined): string | undefined {
  return firstSet(t?.teahouseName, t?.name);
}

/** The teahouse's number: `teahouseNo`, else `code`. */
export function teahouseNoOf(t: Teahouse | null | undefined): string | undefined {
  const value = firstSet<unknown>(t?.teahouseNo, t?.code);
  return value === undefined ? undefined : String(value);
}

/** The room's id: `roomId`, else `id`. */
export function roomIdOf(r: Room | null | undefined): Id | undefined {
  return firstSet(r?.roomId, r?.id);
}

/** The room's name: `roomName`, else `name`. */
export function roomNameOf(r: Room | null | undefined): string | undefined {
  return firstSet(r?.roomName, r?.name);
}

/** The user has applied to this teahouse and waits for the owner ("审核中"). */
export function isPendingTeahouse(t: Teahouse | null | undefined): boolean {
  return t?.memberStatus === '0';
}
