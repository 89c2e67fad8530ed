/**
 * A teahouse with a room ready to play: owner, banker, two players, a viewer and an outsider,
 * wallets credited by the owner, the game clock frozen so tests move time themselves.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { client, createUser, type TestUser } from './helpers.ts';

export const T0 = Date.parse('2026-03-02T02:00:00.000Z'); // a Monday, 10:00 in Shanghai

export interface GameFixture {
  teahouseId: number;
  owner: TestUser;
  banker: TestUser;
  p1: TestUser;
  p2: TestUser;
  viewer: TestUser;
  outsider: TestUser;
  api: ReturnType<typeof client>;
}

/** Expects an envelope with code 200 and returns its data. */
export function okData(r: { status: number; body: any }, what = ''): any {
  assert.equal(r.body?.code, 200, `${what}: ${JSON.stringify(r.body)}`);
  assert.equal(r.status, 200, what);
  return r.body.data;
}

/** Expects a failure with this HTTP status/code and a message containing `text`. */
export function fails(r: { status: number; body: any }, code: number, text: string, what = ''): void {
  assert.equal(r.body?.code, code, `${what}: ${JSON.stringify(r.body)}`);
  assert.equal(r.status, code, what);
  assert.ok(String(r.body.msg).includes(text), `${what}: "${r.body.msg}" should contain "${text}"`);
}

/** Users and a teahouse; balances in yuan credited by the owner. */
export async function gameFixture(app: FastifyInstance, balances: { banker?: number; p1?: number; p2?: number } = {}, prefix = 'g'): Promise<GameFixture> {
  app.game.clock.set(T0);
  const api = client(app);
  const [owner, banker, p1, p2, viewer, outsider] = await Promise.all(
    ['owner', 'banker', 'p1', 'p2', 'viewer', 'outsider'].map((n) => createUser(app, `${prefix}_${n}`)),
  );
  const t = okData(await api.post('/velmora/teahouse', owner, { teahouseName: `${prefix}茶馆` }), 'teahouse');
  for (const u of [banker, p1, p2, viewer]) okData(await api.post(`/velmora/teahouse/join/${t.teahouseNo}`, u), 'apply');
  const pending = okData(await api.get(`/velmora/teahouse/${t.teahouseId}/applications/pending`, owner), 'pending');
  for (const a of pending) okData(await api.post(`/velmora/teahouse/${t.teahouseId}/applications/${a.memberId}/approve`, owner), 'approve');
  const credit = { banker: balances.banker ?? 3000, p1: balances.p1 ?? 1000, p2: balances.p2 ?? 1000 };
  for (const [u, amount] of [[banker, credit.banker], [p1, credit.p1], [p2, credit.p2]] as const) {
    if (amount > 0) {
      okData(await api.post(`/velmora/teahouse/${t.teahouseId}/wallet/recharge`, owner, undefined, { userId: String(u.userId), amount: String(amount), remark: '' }), 'recharge');
    }
  }
  return { teahouseId: t.teahouseId, owner, banker, p1, p2, viewer, outsider, api };
}

/** Room settings as the create form sends them, with overrides. */
export function roomSettings(teahouseId: number, over: Record<string, unknown> = {}) {
  return {
    teahouseId,
    roomName: '一号房',
    totalRounds: 3,
    maxPlayers: 6,
    personalBetLimit: 1000,
    roundBetLimit: 5000,
    bankerThreshold: 1000,
    rakeType: '1',
    rakeRate: 5,
    allowWatch: '0',
    betDuration: 30,
    treasureDuration: 30,
    drawDuration: 10,
    ...over,
  };
}

/** Creates a room, seats banker, p1 and p2, lets the viewer and the owner watch, makes `banker` the banker. */
export async function readyRoom(app: FastifyInstance, f: GameFixture, over: Record<string, unknown> = {}): Promise<number> {
  const { api } = f;
  const room = okData(await api.post('/velmora/room', f.owner, roomSettings(f.teahouseId, over)), 'create room');
  const roomId = room.roomId as number;
  for (const u of [f.banker, f.p1, f.p2]) okData(await api.post(`/velmora/room/join/player/${roomId}`, u), 'join player');
  okData(await api.post(`/velmora/room/join/viewer/${roomId}`, f.viewer), 'join viewer');
  okData(await api.post(`/velmora/room/join/viewer/${roomId}`, f.owner), 'owner enters');
  okData(await api.post(`/velmora/room/banker/start/${roomId}`, f.owner), 'start grabbing');
  okData(await api.post(`/velmora/room/banker/grab/${roomId}`, f.banker), 'grab');
  okData(await api.post(`/velmora/room/banker/assign/${roomId}`, f.owner, undefined, { userId: String(f.banker.userId) }), 'assign');
  return roomId;
}

/** Balance of a user in yuan, through the API. */
export async function balanceOf(f: GameFixture, u: TestUser): Promise<number> {
  return Number(okData(await f.api.get(`/velmora/teahouse/${f.teahouseId}/wallet/balance`, u), 'balance'));
}

/** Moves the game clock and lets the scheduler do what is due. */
export async function advance(app: FastifyInstance, ms: number): Promise<void> {
  app.game.clock.advance(ms);
  await app.game.scheduler.runDue();
}

/** Places a bet and expects success. */
export async function bet(f: GameFixture, u: TestUser, periodId: number, playCode: string, amount: number) {
  return okData(await f.api.post('/velmora/game/bet', u, undefined, { periodId: String(periodId), playCode, amount: String(amount) }), `bet ${playCode}`);
}

/** The owner debits the member's whole balance, as he must before removing him. */
export async function emptyWallet(f: GameFixture, u: TestUser): Promise<void> {
  const balance = await balanceOf(f, u);
  if (balance > 0) okData(await f.api.post(`/velmora/teahouse/${f.teahouseId}/wallet/deduct`, f.owner, undefined, { userId: String(u.userId), amount: String(balance), remark: '' }), 'empty wallet');
}
