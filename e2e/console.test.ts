import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Account, Api } from './api';
import { DESKTOP_VIEWPORT } from './browser';
import { runJourney, type Journey } from './journey';
import type { Phone } from './phone';
import { unique, waitUntil } from './util';
import { openHallFromHome, openSignedIn } from './steps';

const ADMIN = { username: unique('boss'), password: 'admin-pass-2026' };
const SUPPORT = { username: unique('kefu'), password: 'support-pass-2026' };
const GRANT = 500;
const GRANT_REASON = '新馆开业活动赠送';
const BET_SECONDS = 5;

/** Every list page of the console, with a text its loaded rows show in this journey. */
function listPages(seen: { owner: string; club: string }): { path: string; shot: string; ready: string }[] {
  return [
    { path: '/console/users', shot: 'users', ready: seen.owner },
    { path: '/console/teahouses', shot: 'teahouses', ready: seen.club },
    { path: '/console/wallet-entries', shot: 'wallet-entries', ready: '开局上分' },
    { path: '/console/diamond-logs', shot: 'diamond-logs', ready: GRANT_REASON },
    { path: '/console/periods', shot: 'periods', ready: '已结算' },
    { path: '/console/rake', shot: 'rake', ready: '¥' },
    { path: '/console/notices', shot: 'notices', ready: '春节活动' },
    { path: '/console/operators', shot: 'operators', ready: SUPPORT.username },
    { path: '/console/audit', shot: 'audit', ready: GRANT_REASON },
  ];
}

/** A desk (desktop-sized browser) signed in to the console. */
async function consoleLogin(j: Journey, label: string, who: { username: string; password: string }): Promise<Phone> {
  const desk = await j.phone(label, DESKTOP_VIEWPORT);
  await desk.page.goto(`${j.server.baseUrl}/console/`);
  // The console first checks the stored session, then routes to its login page.
  await desk.page.waitForURL(/\/console\/login$/);
  const nameField = desk.page.locator('input[name="username"]');
  // Polled rather than awaited with waitFor, which missed the field as the login page mounted.
  await waitUntil(async () => (await nameField.count()) === 1 && (await nameField.isVisible()), 30_000, 'the console login page did not show', 1000);
  if (label === 'admin') await desk.shot('console-login');
  await desk.page.locator('input[name="username"]').fill(who.username);
  await desk.page.locator('input[name="password"]').fill(who.password);
  await desk.page.getByRole('button', { name: '登录' }).click();
  await desk.seeInPage('用户总数');
  return desk;
}

/** Opens a console page by its address and waits until its list (or figures) have loaded. */
async function openPage(desk: Phone, path: string, ready: string): Promise<void> {
  await desk.page.goto(desk.journey.server.baseUrl + path);
  await desk.seeInPage(ready);
  await desk.page.locator('.MuiLinearProgress-root, [role="progressbar"]').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {});
}

/**
 * Playwright's trace recorder injects a script into every frame; the notice preview's sandbox
 * blocks it and Chromium says so. A person's browser injects nothing there.
 */
function notTraceNoise(error: string): boolean {
  return !error.includes("Blocked script execution in 'about:srcdoc'");
}

/** The console session token kept in the browser. */
async function consoleToken(desk: Phone): Promise<string> {
  const raw = await desk.page.evaluate(() => localStorage.getItem('orvanta_console_session'));
  assert.ok(raw, 'the console keeps its session in local storage');
  return JSON.parse(raw).token as string;
}

/** One period played through the API, so that the ledgers, periods and rake have rows. */
async function playOnePeriod(api: Api, owner: Account, teahouseId: string): Promise<void> {
  const banker = await api.newAccount(unique('bnk'));
  const player = await api.newAccount(unique('ply'));
  const club = await api.call('GET', '/velmora/teahouse/my', { token: owner.token });
  for (const [who, balance] of [[banker, 5000], [player, 2000]] as const) {
    await api.applyToJoin(who, String(club.teahouseNo ?? club.code));
    const pending = await api.pendingApplications(owner, teahouseId);
    const mine = pending.find((a) => String(a.userId) === who.userId);
    await api.approve(owner, teahouseId, mine.memberId);
    await api.recharge(owner, teahouseId, who.userId, balance, '开局上分');
  }
  const room = await api.createRoom(owner, {
    teahouseId: Number(teahouseId), roomName: unique('周末局'), totalRounds: 1, maxPlayers: 6,
    personalBetLimit: 1000, roundBetLimit: 5000, bankerThreshold: 0, rakeType: '1', rakeRate: 5,
    allowWatch: '0', betDuration: BET_SECONDS, treasureDuration: 30, drawDuration: 10,
  });
  const roomId = String(room.roomId ?? room.id);
  await api.roomAction(player, 'join/player', roomId);
  const period = await api.runningPeriod(owner, banker, roomId, BET_SECONDS);
  const periodId = String(period.periodId ?? period.id);
  await api.call('POST', `/velmora/game/period/draw-choice/${periodId}`, { token: banker.token, query: { drawMode: 'manual', winningNumber: 2 } });
  await api.call('POST', '/velmora/game/bet', { token: player.token, query: { periodId, playCode: 'dragon_tong', amount: 100 } });
  await api.call('POST', '/velmora/game/bet', { token: player.token, query: { periodId, playCode: 'out_gu', amount: 20 } });
  await waitUntil(
    async () => (await api.periodHistory(owner, roomId, 5)).some((p) => String(p.status) === '2'),
    (BET_SECONDS + 40) * 1000,
    'the period never settled',
    500,
  );
}

test('an admin grants diamonds that the owner sees in the app; support reads but cannot grant', { timeout: 300_000 }, async () => {
  await runJourney('console', async (j) => {
    // The first operator comes from the command line, as on a fresh installation.
    const created = await j.server.adminWithInput(`${ADMIN.password}\n`, 'create-operator', ADMIN.username, '--role', 'admin');
    assert.equal(created.code, 0, `create-operator failed:\n${created.stdout}\n${created.stderr}`);

    // An owner with a teahouse (through the app's API), and one played period.
    const owner = await j.api.newAccount(unique('own'));
    const clubName = unique('清风茶馆');
    const teahouse = await j.api.createTeahouse(owner, clubName);
    const teahouseId = String(teahouse.teahouseId ?? teahouse.id);
    await playOnePeriod(j.api, owner, teahouseId);
    const diamondsBefore = Number(await j.api.call('GET', '/app/diamond/balance', { token: owner.token }));

    const admin = await consoleLogin(j, 'admin', ADMIN);

    // The admin creates a support operator.
    await openPage(admin, '/console/operators', ADMIN.username);
    await admin.page.getByRole('link', { name: '新建后台账号' }).click();
    await admin.page.locator('input[name="username"]').fill(SUPPORT.username);
    await admin.page.locator('input[name="password"]').fill(SUPPORT.password);
    await admin.page.getByLabel('操作原因').fill('新同事入职');
    await admin.shot('console-operator-create');
    await admin.page.getByRole('button', { name: '保存' }).click();
    await admin.seeInPage(SUPPORT.username);
    await admin.seeInPage('客服');

    // He finds the owner by name and grants diamonds with a reason.
    await openPage(admin, '/console/users', owner.username);
    await admin.page.getByPlaceholder('用户名、昵称或ID').fill(owner.username);
    await waitUntil(async () => (await admin.page.locator('tbody tr').count()) === 1, 10_000, 'the search did not narrow the list to the owner');
    // The export carries the list's filter: the header and the owner's row only.
    const [download] = await Promise.all([admin.page.waitForEvent('download'), admin.page.getByRole('button', { name: '导出 CSV' }).click()]);
    assert.match(download.suggestedFilename(), /^users-\d{8}\.csv$/);
    const csv = readFileSync(await download.path(), 'utf8');
    assert.ok(csv.startsWith('\uFEFF'), 'the CSV starts with a BOM for spreadsheets');
    const csvLines = csv.trim().split(/\r?\n/);
    assert.equal(csvLines.length, 2, csv);
    assert.match(csvLines[1], new RegExp(owner.username));
    await admin.page.locator('tbody tr').filter({ hasText: owner.username }).click();
    await admin.seeInPage('钻石余额');
    await admin.page.getByRole('button', { name: '发放 / 收回钻石' }).click();
    const dialog = admin.page.getByRole('dialog');
    await dialog.getByLabel('钻石数量').fill(String(GRANT));
    // A blank reason is refused before anything is sent.
    await dialog.getByRole('button', { name: '确认' }).click();
    await admin.seeInPage('请填写操作原因');
    await dialog.getByLabel('操作原因').fill(GRANT_REASON);
    await admin.page.getByText('表单填写有误，请检查').waitFor({ state: 'detached' });
    await admin.shot('console-grant-diamonds');
    // An impatient double click grants once: the button holds while the request runs.
    await dialog.getByRole('button', { name: '确认' }).dblclick();
    await admin.seeInPage('钻石已更新');
    await dialog.waitFor({ state: 'detached' });
    await admin.page.waitForTimeout(500);
    const grants = await fetch(`${j.server.baseUrl}/console/api/diamond-logs?userId=${owner.userId}&type=grant`, {
      headers: { authorization: `Bearer ${await consoleToken(admin)}` },
    });
    assert.equal((await grants.json()).data.total, 1, 'one confirmation, one grant');
    const expected = diamondsBefore + GRANT;
    await admin.seeInPage(`钻石余额 ${expected}`);
    await admin.shot('console-user');
    assert.equal(Number(await j.api.call('GET', '/app/diamond/balance', { token: owner.token })), expected);

    // The teahouse page: wallets with their balance checks.
    await openPage(admin, `/console/teahouses/${teahouseId}/show/wallets`, '账目相符');
    assert.equal(await admin.page.getByText('账目不符').count(), 0, 'every wallet of a fresh teahouse balances');
    await admin.shot('console-teahouse');

    // A notice, published with its preview.
    await openPage(admin, '/console/notices/create', '手机端预览');
    await admin.page.getByLabel('标题').fill('春节活动');
    await admin.page.getByLabel('内容（HTML）').fill('<h2>春节活动</h2><p>活动期间新开茶馆赠送<strong>500</strong>钻石。</p><ul><li>1月20日起</li><li>详情请联系客服</li></ul>');
    await admin.page.frameLocator('iframe[title="公告预览"]').getByText('活动期间新开茶馆赠送').waitFor();
    await admin.page.getByLabel('操作原因').fill('春节活动上线');
    await admin.shot('console-notice-create');
    await admin.page.getByRole('button', { name: '保存' }).click();
    await admin.seeInPage('发布公告');
    await admin.seeInPage('春节活动');

    // Every page loads with its rows, and the audit log shows the grant with its reason.
    await openPage(admin, '/console/', '用户总数');
    await admin.shot('console-overview');
    for (const page of listPages({ owner: owner.username, club: clubName })) {
      await openPage(admin, page.path, page.ready);
      await admin.shot(`console-${page.shot}`);
    }
    await openPage(admin, '/console/audit', GRANT_REASON);
    const grantRow = admin.page.locator('tbody tr').filter({ hasText: GRANT_REASON });
    assert.match(await grantRow.first().innerText(), /发放钻石/);

    // The owner opens the app and sees the new balance.
    const ownerPhone = await j.phone('owner');
    await openSignedIn(ownerPhone, owner);
    await openHallFromHome(ownerPhone, clubName);
    await ownerPhone.seeInPage(`💎 ${expected}`);
    await ownerPhone.shot('hall-diamonds');

    // The support operator reads everything but has no write button, and a grant is refused.
    const support = await consoleLogin(j, 'support', SUPPORT);
    await openPage(support, '/console/audit', GRANT_REASON);
    await support.shot('console-audit-support');
    // Reading includes exporting.
    const [auditCsv] = await Promise.all([support.page.waitForEvent('download'), support.page.getByRole('button', { name: '导出 CSV' }).click()]);
    assert.match(auditCsv.suggestedFilename(), /^audit-\d{8}\.csv$/);
    assert.match(readFileSync(await auditCsv.path(), 'utf8'), new RegExp(GRANT_REASON));
    assert.equal(await support.page.getByRole('menuitem', { name: '后台账号' }).count(), 0, 'support sees no operators page');
    await openPage(support, '/console/diamond-logs', GRANT_REASON);
    assert.equal(await support.page.getByRole('button', { name: '发放 / 收回钻石' }).count(), 0);
    await openPage(support, `/console/users/${owner.userId}/show`, '钻石余额');
    for (const name of ['发放 / 收回钻石', '注销登录', '停用账号']) {
      assert.equal(await support.page.getByRole('button', { name }).count(), 0, `support sees "${name}"`);
    }
    await openPage(support, '/console/notices', '春节活动');
    assert.equal(await support.page.getByRole('link', { name: '发布公告' }).count(), 0);
    const token = await consoleToken(support);
    const refused = await fetch(`${j.server.baseUrl}/console/api/diamonds`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ userId: Number(owner.userId), amount: 1, reason: '越权尝试' }),
    });
    assert.equal(refused.status, 403);
    assert.equal((await refused.json()).msg, '权限不足：该操作需要管理员权限');
    assert.equal(Number(await j.api.call('GET', '/app/diamond/balance', { token: owner.token })), expected, 'the refused grant changed nothing');

    for (const desk of [admin, support]) assert.deepEqual(desk.errors.filter(notTraceNoise), [], `${desk.label}'s console logged errors`);
  });
});
