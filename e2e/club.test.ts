/*
 * Follows a teahouse from its founding to a player's first credit, with owner and player in
 * separate browsers. Only the two accounts are made through the API; founding, applying, approving
 * and crediting are done on the screens. After each of these the server is asked for its own
 * record, which supplies the next step's data or confirms what the dialog said. The steps form a
 * chain: the number from the founding feeds the application, and the approval makes the member who
 * is credited.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runJourney } from './journey';
import { money, normalise, unique, waitUntil } from './util';
import { cardWith, goBack, openHallFromHome, openSignedIn, seeHome, tab } from './steps';

test('an owner founds a teahouse, approves a player by review and credits him 5000', { timeout: 240_000 }, async () => {
  await runJourney('club', async (j) => {
    const owner = await j.api.newAccount(unique('own'));
    const player = await j.api.newAccount(unique('ply'));
    const ownerPhone = await j.phone('owner');
    const playerPhone = await j.phone('player');
    // The two sign-ins are independent of each other, so they run side by side; later steps
    // alternate between the phones and must wait.
    await Promise.all([openSignedIn(ownerPhone, owner), openSignedIn(playerPhone, player)]);

    // The owner founds the teahouse; the dialog names it with the number the server gave it.
    const name = unique('茶馆');
    await ownerPhone.tap('+ 创建茶馆');
    await ownerPhone.type('请输入茶馆名称', name);
    await ownerPhone.text('创建').last().click();
    const created = await ownerPhone.expectDialog('成功');
    // Read only after the success dialog has shown, when the teahouse exists and its number can be
    // compared with the dialog's text.
    const teahouse = await j.api.call('GET', '/velmora/teahouse/my', { token: owner.token });
    const teahouseId = teahouse.teahouseId ?? teahouse.id;
    const teahouseNo = String(teahouse.teahouseNo ?? teahouse.code);
    assert.equal(teahouse.teahouseName ?? teahouse.name, name);
    // The expected text goes through `normalise` because it is written with line breaks and is
    // compared with text read from the page.
    assert.ok(created.includes(normalise(`茶馆创建成功！\n茶馆名：${name}\n茶馆号：${teahouseNo}`)), created);
    await ownerPhone.pressDialogButton('成功', '确定');
    await seeHome(ownerPhone);

    // The player applies by number.
    await tab(playerPhone, '茶馆').click();
    await playerPhone.type('请输入茶馆号', teahouseNo);
    await playerPhone.text('加入茶馆').last().click();
    await playerPhone.dismissDialog('成功', '申请已提交，请等待馆主审核');
    await seeHome(playerPhone);
    const pending = await j.api.pendingApplications(owner, teahouseId);
    // Comparing the whole list proves two things: the application is there with status '0', and no
    // other is waiting.
    assert.deepEqual(pending.map((a) => [a.userName, a.status]), [[player.username, '0']]);

    // The owner approves in the review screen, reached from the hall's "✅ 审核(1)".
    await openHallFromHome(ownerPhone, name);
    await ownerPhone.seeInPage('✅ 审核(1)');
    await ownerPhone.shot('hall-owner');
    // Anchored at the start and without the count, so the match does not depend on how many
    // applications wait.
    await ownerPhone.tap(/^✅ 审核/);
    await ownerPhone.see('待审核');
    await ownerPhone.see(player.username);
    await ownerPhone.seeInPage('待审核申请: 1条');
    await ownerPhone.shot('review');
    await ownerPhone.tap('通过');
    await ownerPhone.dismissDialog('成功', '已通过该申请');
    const members = await j.api.members(owner, teahouseId);
    assert.ok(members.some((m) => String(m.userId) === player.userId), 'the player is a member now');
    // The decided entry offers no decision any more.
    await ownerPhone.seeNo('通过');

    // ... and credits 5000 from the member list.
    await goBack(ownerPhone);
    await ownerPhone.tap('👥 我的用户');
    // Two members are the owner and the player just approved.
    await ownerPhone.seeInPage('共 2 位成员');
    // The search is narrowed to the player's card first, so that the button pressed credits him
    // and not another member.
    const card = cardWith(ownerPhone, player.username, '上分');
    await card.getByText('上分', { exact: true }).click();
    await ownerPhone.type('请输入金额', '5000');
    await ownerPhone.type('请输入备注', '首充');
    await ownerPhone.shot('recharge');
    await ownerPhone.tap('确认');
    await ownerPhone.dismissDialog('成功', '上分成功');
    assert.equal(await j.api.walletBalance(player, teahouseId), 5000);
    // The server already has the 5000, but the list may redraw later. The card is looked up anew
    // on each try, so a redrawn one is found too.
    await waitUntil(
      async () => normalise(await cardWith(ownerPhone, player.username, '上分').innerText()).includes(`¥${money(5000)}`),
      15_000,
      'the member list never showed the new balance',
    );
    await ownerPhone.shot('members');

    // The player sees ¥5000.00 in the hall and the credit in his own ledger.
    await openHallFromHome(playerPhone, name);
    await playerPhone.seeInPage(`¥${money(5000)}`);
    await playerPhone.shot('hall-player');
    await playerPhone.tap('余额');
    await playerPhone.see('我的钱包');
    // Splitting off the first entry and requiring no others means the ledger holds exactly one: a
    // credit of 5000 that takes the balance from 0 to 5000.
    const [entry, ...others] = await j.api.myWalletEntries(player, teahouseId);
    assert.equal(others.length, 0);
    assert.equal(entry.type, 'recharge');
    assert.equal(Number(entry.amount), 5000);
    assert.equal(Number(entry.balanceBefore), 0);
    assert.equal(Number(entry.balanceAfter), 5000);
    await playerPhone.see('上分');
    // The expected texts are built from the server's entry, so the screen is held to the same
    // figures that were checked above.
    await playerPhone.seeInPage(`+¥${money(entry.amount)}`);
    await playerPhone.seeInPage(`变动前 ¥${money(entry.balanceBefore)}`);
    await playerPhone.seeInPage(`变动后 ¥${money(entry.balanceAfter)}`);
    await playerPhone.seeInPage(`备注: ${entry.remark}`);
    await playerPhone.shot('ledger');
  });
});
