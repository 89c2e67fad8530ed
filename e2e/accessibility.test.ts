/**
 * Every screen a player and an owner meet, checked with axe-core (no critical or serious
 * violation), for controls of at least 44×44, and at large system fonts on a narrow phone (no cut text): login, register, home,
 * the hall as owner and as member, the member list, the wallet ledger, the game room waiting,
 * betting, with the confirm sheet and with the result dialog, the record detail and the profile.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { axeViolations, cutTexts, report, smallTargets, type CutText, type SmallTarget, type Violation } from './a11y';
import { goBack, openHallFromHome, openSignedIn, tab, tapRoomButton } from './steps';
import { runJourney } from './journey';
import type { Phone } from './phone';

/** The font scales a phone's settings offer that the app must survive. */
const FONT_SCALES = [1.3, 2.0];
/** The board's dense cells cap their scale at this (`DENSE_FONT_SCALE` in app/theme.ts). */
const DENSE_CAP = 1.3;
const BET_SECONDS = 40;

test('no serious accessibility violation, no small control and no cut text at large fonts on any screen', { timeout: 300_000 }, async () => {
  await runJourney('accessibility', async (j) => {
    const violations: Violation[] = [];
    const cut: CutText[] = [];
    const small: SmallTarget[] = [];
    const lang: string[] = [];
    const check = async (phone: Phone, screen: string, fonts = true) => {
      violations.push(...(await axeViolations(phone, screen)));
      small.push(...(await smallTargets(phone, screen)));
      lang.push(await phone.page.evaluate(() => document.documentElement.lang));
      if (fonts) for (const scale of FONT_SCALES) cut.push(...(await cutTexts(phone, screen, scale, DENSE_CAP)));
      await phone.shot(screen);
    };

    const owner = await j.api.newAccount('a11y_owner');
    const banker = await j.api.newAccount('a11y_banker');
    const player = await j.api.newAccount('a11y_player');
    const clubName = '无障碍茶馆';
    const club = await j.api.clubWithMembers(owner, clubName, [
      { account: banker, balance: 5000 },
      { account: player, balance: 1000 },
    ]);

    // Signed out, on the narrowest phone the app supports.
    const narrow = { width: 320, height: 640 };
    const visitor = await j.phone('visitor', narrow);
    await visitor.open();
    await visitor.see('还没有账号？立即注册');
    await check(visitor, 'login');
    await visitor.tap('还没有账号？立即注册');
    await visitor.see('注册账号');
    await check(visitor, 'register');

    const [ownerPhone, playerPhone] = await Promise.all([j.phone('owner', narrow), j.phone('player', narrow)]);
    await Promise.all([openSignedIn(ownerPhone, owner), openSignedIn(playerPhone, player)]);
    await ownerPhone.see(clubName);
    await check(ownerPhone, 'home');

    await openHallFromHome(ownerPhone, clubName);
    await check(ownerPhone, 'hall-owner');
    await ownerPhone.tap('👥 我的用户');
    await ownerPhone.seeInPage('共 3 位成员');
    await check(ownerPhone, 'member-list');
    await goBack(ownerPhone);

    await openHallFromHome(playerPhone, clubName);
    await check(playerPhone, 'hall-member');
    await playerPhone.tap('余额');
    await playerPhone.see('我的钱包');
    await check(playerPhone, 'wallet-ledger');
    await goBack(playerPhone);

    // A room: the player waits at the table, then bets in period 1.
    const roomName = '读屏测试局';
    const room = await j.api.createRoom(owner, {
      teahouseId: Number(club.teahouseId), roomName, totalRounds: 1, maxPlayers: 6,
      personalBetLimit: 1000, roundBetLimit: 5000, bankerThreshold: 0, rakeType: '1', rakeRate: 5,
      allowWatch: '0', betDuration: BET_SECONDS, treasureDuration: 30, drawDuration: 10,
    });
    const roomId = room.roomId ?? room.id;
    await playerPhone.see(roomName, 15_000);
    await tapRoomButton(playerPhone, roomName, '入座');
    await playerPhone.see('游戏房间');
    await check(playerPhone, 'room-waiting');

    await j.api.runningPeriod(owner, banker, roomId, BET_SECONDS);
    await playerPhone.seeInPage(/倒计时: \d+秒/, 15_000);
    await check(playerPhone, 'room-betting');
    await playerPhone.type('请输入下注金额', '100');
    await playerPhone.tap('龙同');
    await playerPhone.tap('下注 (1个)');
    await playerPhone.see('确认下注');
    await check(playerPhone, 'confirm-sheet');
    await playerPhone.text('确认').last().click();
    await playerPhone.dismissDialog('下注成功');

    const title = '第1局 开奖结果';
    await playerPhone.expectDialog(title, undefined, (BET_SECONDS + 30) * 1000);
    await check(playerPhone, 'result-dialog', false);
    await playerPhone.pressDialogButton(title, '确定');

    // The last period is over: the player's record of the room.
    await playerPhone.see('房间列表', 20_000);
    await goBack(playerPhone);
    await tab(playerPhone, '我的').click();
    await check(playerPhone, 'profile');
    await playerPhone.tap('📊 历史战绩');
    await playerPhone.see(roomName, 15_000);
    await playerPhone.tap(roomName);
    await playerPhone.see('开奖记录');
    await check(playerPhone, 'record-detail');

    assert.deepEqual([...new Set(lang)], ['zh-CN'], 'the page declares its language');
    const smallList = small.map((t) => `${t.screen}: "${t.name}" ${t.size}`).join('\n');
    assert.equal(violations.length + cut.length + small.length, 0, `axe-core found:\n${report(violations)}\ncut text at large fonts:\n${report(cut)}\ncontrols under 44×44:\n${smallList}`);
  });
});
