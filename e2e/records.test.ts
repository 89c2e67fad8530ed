/**
 * The ledgers and records after a room of two periods played through the API: the player bets on
 * a winning, a tying and a losing play in each period, the banker names the draw, and the owner
 * ends the game. Then the owner opens his diamond ledger, the teahouse's game history and the
 * room record, and the player his wallet ledger, the room record and his battle record, filtered
 * by today and by a one-day range picked in the two-step date picker.
 *
 * Its shots of those screens are the ones docs/screens/ shows
 * (`node scripts/test-e2e.mjs --update-readme-shots`).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Account, Api } from './api';
import { runJourney } from './journey';
import type { Phone } from './phone';
import { sleep, unique, waitUntil } from './util';
import { goBack, openHallFromHome, openSignedIn, tab } from './steps';

const BET_SECONDS = 6;

/** Today as the phone's calendar has it (its time zone, not this machine's). */
function phoneToday(phone: Phone): Promise<string> {
  // A plain expression: the bundler's helpers do not exist inside the page.
  return phone.page.evaluate(
    "(() => { const d = new Date(); return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0'); })()",
  );
}

/** Waits for the room's period `periodNo` to be running, opening it when the server does not. */
async function periodRunning(api: Api, owner: Account, banker: Account, roomId: string, periodNo: number): Promise<any> {
  let current: any;
  await waitUntil(
    async () => {
      current = await api.currentPeriod(owner, roomId);
      if (Number(current?.periodNo) === periodNo && String(current?.status) === '1') return true;
      if (Number(current?.periodNo) === periodNo - 1 && String(current?.status) === '2') {
        try {
          await api.call('POST', '/velmora/game/period/create', {
            token: owner.token,
            query: { roomId, bankerId: banker.userId, bankerName: banker.username, countdown: BET_SECONDS },
          });
        } catch {
          // The server opened it itself meanwhile.
        }
      }
      return false;
    },
    30_000,
    `period ${periodNo} never started`,
    500,
  );
  return current;
}

/** Plays one period: the banker names `winning`, the player stakes on three plays. */
async function playPeriod(api: Api, banker: Account, player: Account, period: any, winning: number, bets: [string, number][]): Promise<void> {
  const periodId = String(period.periodId ?? period.id);
  await api.call('POST', `/velmora/game/period/draw-choice/${periodId}`, {
    token: banker.token,
    query: { drawMode: 'manual', winningNumber: winning },
  });
  for (const [playCode, amount] of bets) {
    await api.call('POST', '/velmora/game/bet', { token: player.token, query: { periodId, playCode, amount } });
  }
}

async function settled(api: Api, owner: Account, roomId: string, periodNo: number): Promise<void> {
  await waitUntil(
    async () => {
      const history = await api.periodHistory(owner, roomId, 10);
      return history.some((p) => Number(p.periodNo) === periodNo && String(p.status) === '2');
    },
    (BET_SECONDS + 40) * 1000,
    `period ${periodNo} never settled`,
    500,
  );
}

/** Presses the header of the period card "第 n 局" of the room record. */
async function openPeriod(phone: Phone, n: number): Promise<void> {
  await phone.tap(`第 ${n} 局`);
}

/** Picks `date` on the open date picker and confirms the step. */
async function pickDate(phone: Phone, title: string, date: string): Promise<void> {
  await phone.expectDialog(title);
  await phone.page.locator('[data-testid="date-picker"]').filter({ visible: true }).fill(date);
  // The start step moves on with "下一步"; the end step confirms the range.
  await phone.pressDialogButton(title, title === '选择开始日期' ? '下一步' : '确定');
}

test('the diamond ledger, the game history, the room record, the wallet ledger and the battle record over a date range', { timeout: 300_000 }, async () => {
  await runJourney('records', async (j) => {
    const api = j.api;
    // Set-up through the API: an owner, a banker and a player in one club; a room of two periods.
    const owner = await api.newAccount(unique('own'));
    const banker = await api.newAccount(unique('bnk'));
    const player = await api.newAccount(unique('ply'));
    const clubName = unique('清风茶馆');
    const club = await api.clubWithMembers(owner, clubName, [
      { account: banker, balance: 5000 },
      { account: player, balance: 2000 },
    ]);
    const roomName = unique('周末局');
    const room = await api.createRoom(owner, {
      teahouseId: Number(club.teahouseId), roomName, totalRounds: 2, maxPlayers: 6,
      personalBetLimit: 1000, roundBetLimit: 5000, bankerThreshold: 0, rakeType: '1', rakeRate: 5,
      allowWatch: '0', betDuration: BET_SECONDS, treasureDuration: 30, drawDuration: 10,
    });
    const roomId = String(room.roomId ?? room.id);
    await api.roomAction(player, 'join/player', roomId);

    // Period 1 draws 龙: 龙同 wins, 入同 ties (stake back), 出古 loses.
    const first = await api.runningPeriod(owner, banker, roomId, BET_SECONDS);
    await playPeriod(api, banker, player, first, 2, [['dragon_tong', 100], ['in_tong', 50], ['out_gu', 20]]);
    await settled(api, owner, roomId, 1);
    // Period 2 draws 虎: 虎串 wins, 入古 loses.
    const second = await periodRunning(api, owner, banker, roomId, 2);
    await playPeriod(api, banker, player, second, 4, [['tiger_chuan', 30], ['in_gu', 40]]);
    await settled(api, owner, roomId, 2);
    await sleep(1_000);
    try {
      await api.call('PUT', `/velmora/room/status/${roomId}`, { token: owner.token, query: { status: '2' } });
    } catch (err) {
      // The server may end the room by itself after its last period.
      console.log(`ending the room: ${err instanceof Error ? err.message : err}`);
    }
    const entries = await api.myWalletEntries(player, club.teahouseId);
    const types = new Set(entries.map((e) => e.type));
    assert.ok(types.has('bet') && types.has('win') && types.has('refund'), `player ledger types ${[...types].join(', ')}`);

    // The owner: diamond ledger, game history and the room record with both periods open.
    const ownerPhone = await j.phone('owner');
    await openSignedIn(ownerPhone, owner);
    await openHallFromHome(ownerPhone, clubName);
    await ownerPhone.page.getByText(/^💎/).filter({ visible: true }).first().click();
    await ownerPhone.see('钻石余额');
    await ownerPhone.see('消耗');
    await ownerPhone.shot('diamond-ledger');
    await goBack(ownerPhone);
    await ownerPhone.tap('📊 游戏记录');
    await ownerPhone.see('查看所有已结束房间的游戏记录');
    await ownerPhone.see(roomName);
    await ownerPhone.see('抽水总额');
    await ownerPhone.shot('game-history');
    await ownerPhone.tap(roomName);
    await ownerPhone.see('开奖记录');
    await openPeriod(ownerPhone, 1);
    await openPeriod(ownerPhone, 2);
    await ownerPhone.see('庄家: ' + banker.username);
    await ownerPhone.shot('game-record');

    // The player: his wallet ledger, the room record as he sees it, and his battle record.
    const playerPhone = await j.phone('player');
    await openSignedIn(playerPhone, player);
    await openHallFromHome(playerPhone, clubName);
    await playerPhone.tap('余额');
    await playerPhone.see('我的钱包');
    await playerPhone.see('退款');
    await playerPhone.shot('wallet-ledger');
    await goBack(playerPhone);
    await playerPhone.see('房间列表');
    await goBack(playerPhone);
    await tab(playerPhone, '我的').click();
    await playerPhone.tap('📊 历史战绩');
    await playerPhone.see('查看您参与过的游戏记录');
    await playerPhone.see(roomName);
    await playerPhone.tap(roomName);
    await playerPhone.see('开奖记录');
    await openPeriod(playerPhone, 1);
    await playerPhone.see('我的下注');
    await playerPhone.shot('game-record-player');
    await goBack(playerPhone);
    await playerPhone.tap('今天');
    await playerPhone.see(roomName);
    await playerPhone.tap('时间范围');
    const today = await phoneToday(playerPhone);
    await pickDate(playerPhone, '选择开始日期', today);
    await pickDate(playerPhone, '选择结束日期', today);
    await playerPhone.see(`${today} ~ ${today}`);
    await playerPhone.see(roomName);
    await playerPhone.shot('battle-record');
  });
});
