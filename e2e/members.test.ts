/**
 * The owner's daily round on his member screens, against a real game server: three applicants
 * wait; he approves one on the review screen, credits 100.50 and debits 20 on the member list,
 * meets the server's refusal of a debit above the balance, reads the member's ledger, pays out
 * the rest, finds the member by part of his nickname and removes him, then opens the management
 * summary. Each step is checked against the server's figures.
 *
 * Its shots of the review, member list, removal and management screens are the ones
 * docs/screens/ shows (`node scripts/test-e2e.mjs --update-readme-shots`).
 *
 * Footgun: nothing in the app opens the management screen, and there are no links into the
 * app, so `openRoute` asks a mounted screen's own `navigation` (found through React's fiber
 * of a DOM node) to open the route, exactly as a button would.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiError } from './api';
import { runJourney } from './journey';
import type { Phone } from './phone';
import { normalise, unique, waitUntil } from './util';
import { cardWith, goBack, logInViaScreen } from './steps';

/** Opens a route through the navigation of whichever screen is mounted. */
async function openRoute(phone: Phone, route: string, params?: object): Promise<void> {
  const opened = await phone.page.evaluate(
    ({ route, params }) => {
      for (const el of Array.from(document.querySelectorAll('div')).reverse()) {
        const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
        let fiber = key ? (el as unknown as Record<string, any>)[key] : undefined;
        while (fiber) {
          const nav = fiber.memoizedProps?.navigation;
          if (nav && typeof nav.navigate === 'function') {
            nav.navigate(route, params);
            return true;
          }
          fiber = fiber.return;
        }
      }
      return false;
    },
    { route, params },
  );
  assert.ok(opened, `no mounted screen could open ${route}`);
}

/** Opens the operation sheet of a member card and confirms `amount`. */
async function walletOperation(phone: Phone, name: string, action: '上分' | '下分', amount: string): Promise<void> {
  await cardWith(phone, name, action).getByText(action, { exact: true }).click();
  await phone.type('请输入金额', amount);
  await phone.tap('确认');
}

test('the owner approves, credits, debits, is refused, reads the ledger, searches and removes a member', { timeout: 240_000 }, async () => {
  await runJourney('members', async (j) => {
    const api = j.api;
    // Set-up through the API: an owner, his teahouse, three applicants.
    const owner = await api.newAccount(unique('own'));
    const teahouse = await api.createTeahouse(owner, unique('清风茶馆'));
    const teahouseId = teahouse.teahouseId ?? teahouse.id;
    const teahouseName = teahouse.teahouseName ?? teahouse.name;
    const teahouseNo = String(teahouse.teahouseNo ?? teahouse.code);
    const people = [
      { username: unique('ming'), nickname: '小明同学' },
      { username: unique('hong'), nickname: '红红' },
      { username: unique('gang'), nickname: '阿刚' },
    ];
    const accounts = [];
    for (const p of people) {
      await api.register(p.username, 'secret123', p.nickname);
      const account = await api.login(p.username, 'secret123');
      await api.applyToJoin(account, teahouseNo);
      accounts.push(account);
    }
    const [ming, hong] = accounts;

    const phone = await j.phone('owner');
    await phone.open();
    await logInViaScreen(phone, owner);

    // Choosing the teahouse on the home list makes it the current one (the management
    // screen's owner test reads it) and opens its hall, whose owner buttons open the others.
    await phone.tap(teahouseName);
    await phone.see('房间列表');

    // Application review: three pending applicants; approve the first one.
    await phone.tap('✅ 审核(3)', 20_000);
    await phone.see('待审核申请: 3条');
    await phone.shot('application-review');
    const pending = await api.pendingApplications(owner, teahouseId);
    const first = pending.find((a) => a.userName === people[0].username);
    assert.ok(first, 'the first applicant is pending');
    await cardWith(phone, people[0].username, '通过').getByText('通过', { exact: true }).click();
    await phone.dismissDialog('成功', '已通过该申请');
    await phone.see('待审核申请: 2条');
    const second = (await api.pendingApplications(owner, teahouseId)).find((a) => a.userName === people[1].username);
    await api.approve(owner, teahouseId, second.memberId);
    await api.recharge(owner, teahouseId, hong.userId, 500, '开业赠送');
    await api.call('POST', `/velmora/teahouse/${teahouseId}/wallet/deduct`, { token: owner.token, query: { userId: hong.userId, amount: 50, remark: '' } });

    // Member list: credit 100.50, debit 20, then a debit the server refuses.
    await goBack(phone);
    await phone.tap('👥 我的用户');
    await phone.see('共 3 位成员');
    await walletOperation(phone, '小明同学', '上分', '100.50');
    await phone.dismissDialog('成功', '上分成功');
    await walletOperation(phone, '小明同学', '下分', '20');
    await phone.dismissDialog('成功', '下分成功');
    await phone.see('¥80.50');
    assert.equal(Number(await api.call('GET', `/velmora/teahouse/${teahouseId}/wallet/balance/${ming.userId}`, { token: owner.token })), 80.5);

    let refusal = '';
    try {
      await api.call('POST', `/velmora/teahouse/${teahouseId}/wallet/deduct`, { token: owner.token, query: { userId: ming.userId, amount: 1000, remark: '' } });
    } catch (err) {
      refusal = err instanceof ApiError ? err.msg : '';
    }
    assert.ok(refusal, 'the server refuses a debit above the balance');
    await walletOperation(phone, '小明同学', '下分', '1000');
    await phone.dismissDialog('错误', refusal);
    await phone.tap('取消');
    await phone.shot('member-list');

    // The ledger holds both operations; a tap on the card opens it.
    const ledger = await api.call<any[]>('GET', `/velmora/teahouse/${teahouseId}/wallet/transactions/${ming.userId}`, { token: owner.token });
    const types = ledger.map((e) => `${e.type}:${Number(e.amount)}`);
    assert.ok(types.includes('recharge:100.5') && types.includes('deduct:20'), `ledger entries ${types.join(', ')}`);
    await phone.tap('小明同学');
    await phone.see('钱包流水');
    await phone.seeInPage('100.50');
    await phone.seeInPage('20.00');
    await goBack(phone);
    await phone.see('共 3 位成员');
    // The server removes only a member whose wallet is empty: the owner pays out the rest first.
    await walletOperation(phone, '小明同学', '下分', '80.50');
    await phone.dismissDialog('成功', '下分成功');
    await waitUntil(
      async () => normalise(await cardWith(phone, '小明同学', '上分').innerText()).includes('¥0.00'),
      15_000,
      'the member list never showed the emptied wallet',
    );

    // Search by part of the nickname, then remove him.
    await phone.type('搜索用户账号、昵称...', '明同');
    await phone.seeInPage('共 3 位成员 (搜索结果: 1)');
    await cardWith(phone, '小明同学', '移除').getByText('移除', { exact: true }).click();
    await phone.see('⚠️ 警告');
    await phone.shot('member-remove');
    await phone.tap('确认移除');
    await phone.expectDialog('确认移除', '确定要将"小明同学"移出茶馆吗？');
    await phone.pressDialogButton('确认移除', '确认移除');
    await phone.dismissDialog('成功', '成员已移除');
    await phone.tap('清除');
    await phone.see('共 2 位成员');
    const left = await api.members(owner, teahouseId);
    assert.ok(!left.some((m) => String(m.userId) === ming.userId), 'the removed member is gone on the server');

    // The management summary of the current teahouse.
    await openRoute(phone, 'TeahouseManage');
    await phone.see('共 2 名成员');
    await phone.shot('member-manage');
  });
});
