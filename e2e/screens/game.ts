/**
 * Screenshots of the create-room form and the game table against a real game server, while one
 * period is played by three people: the owner opens a room, a player grabs and is picked at
 * random, the owner starts, the banker names 3, the player bets on two plays, and the period
 * settles with the right dialog on each side. Not a test: run it by hand when the screens change.
 *
 *   npx tsx e2e/screens/game.ts                                    # builds the web app, starts a server
 *   BASE_URL=http://127.0.0.1:8093 npx tsx e2e/screens/game.ts     # uses a running server
 *
 * The server should open the next period quickly (NEXT_PERIOD_DELAY_SECONDS=3) and the room's
 * betting time is kept short, so the whole walk takes well under a minute.
 *
 * Writes docs/screens/{create-room,game-room,game-result}.png.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { Api } from '../api';
import { launchBrowser, PHONE_VIEWPORT } from '../browser';
import type { Journey } from '../journey';
import { Phone } from '../phone';
import { serverForScript } from '../server';
import { REPO_ROOT, unique } from '../util';
import { bankerResultMessage, chooseBankerViaScreens, drawManually, fieldAfterLabel, logInViaScreen, openHallFromHome, placeBets, playerResultMessage, tapRoomButton } from '../steps';

const OUT_DIR = path.join(REPO_ROOT, 'docs', 'screens');
const BET_SECONDS = 25;

/** A screenshot of a taller phone, so one picture shows the whole screen; the size is put back after. */
async function shot(phone: Phone, name: string, height = PHONE_VIEWPORT.height): Promise<void> {
  if (height !== PHONE_VIEWPORT.height) await phone.page.setViewportSize({ width: PHONE_VIEWPORT.width, height });
  await phone.page.waitForTimeout(600);
  await phone.page.screenshot({ path: path.join(OUT_DIR, `${name}.png`) });
  if (height !== PHONE_VIEWPORT.height) await phone.page.setViewportSize(PHONE_VIEWPORT);
  console.log(`saved docs/screens/${name}.png`);
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const { baseUrl, stop: stopServer } = await serverForScript('game-screens-server', { NEXT_PERIOD_DELAY_SECONDS: '3' });
  const api = new Api(baseUrl);
  const browser = await launchBrowser();
  try {
    const owner = await api.newAccount(unique('own'));
    const banker = await api.newAccount(unique('bnk'));
    const player = await api.newAccount(unique('ply'));
    const clubName = unique('清风茶馆');
    const club = await api.clubWithMembers(owner, clubName, [
      { account: banker, balance: 5000 },
      { account: player, balance: 1000 },
    ]);

    const phones: Phone[] = [];
    for (const label of ['owner', 'banker', 'player']) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error(`[pageerror ${label}] ${err.message}`));
      phones.push(new Phone({ server: { baseUrl } } as unknown as Journey, label, context, page));
    }
    const [ownerPhone, bankerPhone, playerPhone] = phones;
    await Promise.all(
      phones.map(async (phone, i) => {
        await phone.open();
        await logInViaScreen(phone, [owner, banker, player][i]);
      }),
    );

    // The create-room form, filled in.
    const roomName = unique('一号房');
    await openHallFromHome(ownerPhone, clubName);
    await ownerPhone.tap('➕ 创建房间');
    await ownerPhone.see('基础配置');
    await ownerPhone.type('请输入房间名称', roomName);
    await fieldAfterLabel(ownerPhone, '总局数').fill('1');
    await fieldAfterLabel(ownerPhone, '下注时间').fill(String(BET_SECONDS));
    await shot(ownerPhone, 'create-room', 1080);
    await ownerPhone.text('创建房间').last().click();
    await ownerPhone.dismissDialog('成功', '房间创建成功');
    await ownerPhone.see('房间列表');
    const room = (await api.rooms(owner, club.teahouseId)).find((r) => (r.roomName ?? r.name) === roomName);
    assert.ok(room, 'the server holds the new room');
    const roomId = room.roomId ?? room.id;

    // Everyone enters; the banker is picked at random among the one grabber.
    await tapRoomButton(ownerPhone, roomName, '进入');
    for (const phone of [bankerPhone, playerPhone]) {
      await openHallFromHome(phone, clubName);
      await tapRoomButton(phone, roomName, '入座');
    }
    await ownerPhone.seeInPage('玩家列表 (2/6)', 20_000);
    await chooseBankerViaScreens(ownerPhone, bankerPhone, banker.username);
    await ownerPhone.tap('开始游戏');
    await ownerPhone.dismissDialog('成功', `第 1 局已开始，倒计时 ${BET_SECONDS} 秒！开始下注！`);

    // The banker names 3 (出) while the player, once his poll shows the period, bets 100 on two plays.
    await playerPhone.seeInPage(/倒计时: \d+秒/, 20_000);
    await Promise.all([drawManually(bankerPhone, 3), placeBets(playerPhone, 100, ['出同', '龙古'])]);
    await playerPhone.seeInPage('本局总投注: ¥200');
    await playerPhone.tap('入古');
    // Wait for the per-play totals (loaded every third poll tick) to reach the board.
    await playerPhone.seeInPage(/出同\s*1:1\s*100/);
    await shot(playerPhone, 'game-room', 1480);
    await playerPhone.tap('入古');

    // Settlement: each side sees its own result.
    const settled = await (async () => {
      for (let i = 0; i < 90; i += 1) {
        const p = await api.currentPeriod(owner, roomId);
        if (p?.status === '2') return p;
        await new Promise((r) => setTimeout(r, 1000));
      }
      throw new Error('the period never settled');
    })();
    assert.equal(Number(settled.winningNumber), 3, 'the banker\'s manual number is drawn');
    const bets = await api.myBets(player, settled.periodId);
    const title = `第${settled.periodNo}局 开奖结果`;
    await playerPhone.expectDialog(title, playerResultMessage(settled, bets, false), 30_000);
    await shot(playerPhone, 'game-result');
    await bankerPhone.expectDialog(title, bankerResultMessage(settled, false), 30_000);
    await ownerPhone.expectDialog(title, bankerResultMessage(settled, false), 30_000);
    console.log(`balances after the period: banker ${await api.walletBalance(banker, club.teahouseId)}, player ${await api.walletBalance(player, club.teahouseId)}`);

    // After the last round the player is taken out by himself; the owner ends the game.
    await playerPhone.see('房间列表', 20_000);
    await ownerPhone.pressDialogButton(title, '确定');
    // The cleared table gets the last period back from the next poll, which the end-game check reads.
    await ownerPhone.page.waitForTimeout(2500);
    await ownerPhone.tap('管理');
    await ownerPhone.tap('结束游戏');
    await ownerPhone.pressDialogButton('确认结束', '确认');
    await ownerPhone.dismissDialog('成功', '房间状态已更新');
    await ownerPhone.dismissDialog('成功', '游戏已结束');
    assert.equal(String((await api.room(owner, roomId)).status), '2');
    console.log('one period played through; the room is ended');
  } catch (error) {
    // Leave a picture of every phone for the person who reads the failure.
    const failDir = path.join(REPO_ROOT, 'e2e', 'artifacts', 'game-screens');
    mkdirSync(failDir, { recursive: true });
    for (const context of browser.contexts()) {
      for (const [i, page] of context.pages().entries()) await page.screenshot({ path: path.join(failDir, `failed-${browser.contexts().indexOf(context)}-${i}.png`) }).catch(() => {});
    }
    throw error;
  } finally {
    await browser.close();
    await stopServer();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
