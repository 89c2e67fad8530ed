/*
 * Walks one new user through the whole life of a session on a single phone: register, sign in,
 * reload, sign out, reload again. After the steps that should change the session, the screen is
 * compared with what the browser has stored. The API supplies the server's view, first the
 * account's id and at the end the refusal of the old token.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiError } from './api';
import { runJourney } from './journey';
import { unique } from './util';
import { LOGIN, seeHome, seeLoginScreen, storedSession, tab } from './steps';

test('a newcomer registers, signs in, survives a reload and signs out', { timeout: 180_000 }, async () => {
  await runJourney('newcomer', async (j) => {
    const username = unique('new');
    const password = 'secret123';
    const phone = await j.phone('newcomer');

    await phone.open();
    await seeLoginScreen(phone);
    await phone.see('Orvanta');
    await phone.shot('login');

    await phone.tap('还没有账号？立即注册');
    await phone.see('注册账号');
    await phone.type('用户名（至少3个字符）', username);
    await phone.type('昵称（可选）', '新人');
    await phone.type('密码（至少6个字符）', password);
    await phone.type('确认密码', password);
    await phone.shot('register');
    await phone.text('注册').last().click();
    await phone.dismissDialog('注册成功', '欢迎加入Orvanta平台！\n\n请使用您的账号登录', '去登录');
    await seeLoginScreen(phone);
    // Registration creates the account and nothing else: the browser holds no session yet.
    assert.deepEqual(await storedSession(phone), { token: null, user: null });
    // Signing in through the API shows that the server knows the new account, and gives the user
    // id that the stored user and the profile screen are compared with.
    const account = await j.api.login(username, password);

    await phone.type(LOGIN.username, username);
    await phone.type(LOGIN.password, password);
    await phone.tap(LOGIN.button);
    await phone.dismissDialog('登录成功', '欢迎回来！');
    await seeHome(phone);
    await phone.see('您还没有加入任何茶馆');
    await phone.seeInPage('共 0 个茶馆');
    await phone.shot('home');
    const session = await storedSession(phone);
    assert.ok(session.token, 'the token is kept in local storage');
    // Copied now because signing out empties the storage, and the last check still needs the
    // token.
    const token = JSON.parse(session.token).accessToken as string;
    assert.equal(JSON.parse(session.user ?? '{}').id, account.userId, 'the stored user is the server\'s account');

    await phone.page.reload();
    await seeHome(phone);
    // The count is taken at once, without waiting, so it means something only after the home
    // screen has appeared; on a page still loading it would be zero anyway.
    assert.equal(await phone.field(LOGIN.username).count(), 0, 'a reload keeps the user signed in');

    await tab(phone, '我的').click();
    await phone.see(username);
    await phone.seeInPage(`ID: ${account.userId}`);
    await phone.shot('profile');
    await phone.tap('退出登录');
    await phone.expectDialog('退出登录', '确定要退出登录吗？');
    await phone.pressDialogButton('退出登录', '确定');
    await phone.dismissDialog('成功', '已退出登录');
    await seeLoginScreen(phone);
    assert.deepEqual(await storedSession(phone), { token: null, user: null });

    // A fresh load has only the stored state to start from, so this shows that the sign-out holds
    // beyond the screen that was open.
    await phone.page.reload();
    await seeLoginScreen(phone);

    // Signing out also ends the token on the server, so a copied token is worth nothing.
    await assert.rejects(
      j.api.call('GET', '/app/user/getInfo', { token }),
      (err: unknown) => err instanceof ApiError && err.code === 401,
    );
  });
});
