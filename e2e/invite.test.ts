/*
 * Follows an invitation from the owner's hall to a submitted application, using real browser pages
 * against a fresh server. Accounts and the club are created through the API; the owner's page must
 * then show exactly the `expected` URL, and the other two phones navigate to that same string. The
 * guest starts without a session and has to log in on the way, while the second visitor is signed
 * in beforehand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runJourney } from './journey';
import { unique, waitUntil } from './util';
import { LOGIN, openHallFromHome, openSignedIn, seeLoginScreen } from './steps';

test('an invite: the owner shows the link, which opens the join screen with the number, signed in or after login', { timeout: 240_000 }, async () => {
  await runJourney('invite', async (j) => {
    const owner = await j.api.newAccount(unique('own'));
    const guest = await j.api.newAccount(unique('gst'));
    const member = await j.api.newAccount(unique('mem'));
    const clubName = unique('邀请茶馆');
    // The member list is empty, so neither `guest` nor `member` is added to the club here.
    const club = await j.api.clubWithMembers(owner, clubName, []);
    const expected = `${j.server.baseUrl}/join/${club.teahouseNo}`;

    const ownerPhone = await j.phone('owner');
    await openSignedIn(ownerPhone, owner);
    await openHallFromHome(ownerPhone, clubName);
    await ownerPhone.tap('📨 邀请');
    const link = ownerPhone.page.locator('[data-testid="invite-web-link"]');
    await link.waitFor({ state: 'visible' });
    assert.equal(await link.innerText(), expected, 'the hall offers the server\'s link');
    assert.equal(await ownerPhone.page.locator('[data-testid="invite-app-link"]').innerText(), `orvanta://join/${club.teahouseNo}`);
    assert.ok((await ownerPhone.page.locator('[data-testid="invite-qr"] svg').count()) === 1, 'the number as a QR code');
    await ownerPhone.shot('invite');

    // Signed out: the link asks for the login first, then opens the join screen with the number.
    const guestPhone = await j.phone('guest');
    await guestPhone.page.goto(expected);
    await seeLoginScreen(guestPhone);
    await guestPhone.type(LOGIN.username, guest.username);
    await guestPhone.type(LOGIN.password, guest.password);
    await guestPhone.tap(LOGIN.button);
    await guestPhone.dismissDialog('登录成功', '欢迎回来！');
    const field = guestPhone.field('请输入茶馆号').first();
    await field.waitFor({ state: 'visible' });
    // A visible field may still be empty, so its value is polled for up to 10 s. `inputValue()`
    // yields a string and the comparison is strict, so `teahouseNo` must be a string too.
    await waitUntil(async () => (await field.inputValue()) === club.teahouseNo, 10_000, 'the join screen lacks the invited number');
    await guestPhone.shot('join-from-link');
    await guestPhone.text('加入茶馆').last().click();
    await guestPhone.dismissDialog('成功', '申请已提交，请等待馆主审核');
    const pending = await j.api.pendingApplications(owner, club.teahouseId);
    // Comparing the whole list means a missing, duplicate or foreign application fails, not just a
    // wrong name.
    assert.deepEqual(pending.map((a: any) => a.userName), [guest.username], 'the application reached the owner');

    // Signed in already: the link opens the join screen straight away.
    const memberPhone = await j.phone('member');
    await openSignedIn(memberPhone, member);
    // `goto` loads the page anew, so the sign-in has to survive a full page load.
    await memberPhone.page.goto(expected);
    const memberField = memberPhone.field('请输入茶馆号').first();
    await memberField.waitFor({ state: 'visible' });
    await waitUntil(async () => (await memberField.inputValue()) === club.teahouseNo, 10_000, 'the signed-in join screen lacks the number');
  });
});
