import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';

import { runJourney } from './journey';
import { eventually, unique } from './util';
import { goBack, openHallFromHome, openSignedIn, readFromPage, seeHome, tab, tapRoomButton } from './steps';

const BET_SECONDS = 25;

test('the table speaks: a refused bet names its reason, a draw is checked on the phone, an approval reaches the home list', { timeout: 300_000 }, async () => {
  await runJourney('fair-table', async (j) => {
    const owner = await j.api.newAccount(unique('own'));
    // The banker's 1000 covers a 入古 of 300 (he loses 900 on 入), but not a 入串 of 300 beside it.
    const banker = await j.api.newAccount(unique('bnk'));
    const bettor = await j.api.newAccount(unique('bet'));
    const applicant = await j.api.newAccount(unique('new'));
    const clubName = unique('公平茶馆');
    const club = await j.api.clubWithMembers(owner, clubName, [
      { account: banker, balance: 1000 },
      { account: bettor, balance: 1000 },
    ]);
    const [bettorPhone, applicantPhone] = await Promise.all([j.phone('bettor'), j.phone('applicant')]);
    await Promise.all([openSignedIn(bettorPhone, bettor), openSignedIn(applicantPhone, applicant)]);

    // The applicant applies by number and finds the teahouse on his home list, pending, while he waits.
    await tab(applicantPhone, '茶馆').click();
    await applicantPhone.type('请输入茶馆号', club.teahouseNo);
    await applicantPhone.text('加入茶馆').last().click();
    await applicantPhone.dismissDialog('成功', '申请已提交，请等待馆主审核');
    await seeHome(applicantPhone);
    await applicantPhone.see('审核中');
    await applicantPhone.seeNo('您还没有加入任何茶馆');
    const [application] = await j.api.pendingApplications(owner, club.teahouseId);
    await j.api.approve(owner, club.teahouseId, application.memberId);
    // No page reload: coming back to the home tab is enough.
    await tab(applicantPhone, '我的').click();
    await tab(applicantPhone, '首页').click();
    await applicantPhone.see(clubName);
    await applicantPhone.see('共 1 个茶馆');
    await applicantPhone.seeNo('审核中');
    await applicantPhone.shot('home-after-approval');
    // A member's home counts the newcomer after a tap on the web's refresh bar (the pull gesture does nothing in a browser).
    await bettorPhone.see('3人');
    await bettorPhone.tap('🔄 刷新');
    await bettorPhone.see('4人');

    // A room of one period; the bettor sits down before it opens.
    const roomName = unique('公平房');
    await j.api.createRoom(owner, {
      teahouseId: club.teahouseId,
      roomName,
      totalRounds: 1,
      maxPlayers: 6,
      personalBetLimit: 0,
      roundBetLimit: 0,
      bankerThreshold: 1000,
      rakeType: '1',
      rakeRate: 0,
      allowWatch: '0',
      betDuration: BET_SECONDS,
      treasureDuration: 20,
      drawDuration: 5,
    });
    const room = (await j.api.rooms(owner, club.teahouseId)).find((r) => (r.roomName ?? r.name) === roomName);
    assert.ok(room, 'the server holds the room');
    const roomId = room.roomId ?? room.id;
    await openHallFromHome(bettorPhone, clubName);
    await bettorPhone.seeInPage('成员: 4人');
    await bettorPhone.shot('hall');
    await tapRoomButton(bettorPhone, roomName, '入座');
    const opened = await j.api.runningPeriod(owner, banker, roomId, BET_SECONDS);

    // The running period's commitment stands on the table before anyone bets.
    await bettorPhone.seeInPage(/倒计时: \d+秒/, 15_000);
    const shown = await readFromPage(bettorPhone, /本局承诺: ([0-9a-f]{16})…/);
    assert.equal(shown, String(opened.commitment).slice(0, 16), 'the table shows the server\'s commitment');

    // Two plays of 300: the banker's cover takes the first and refuses the second, and says why.
    await bettorPhone.type('请输入下注金额', '300');
    await bettorPhone.tap('入古');
    await bettorPhone.tap('入串');
    await bettorPhone.tap('下注 (2个)');
    await bettorPhone.see('确认下注');
    await bettorPhone.text('确认').last().click();
    await bettorPhone.expectDialog('部分成功', '成功 1 个，失败 1 个\n入串：庄家余额不足，无法接受该下注');
    await bettorPhone.shot('refused-bet');
    await bettorPhone.pressDialogButton('部分成功', '确定');
    const placed = await j.api.myBets(bettor, opened.periodId);
    assert.deepEqual(placed.map((b) => [b.playName, Number(b.betAmount)]), [['入古', 300]]);
    await bettorPhone.seeInPage('本局总投注: ¥300');
    await bettorPhone.shot('table');

    // Nobody chooses the draw: the server draws at random from the seed it committed to.
    const title = '第1局 开奖结果';
    await bettorPhone.expectDialog(title, undefined, (BET_SECONDS + 30) * 1000);
    await bettorPhone.pressDialogButton(title, '确定');
    await bettorPhone.see('房间列表', 15_000);
    await j.api.call('PUT', `/velmora/room/status/${roomId}`, { token: owner.token, query: { status: '2' } });

    // What the phone will check, checked here as the house rules tell a person to.
    const record = await eventually(
      () => j.api.roomGameRecord(bettor, roomId),
      (r) => (r?.periods ?? []).length === 1,
      15_000,
      'the room record lacks its period',
    );
    const [period] = record.periods;
    assert.equal(period.drawMode, 'random');
    assert.equal(createHash('sha256').update(period.seed).digest('hex'), period.commitment);
    assert.equal(period.commitment, opened.commitment, 'the commitment never changed');
    assert.equal((parseInt(period.seed.slice(0, 8), 16) % 4) + 1, Number(period.winningNumber));

    // The record detail shows the draw mode and verifies the seed in the browser.
    await goBack(bettorPhone);
    await tab(bettorPhone, '我的').click();
    await bettorPhone.tap('📊 历史战绩');
    await bettorPhone.see(roomName);
    await bettorPhone.tap(roomName);
    await bettorPhone.see('开奖记录');
    await bettorPhone.see('随机开奖');
    await bettorPhone.seeInPage(`本局承诺: ${shown}…`);
    await bettorPhone.tap('验证');
    await bettorPhone.see('验证通过');
    await bettorPhone.shot('record-verified');
  });
});
