/**
 * The newcomer's road of an owner and a guest, walked on the screens against a real game server:
 * an owner signs in, founds a teahouse through the form, sees it on the home tab, opens the
 * customer-service dialog, the platform notice and the hall, edits the announcement; a second
 * user applies through the join tab, is approved and finds the hall; both profiles show, and the
 * owner logs out.
 *
 * Its shots of the home tab, the founding and joining forms, the hall, the notice detail and the
 * profile are the ones docs/screens/ shows (`node scripts/test-e2e.mjs --update-readme-shots`).
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { runJourney } from './journey';
import { REPO_ROOT, unique } from './util';
import { goBack, LOGIN, logInViaScreen, tab } from './steps';

const TELEGRAM = `@${JSON.parse(readFileSync(path.join(REPO_ROOT, 'app.json'), 'utf8')).expo.extra.serviceContacts.telegram}`;

test('a teahouse founded through the form: home, contacts, notice, announcement, a member who joins, profiles and logout', { timeout: 240_000 }, async () => {
  await runJourney('teahouse', async (j) => {
    const noticeFile = path.join(tmpdir(), `${unique('notice')}.html`);
    writeFileSync(
      noticeFile,
      '<h1>春节活动</h1><p>活动期间每日登录即可领取<strong>钻石奖励</strong>，<em>名额有限</em>。</p>' +
        '<ul><li>活动时间：除夕至初七</li><li>奖励次日到账</li></ul><p>详情请咨询<a href="https://example.com">客服</a>。</p>',
    );
    const published = await j.server.admin('publish-notice', '--title', '春节活动开启，登录领取钻石奖励，名额有限先到先得', '--file', noticeFile, '--reason', '春节活动');
    assert.equal(published.code, 0, published.stderr);

    const owner = await j.api.newAccount(unique('owner'));
    const member = await j.api.newAccount(unique('guest'));
    const teahouseName = unique('清风').slice(0, 12);

    // The owner founds his teahouse through the form.
    const boss = await j.phone('owner');
    await boss.open();
    await logInViaScreen(boss, owner);
    await boss.see('您还没有加入任何茶馆');
    await boss.tap('+ 创建茶馆');
    await boss.type('请输入茶馆名称', teahouseName);
    await boss.shot('create-teahouse');
    await boss.tap('创建');
    const created = await boss.expectDialog('成功');
    assert.match(created, new RegExp(teahouseName));
    await boss.pressDialogButton('成功', '确定');

    // The home list loads once; a reload stands in for pull-to-refresh.
    await boss.page.reload();
    await boss.see(teahouseName);
    await boss.see('馆主');
    const [mine] = await j.api.myTeahouses(owner);
    const teahouseId = mine.teahouseId ?? mine.id;
    const teahouseNo = String(mine.teahouseNo ?? mine.code);
    await j.api.createRoom(owner, {
      teahouseId: Number(teahouseId), roomName: '一号桌', totalRounds: 10, maxPlayers: 6,
      personalBetLimit: 1000, roundBetLimit: 5000, bankerThreshold: 0, rakeType: '1', rakeRate: 5,
      allowWatch: '0', betDuration: 60, treasureDuration: 30, drawDuration: 10,
    });
    await j.api.createRoom(owner, {
      teahouseId: Number(teahouseId), roomName: '二号桌', totalRounds: 8, maxPlayers: 8,
      personalBetLimit: 500, roundBetLimit: 2000, bankerThreshold: 1000, rakeType: '2', rakeRate: 3, rakeTopN: 2,
      allowWatch: '0', betDuration: 60, treasureDuration: 30, drawDuration: 10,
    });
    await boss.see('共 1 个茶馆');
    await boss.shot('home');

    // The customer-service dialog shows both contacts; "取消" closes it.
    await boss.page.getByLabel('联系客服').filter({ visible: true }).first().click();
    await boss.see(TELEGRAM);
    await boss.shot('contact-dialog');
    await boss.text('取消').last().click();
    await boss.seeNo(TELEGRAM);

    // The notice banner opens the detail.
    await boss.page.getByText('春节活动开启', { exact: false }).filter({ visible: true }).first().click();
    await boss.see('春节活动');
    await boss.seeInPage('发布时间：');
    await boss.shot('notice-detail');
    await goBack(boss);

    // The hall: edit the announcement.
    await boss.tap(teahouseName);
    await boss.see('房间列表');
    await boss.see('一号桌');
    await boss.tap('编辑');
    await boss.type('请输入公告内容...', '欢迎各位茶友！每晚八点准时开局，请提前入座。');
    await boss.shot('announcement-editor');
    await boss.tap('保存');
    await boss.dismissDialog('成功', '公告已更新');
    await boss.see('欢迎各位茶友！每晚八点准时开局，请提前入座。');

    // A second user applies through the join tab and, once approved, finds the hall.
    const guest = await j.phone('guest');
    await guest.open();
    await logInViaScreen(guest, member);
    await tab(guest, '茶馆').click();
    await guest.type('请输入茶馆号', teahouseNo);
    await guest.shot('join-teahouse');
    // The home tab under this one holds a button of the same name.
    await guest.text('加入茶馆').last().click();
    await guest.dismissDialog('成功', '申请已提交，请等待馆主审核');
    await guest.see('选择一个茶馆开始游戏');

    // The owner's hall counts the application on its next refresh.
    await boss.see('✅ 审核(1)', 12_000);
    await boss.shot('hall');
    const [application] = await j.api.pendingApplications(owner, teahouseId);
    await j.api.approve(owner, teahouseId, application.memberId);

    await guest.page.reload();
    await guest.see(teahouseName);
    await guest.tap(teahouseName);
    await guest.see('房间列表');
    await guest.see('入座');
    await guest.seeNo('编辑');
    await goBack(guest);
    await tab(guest, '我的').click();
    await guest.see(member.username);
    await guest.see('点击进入茶馆大厅 ›');

    // The owner's profile, then logout.
    await goBack(boss);
    await tab(boss, '我的').click();
    await boss.see('💡 作为馆主，您可以创建和管理房间');
    await boss.shot('profile');
    await boss.tap('退出登录');
    await boss.pressDialogButton('退出登录', '确定');
    await boss.dismissDialog('成功', '已退出登录');
    await boss.field(LOGIN.username).first().waitFor({ state: 'visible' });
  });
});
