import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runJourney } from './journey';
import { money } from './util';
import { openHallFromHome, openSignedIn, tapRoomButton } from './steps';

// A bet whose request reaches the server but whose reply is lost on the way back (a phone on a
// mobile network that drops as the answer comes): the app sends it again with the same key, the
// server answers what it did the first time, and the player sees one bet and "下注成功".
test('a bet whose reply is dropped after the server placed it ends as one bet and "下注成功"', { timeout: 180_000 }, async () => {
  await runJourney('lost-reply', async (j) => {
    const owner = await j.api.newAccount('lost_owner');
    const banker = await j.api.newAccount('lost_banker');
    const player = await j.api.newAccount('lost_player');
    const clubName = '断线茶馆';
    const club = await j.api.clubWithMembers(owner, clubName, [
      { account: banker, balance: 5000 },
      { account: player, balance: 500 },
    ]);
    const room = await j.api.createRoom(owner, {
      teahouseId: Number(club.teahouseId), roomName: '断线房', totalRounds: 2, maxPlayers: 6,
      personalBetLimit: 1000, roundBetLimit: 5000, bankerThreshold: 0, rakeType: '1', rakeRate: 5,
      allowWatch: '0', betDuration: 300, treasureDuration: 30, drawDuration: 10,
    });
    const roomId = room.roomId ?? room.id;
    const period = await j.api.runningPeriod(owner, banker, roomId, 300);
    const periodId = period.periodId ?? period.id;

    const phone = await j.phone('player');
    await openSignedIn(phone, player);
    await openHallFromHome(phone, clubName);
    await tapRoomButton(phone, '断线房', '入座');
    await phone.seeInPage(/倒计时: \d+秒/, 20_000);
    await phone.seeInPage(`余额: ￥${money(500)}`, 20_000);

    // The first bet request goes through to the server; its reply is dropped on the way back.
    const sent: { key: string | undefined; answered: string }[] = [];
    await phone.page.route('**/velmora/game/bet?**', async (route) => {
      const key = route.request().headers()['idempotency-key'];
      const response = await route.fetch();
      sent.push({ key, answered: await response.text() });
      if (sent.length === 1) await route.abort('connectionreset');
      else await route.fulfill({ response });
    });

    await phone.type('请输入下注金额', '100');
    await phone.tap('龙同');
    await phone.tap('下注 (1个)');
    await phone.see('确认下注');
    await phone.text('确认').last().click();
    await phone.expectDialog('下注成功', '已成功下注 1 个玩法', 20_000);
    await phone.shot('after-lost-reply');
    await phone.pressDialogButton('下注成功', '确定');

    assert.equal(sent.length, 2, 'sent once more after the lost reply');
    assert.ok(sent[0]!.key, 'the bet carries an Idempotency-Key');
    assert.equal(sent[1]!.key, sent[0]!.key, 'the repeat carries the same key');
    assert.equal(JSON.parse(sent[1]!.answered).data.betId, JSON.parse(sent[0]!.answered).data.betId, 'the server answered its first bet again');
    const mine = await j.api.myBets(player, periodId);
    assert.deepEqual(mine.map((b) => [b.playName, Number(b.betAmount)]), [['龙同', 100]], 'one bet on the server');
    assert.equal(await j.api.walletBalance(player, club.teahouseId), 400, 'staked once');
    await phone.seeInPage(`余额: ￥${money(400)}`, 15_000);
    await phone.seeNo('下注失败');
  });
});
