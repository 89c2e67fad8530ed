import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runJourney } from './journey';
import { eventually, money, normalise } from './util';
import {
  bankerResultMessage,
  chooseBankerViaScreens,
  createRoomViaScreen,
  drawManually,
  historyBetTexts,
  openHallFromHome,
  openSignedIn,
  placeBets,
  playerResultMessage,
  tapRoomButton,
} from './steps';

const BET_SECONDS = 25;
// The server opens the next period on its own after this pause; this journey follows one period
// to its records, so the next one must not start (and bring its draw dialog) meanwhile.
const NEXT_PERIOD_DELAY_SECONDS = '90';

test('the road of one bet: room, banker, draw choice, two bets, settlement and every record agree', { timeout: 300_000 }, async () => {
  await runJourney('one-bet', async (j) => {
    // Readable names: this journey's screenshots are the README's (each journey has its own database).
    const owner = await j.api.newAccount('laowang');
    const banker = await j.api.newAccount('azhe');
    const bettor = await j.api.newAccount('xiaomei');
    const clubName = '清风茶馆';
    const club = await j.api.clubWithMembers(owner, clubName, [
      { account: banker, balance: 5000 },
      { account: bettor, balance: 1000 },
    ]);
    const [ownerPhone, bankerPhone, bettorPhone] = await Promise.all([j.phone('owner'), j.phone('banker'), j.phone('bettor')]);
    await Promise.all([openSignedIn(ownerPhone, owner), openSignedIn(bankerPhone, banker), openSignedIn(bettorPhone, bettor)]);

    // The owner opens a room with a short betting time.
    const roomName = '周末快乐局';
    await openHallFromHome(ownerPhone, clubName);
    await createRoomViaScreen(ownerPhone, { roomName, totalRounds: 3, betDuration: BET_SECONDS });
    await ownerPhone.see(roomName);
    // The owner's diamond badge follows the server's count (a room may cost diamonds).
    const diamonds = Number(await j.api.call('GET', '/app/diamond/balance', { token: owner.token }));
    await ownerPhone.seeInPage(`💎 ${diamonds}`, 10_000);
    await ownerPhone.shot('hall');
    const room = (await j.api.rooms(owner, club.teahouseId)).find((r) => (r.roomName ?? r.name) === roomName);
    assert.ok(room, 'the server holds the new room');
    assert.equal(Number(room.betDuration), BET_SECONDS);
    assert.equal(Number(room.totalRounds), 3);
    const roomId = room.roomId ?? room.id;

    // The owner enters; two players take seats.
    await tapRoomButton(ownerPhone, roomName, '进入');
    await Promise.all(
      [bankerPhone, bettorPhone].map(async (p) => {
        await openHallFromHome(p, clubName);
        await tapRoomButton(p, roomName, '入座');
      }),
    );
    await ownerPhone.seeInPage('玩家列表 (2/6)', 20_000);

    // One grabs and the server picks him at random; the owner starts period 1.
    await chooseBankerViaScreens(ownerPhone, bankerPhone, banker.username);
    await ownerPhone.tap('开始游戏');
    await ownerPhone.dismissDialog('成功', `第 1 局已开始，倒计时 ${BET_SECONDS} 秒！开始下注！`);

    // The banker names 2 (龙) while the other player bets 100 on two plays.
    await Promise.all([
      drawManually(bankerPhone, 2),
      (async () => {
        await bettorPhone.seeInPage(/倒计时: \d+秒/, 15_000);
        await placeBets(bettorPhone, 100, ['龙同', '入串']);
        await bettorPhone.seeInPage('本局总投注: ¥200');
        // The room refresh (every 5 s) brings the chosen banker to this table too.
        await bettorPhone.seeInPage(`🎰 庄家: ${banker.username}`, 10_000);
        await bettorPhone.shot('table');
      })(),
    ]);
    await ownerPhone.seeInPage('📊 本局玩家下注');
    await ownerPhone.shot('table-owner');

    // After the countdown everyone meets the result the server settled.
    const title = '第1局 开奖结果';
    const texts = await Promise.all([ownerPhone, bankerPhone, bettorPhone].map((p) => p.expectDialog(title, undefined, (BET_SECONDS + 30) * 1000)));
    const [settled] = await j.api.periodHistory(bettor, roomId, 10);
    assert.equal(String(settled.status), '2');
    assert.equal(Number(settled.periodNo), 1);
    assert.equal(Number(settled.winningNumber), 2, 'the banker\'s manual number was drawn');
    const periodId = settled.periodId ?? settled.id;
    const myBets = await j.api.myBets(bettor, periodId);
    assert.deepEqual(myBets.map((b) => [b.playName, Number(b.betAmount)]).sort(), [['入串', 100], ['龙同', 100]]);
    assert.equal(Number(settled.totalBet), 200);
    const hasNext = true;
    assert.ok(texts[2].includes(normalise(playerResultMessage(settled, myBets, hasNext))), `bettor saw: ${texts[2]}`);
    for (const t of texts.slice(0, 2)) assert.ok(t.includes(normalise(bankerResultMessage(settled, hasNext))), `banker dialog read: ${t}`);
    await bettorPhone.shot('result');
    await Promise.all([ownerPhone, bankerPhone, bettorPhone].map((p) => p.pressDialogButton(title, '确定')));

    // Balances: the server's ledger explains each balance, and the screen shows it.
    const bettorBalance = await j.api.walletBalance(bettor, club.teahouseId);
    const bankerBalance = await j.api.walletBalance(banker, club.teahouseId);
    const won = myBets.filter((b) => String(b.status) === '1').reduce((s, b) => s + Number(b.winAmount) + Number(b.betAmount), 0);
    const refunded = myBets.filter((b) => String(b.status) === '3').reduce((s, b) => s + Number(b.betAmount), 0);
    assert.equal(money(bettorBalance), money(1000 - 200 + won + refunded));
    assert.equal(money(bankerBalance), money(5000 + Number(settled.bankerProfit)), 'the banker\'s balance moved by his settled profit');
    await bettorPhone.seeInPage(`余额: ￥${money(bettorBalance)}`, 15_000);

    // The room's history entry with the bettor's bets.
    await bettorPhone.see('📜 历史开奖记录', 15_000);
    await bettorPhone.seeInPage(`开奖: 2 (龙)`);
    await bettorPhone.seeInPage(`总投注: ￥${money(settled.totalBet)}`);
    await bettorPhone.tap('第1局');
    await bettorPhone.see('我的下注记录');
    for (const bet of myBets) {
      const { status, result } = historyBetTexts(bet);
      await bettorPhone.see(bet.playName);
      await bettorPhone.see(status);
      await bettorPhone.seeInPage(`￥${money(bet.betAmount)}`);
      await bettorPhone.see(result);
    }
    await bettorPhone.shot('history');

    // The game record of the room holds the same period and bets.
    const record = await j.api.roomGameRecord(bettor, roomId);
    const recorded = (record.periods ?? []).find((p: any) => String(p.periodId ?? p.id) === String(periodId));
    assert.ok(recorded, 'the room record lists the settled period');
    assert.equal(money(recorded.totalBet), money(settled.totalBet));
    assert.equal(money(recorded.bankerProfit), money(settled.bankerProfit));
    assert.deepEqual(
      (recorded.bets ?? []).map((b: any) => [b.playName, money(b.betAmount), String(b.status), money(b.winAmount ?? 0)]).sort(),
      myBets.map((b) => [b.playName, money(b.betAmount), String(b.status), money(b.winAmount ?? 0)]).sort(),
    );

    // The bettor's wallet ledger: one line per server entry, each with its sign and amount.
    await bettorPhone.tap('退出房间');
    await bettorPhone.see('房间列表');
    await bettorPhone.tap('余额');
    await bettorPhone.see('我的钱包');
    const entries = await eventually(
      () => j.api.myWalletEntries(bettor, club.teahouseId),
      (list) => list.length >= 3,
      10_000,
      'the ledger lacks the bet entries',
    );
    const last = entries.reduce((a, b) => (Number(a.id) > Number(b.id) ? a : b));
    assert.equal(money(last.balanceAfter), money(bettorBalance), 'the newest ledger entry ends at the balance');
    assert.equal(entries.filter((e) => e.type === 'bet').length, 2);
    const ledgerText = await bettorPhone.pageText();
    for (const e of entries) {
      const plus = ['recharge', 'win', 'refund', 'bankerwin'].includes(e.type);
      const line = `${plus ? '+' : '-'}¥${money(Math.abs(Number(e.amount)))}`;
      assert.ok(ledgerText.includes(line), `the ledger shows ${line}`);
    }
    await bettorPhone.shot('ledger');
  }, { NEXT_PERIOD_DELAY_SECONDS });
});
