/*
 * Drives one player's browser through four refused inputs: a wrong password, an unknown teahouse
 * number, a bet that is too small and one above the balance. For the first two the same kind of
 * call is repeated through the API, and the server's refusal text must appear in the dialog. The
 * two bets are checked against fixed texts instead, since they should not reach the server. After
 * the refusals, the stored session, the memberships, and finally the bets, balance and ledger are
 * read to show that nothing changed. The steps share one login, so their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiError } from './api';
import { runJourney } from './journey';
import { money, unique } from './util';
import { LOGIN, openHallFromHome, seeLoginScreen, storedSession, tab, tapRoomButton } from './steps';

/** The server's own refusal text for a call, so the screen is checked against what the server said. */
async function refusal(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (err) {
    // Only a refusal in an envelope counts as an answer; a network failure or a programming error
    // is rethrown and fails the journey.
    if (err instanceof ApiError) return err.msg;
    throw err;
  }
  // Stands outside the `try`, so the `catch` above cannot take it for a refusal.
  throw new Error('the server accepted a call the journey expects it to refuse');
}

test('bad input shows its Chinese message and changes nothing on the server', { timeout: 240_000 }, async () => {
  await runJourney('bad-input', async (j) => {
    const owner = await j.api.newAccount(unique('own'));
    const banker = await j.api.newAccount(unique('bnk'));
    const player = await j.api.newAccount(unique('ply'));
    const clubName = unique('茶馆');
    // The player's 50 sets up the later bets: 9 is affordable but under the minimum of 10, and 60
    // is over the balance.
    const club = await j.api.clubWithMembers(owner, clubName, [
      { account: banker, balance: 5000 },
      { account: player, balance: 50 },
    ]);
    const phone = await j.phone('player');

    // Wrong password: the server's refusal in the "登录失败" dialog, and no session anywhere.
    await phone.open();
    await seeLoginScreen(phone);
    await phone.type(LOGIN.username, player.username);
    await phone.type(LOGIN.password, 'wrong-password');
    await phone.tap(LOGIN.button);
    const loginText = await phone.expectDialog('登录失败');
    await phone.shot('wrong-password');
    const serverSays = await refusal(j.api.login(player.username, 'wrong-password-2'));
    // Asks for at least one Chinese character. It also rules out an empty text, which `includes`
    // on the next line would find in any dialog.
    assert.ok(/[\u4e00-\u9fff]/.test(serverSays), `the server's refusal is Chinese: ${serverSays}`);
    assert.ok(loginText.includes(serverSays), `the dialog "${loginText}" shows the server's "${serverSays}"`);
    await phone.pressDialogButton('登录失败', '确定');
    await seeLoginScreen(phone);
    assert.deepEqual(await storedSession(phone), { token: null, user: null });

    // A teahouse number that does not exist: "加入失败" with the server's text; no membership.
    await phone.type(LOGIN.password, player.password);
    // Only the password was typed again; the username is expected to be still in its field from
    // the first attempt.
    await phone.tap(LOGIN.button);
    await phone.dismissDialog('登录成功', '欢迎回来！');
    await tab(phone, '茶馆').click();
    await phone.see('输入茶馆号即可加入');
    const missingNo = '99999';
    // Guards the choice of number: had the server given 99999 to this club, the test would be
    // applying to a real teahouse.
    assert.notEqual(String(club.teahouseNo), missingNo);
    await phone.type('请输入茶馆号', missingNo);
    await phone.text('加入茶馆').last().click();
    const joinText = await phone.expectDialog('加入失败');
    await phone.shot('unknown-teahouse');
    // The banker repeats the application, so the player's own account makes no further call before
    // his memberships are compared.
    const joinRefusal = await refusal(j.api.applyToJoin(banker, missingNo));
    assert.ok(joinText.includes(joinRefusal), `the dialog "${joinText}" shows the server's "${joinRefusal}"`);
    await phone.pressDialogButton('加入失败', '确定');
    const clubs = await j.api.myTeahouses(player);
    assert.deepEqual(clubs.map((t) => String(t.teahouseId ?? t.id)), [String(club.teahouseId)], 'still a member of the one club only');

    // Bets the client must refuse before they reach the server: below 10 and above the balance.
    const room = await j.api.createRoom(owner, {
      teahouseId: Number(club.teahouseId), roomName: unique('房'), totalRounds: 2, maxPlayers: 6,
      personalBetLimit: 1000, roundBetLimit: 5000, bankerThreshold: 0, rakeType: '1', rakeRate: 5,
      allowWatch: '0', betDuration: 300, treasureDuration: 30, drawDuration: 10,
    });
    const roomId = room.roomId ?? room.id;
    // With 300 seconds of betting against a test timeout of 240, the period cannot run out while
    // the bets are being tried.
    const period = await j.api.runningPeriod(owner, banker, roomId, 300);
    const periodId = period.periodId ?? period.id;

    await tab(phone, '首页').click();
    await openHallFromHome(phone, clubName);
    await tapRoomButton(phone, room.roomName ?? room.name, '入座');
    await phone.seeInPage(/倒计时: \d+秒/, 20_000);
    await phone.seeInPage(`余额: ￥${money(50)}`, 20_000);

    await phone.type('请输入下注金额', '9');
    await phone.tap('龙同');
    await phone.tap('下注 (1个)');
    await phone.expectDialog('错误', '最小下注10元');
    await phone.shot('bet-below-minimum');
    await phone.pressDialogButton('错误', '确定');

    // The play chosen before stays selected, hence the button still counts one. 60 clears the
    // minimum of 10 and the room's limits of 1000 and 5000, which leaves the balance of 50 as the
    // rule it breaks.
    await phone.type('请输入下注金额', '60');
    await phone.tap('下注 (1个)');
    await phone.expectDialog('余额不足', `您的余额不足，需要￥${money(60)}，当前余额￥${money(50)}`);
    await phone.shot('bet-above-balance');
    await phone.pressDialogButton('余额不足', '确定');
    // Nothing reached the server: no bet in the period, balance and ledger as the owner left them.
    assert.deepEqual(await j.api.myBets(player, periodId), []);
    assert.equal(await j.api.walletBalance(player, club.teahouseId), 50);
    const entries = await j.api.myWalletEntries(player, club.teahouseId);
    // The single entry is the opening credit of 50; a bet that had been booked would add a second
    // one.
    assert.deepEqual(entries.map((e) => e.type), ['recharge']);
  });
});
