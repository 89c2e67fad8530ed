/*
 * Plays a two-round game to its end with the owner and the player on their own phones, while the
 * banker acts only through the API. Both phones sit in the room before round 1 is set up, because
 * each must see the result dialogs live. After round 2 their paths split: the player has to land
 * in the hall unaided, and the owner has to remain and close the game. The battle record is read
 * last and compared with what the server reports for the same room.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runJourney } from './journey';
import { normalise, sleep, unique, waitUntil } from './util';
import { closingLine, goBack, openHallFromHome, openSignedIn, tab, tapRoomButton } from './steps';

/**
 * Used for the room, for the first period and for the dialog waits, which allow 30 s on top: (12 +
 * 30) * 1000 = 42,000 ms.
 */
const BET_SECONDS = 12;

test('last round: the player is taken out, the owner stays and ends the game, the battle record lists the room', { timeout: 300_000 }, async () => {
  await runJourney('last-round', async (j) => {
    const owner = await j.api.newAccount(unique('own'));
    const banker = await j.api.newAccount(unique('bnk'));
    const player = await j.api.newAccount(unique('ply'));
    const clubName = unique('茶馆');
    const club = await j.api.clubWithMembers(owner, clubName, [
      { account: banker, balance: 5000 },
      { account: player, balance: 1000 },
    ]);
    // `totalRounds: 2` makes round 2 the last one; the dialog texts and the exit checks below
    // depend on it.
    const room = await j.api.createRoom(owner, {
      teahouseId: Number(club.teahouseId), roomName: unique('房'), totalRounds: 2, maxPlayers: 6,
      personalBetLimit: 1000, roundBetLimit: 5000, bankerThreshold: 0, rakeType: '1', rakeRate: 5,
      allowWatch: '0', betDuration: BET_SECONDS, treasureDuration: 30, drawDuration: 10,
    });
    const roomId = room.roomId ?? room.id;
    const roomName = room.roomName ?? room.name;

    const [ownerPhone, playerPhone] = await Promise.all([j.phone('owner'), j.phone('player')]);
    await Promise.all([openSignedIn(ownerPhone, owner), openSignedIn(playerPhone, player)]);
    await openHallFromHome(ownerPhone, clubName);
    await tapRoomButton(ownerPhone, roomName, '进入');
    await openHallFromHome(playerPhone, clubName);
    await tapRoomButton(playerPhone, roomName, '入座');

    // Round 1 is set up directly (banker and start are another journey's point); the player bets once.
    const first = await j.api.runningPeriod(owner, banker, roomId, BET_SECONDS);
    await j.api.call('POST', '/velmora/game/bet', {
      token: player.token,
      query: { periodId: String(first.periodId ?? first.id), playCode: 'in_tong', amount: 10 },
    });
    const round1 = '第1局 开奖结果';
    for (const p of [ownerPhone, playerPhone]) {
      const text = await p.expectDialog(round1, undefined, (BET_SECONDS + 30) * 1000);
      assert.ok(text.includes(normalise(closingLine(true))), `${p.label} after round 1: ${text}`);
    }
    await Promise.all([ownerPhone, playerPhone].map((p) => p.pressDialogButton(round1, '确定')));

    // Round 2 opens by the server itself or by the owner's "开始游戏", whichever the server expects.
    await waitUntil(
      async () => {
        const current = await j.api.currentPeriod(owner, roomId);
        // Only the server's period number ends the wait. After a tap the callback still returns
        // false, so the next pass has to confirm that round 2 exists.
        if (Number(current?.periodNo) === 2) return true;
        if ((await ownerPhone.text('开始游戏').count()) > 0) {
          await ownerPhone.tap('开始游戏');
          await ownerPhone.dismissDialog('成功');
        }
        return false;
      },
      30_000,
      'round 2 never started',
      1000,
    );

    const round2 = '第2局 开奖结果';
    const [, playerText] = await Promise.all([
      ownerPhone.expectDialog(round2, undefined, (BET_SECONDS + 30) * 1000),
      playerPhone.expectDialog(round2, undefined, (BET_SECONDS + 30) * 1000),
    ]);
    // The clock starts once both dialogs have been seen, and the screenshot below counts towards
    // the limit. If the shot takes 0.6 s and the hall appears 3.6 s later, `see` passes but
    // `outAfter` is 4.2 and the assertion fails.
    const shownAt = Date.now();
    assert.ok(playerText.includes(normalise(closingLine(false))), playerText);
    await playerPhone.shot('last-result');

    // Without touching the dialog the player is back in the hall within 4 s.
    await playerPhone.see('房间列表', 4_000);
    const outAfter = (Date.now() - shownAt) / 1000;
    assert.ok(outAfter <= 4, `the player left after ${outAfter.toFixed(1)} s`);
    // The dialog is still open over the hall. Confirming it late must not move the player
    // elsewhere, hence the pause and the second look.
    await playerPhone.pressDialogButton(round2, '确定');
    await sleep(1_000);
    await playerPhone.see('房间列表', 1_000);

    // The owner stays at the cleared table and ends the game.
    await ownerPhone.pressDialogButton(round2, '确定');
    // Waits as long as the player was given to leave, so an owner who was also taken out would be
    // noticed.
    await sleep(4_000);
    await ownerPhone.see('游戏房间');
    await ownerPhone.tap('管理');
    await ownerPhone.see('房间管理');
    await ownerPhone.tap('结束游戏');
    await ownerPhone.expectDialog('确认结束');
    await ownerPhone.pressDialogButton('确认结束', '确认');
    await ownerPhone.dismissDialog('成功', '房间状态已更新');
    await ownerPhone.dismissDialog('成功', '游戏已结束');
    assert.equal(String((await j.api.room(owner, roomId)).status), '2');

    // The player's battle record lists the room with the server's figures.
    const records = await j.api.battleRecord(player, club.teahouseId);
    const entry = records.find((r) => String(r.roomId) === String(roomId));
    assert.ok(entry, 'the server lists the room in the player\'s battle record');
    const profit = Number(entry.totalProfit ?? 0);
    await goBack(playerPhone);
    await tab(playerPhone, '我的').click();
    await playerPhone.tap('📊 历史战绩');
    await playerPhone.see('查看您参与过的游戏记录');
    await playerPhone.see(roomName);
    // `||` rather than `??`, so a `currentRound` of 0 also falls back to `totalRounds`.
    await playerPhone.seeInPage(`共 ${entry.currentRound || entry.totalRounds} 局`);
    // Only the plus sign is added by hand, as `toFixed` keeps the minus: 12.5 gives "+12.50", 0
    // gives "+0.00", -10 gives "-10.00".
    await playerPhone.see(`${profit >= 0 ? '+' : ''}${profit.toFixed(2)}`);
    await playerPhone.shot('battle-record');
    await playerPhone.tap(roomName);
    await playerPhone.see('开奖记录');
    await playerPhone.see('第 1 局');
    // Round 2 must be listed too, although the test places no bet for the player in it.
    await playerPhone.see('第 2 局');
    await playerPhone.shot('record-detail');
    await goBack(playerPhone);
  });
});
