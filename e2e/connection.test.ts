/*
 * Checks that the room screen stops asking the server while its page is hidden or its network is
 * gone, and catches up when either ends. A listener on the page records each app request with its
 * time, and the test counts those that fall after a chosen moment. In both halves the owner
 * credits the player during the silence, so only a fresh reload can show the new balance: 300,
 * then 500, then 600. The second half builds on the first one's balance, so they cannot be
 * swapped.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runJourney } from './journey';
import type { Phone } from './phone';
import { money, sleep, unique, waitUntil } from './util';
import { openHallFromHome, openSignedIn, tapRoomButton } from './steps';

/** The page going to the background the way a phone's browser does it: hidden, with the event. */
async function setPageHidden(phone: Phone, hidden: boolean): Promise<void> {
  // A script as text: tsx would wrap a function's inner arrows in a helper the page lacks.
  await phone.page.evaluate(`(() => {
    const hidden = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return hidden ? 'hidden' : 'visible'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return hidden; } });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** Counts the app's requests to the server by path (query left out). */
function requestCounter(phone: Phone) {
  // Shared by the listener and both returned functions; it only grows, so callers pass a start
  // time to look at one stretch.
  const seen: { path: string; at: number }[] = [];
  phone.page.on('request', (req) => {
    const url = new URL(req.url());
    // Keeps the two API prefixes only; scripts, images and other page loads would otherwise break
    // the checks for silence.
    if (url.pathname.startsWith('/velmora/') || url.pathname.startsWith('/app/')) seen.push({ path: url.pathname, at: Date.now() });
  });
  return {
    since: (t: number) => seen.filter((r) => r.at >= t),
    // The path must match in full, and a request made in the same millisecond as `since` is
    // counted.
    count: (path: string, since = 0) => seen.filter((r) => r.at >= since && r.path === path).length,
  };
}

test('a room left in the background and a network taken away: polls stop, and resume with a refresh', { timeout: 240_000 }, async () => {
  await runJourney('connection', async (j) => {
    const owner = await j.api.newAccount(unique('own'));
    const banker = await j.api.newAccount(unique('bnk'));
    const player = await j.api.newAccount(unique('ply'));
    const clubName = unique('茶馆');
    const club = await j.api.clubWithMembers(owner, clubName, [
      { account: banker, balance: 5000 },
      { account: player, balance: 300 },
    ]);
    const room = await j.api.createRoom(owner, {
      teahouseId: Number(club.teahouseId), roomName: unique('房'), totalRounds: 2, maxPlayers: 6,
      personalBetLimit: 1000, roundBetLimit: 5000, bankerThreshold: 0, rakeType: '1', rakeRate: 5,
      allowWatch: '0', betDuration: 300, treasureDuration: 30, drawDuration: 10,
    });
    const roomId = room.roomId ?? room.id;
    // The 300 seconds of betting outlast the test's 240-second timeout, so the countdown is still
    // running at each check.
    await j.api.runningPeriod(owner, banker, roomId, 300);

    const phone = await j.phone('player');
    // Attached before the app is opened, because requests made earlier than the listener would go
    // unrecorded.
    const requests = requestCounter(phone);
    await openSignedIn(phone, player);
    await openHallFromHome(phone, clubName);
    await tapRoomButton(phone, room.roomName ?? room.name, '入座');
    await phone.seeInPage(/倒计时: \d+秒/, 20_000);
    await phone.seeInPage(`余额: ￥${money(300)}`, 20_000);
    const periodPath = `/velmora/game/period/current/${roomId}`;
    const balancePath = `/velmora/teahouse/${club.teahouseId}/wallet/balance`;

    // Hidden: nothing is asked any more (a reply already under way may still land).
    await setPageHidden(phone, true);
    await sleep(1500);
    // The clock starts after 1.5 seconds of grace, which lets requests already being started go
    // by; from here a single one in 7 seconds fails the test.
    const hiddenAt = Date.now();
    await sleep(7000);
    assert.deepEqual(requests.since(hiddenAt).map((r) => r.path), [], 'requests while the page was hidden');
    await phone.shot('hidden');

    // Meanwhile the owner credits the player; shown again, the screen reloads at once.
    await j.api.recharge(owner, club.teahouseId, player.userId, 200, 'e2e');
    // Taken before the page is shown, so that a request fired by the event itself is counted.
    const shownAt = Date.now();
    await setPageHidden(phone, false);
    // Both the period and the balance must be asked for; one of them alone is not a refresh.
    await waitUntil(() => requests.count(periodPath, shownAt) > 0 && requests.count(balancePath, shownAt) > 0, 2000, 'no refresh within 2 s of the page showing again');
    await phone.seeInPage(`余额: ￥${money(500)}`, 3000);
    // If the countdown is not on the page this gives NaN, and the comparison below then fails, as
    // NaN is never within 2.
    const seconds = Number((await phone.pageText()).match(/倒计时: (\d+)秒/)?.[1]);
    const server = await j.api.currentPeriod(player, roomId);
    // Two seconds allow for the time between reading the screen and asking the server: 280 against
    // 278 passes, 281 against 278 does not.
    assert.ok(Math.abs(seconds - server.remainingSeconds) <= 2, `countdown ${seconds} s on screen, the server says ${server.remainingSeconds} s`);

    // Offline: the line shows over a screen that still works, and the polls stop.
    await phone.context.setOffline(true);
    await phone.see('网络连接已断开', 3000);
    await phone.shot('offline');
    await sleep(1500);
    const offlineAt = Date.now();
    await sleep(5000);
    // The page reports a request when it is issued, even if it then fails, so this shows that none
    // was attempted.
    assert.equal(requests.since(offlineAt).length, 0, 'requests while offline');

    // Sent from the test process, not the browser, so it goes through while the page is offline
    // and adds nothing to the counter.
    await j.api.recharge(owner, club.teahouseId, player.userId, 100, 'e2e');
    const onlineAt = Date.now();
    await phone.context.setOffline(false);
    await phone.seeNo('网络连接已断开', 2000);
    await waitUntil(() => requests.count(periodPath, onlineAt) > 0 && requests.count(balancePath, onlineAt) > 0, 2000, 'no refresh within 2 s of the network coming back');
    // 500 plus the 100 credited while offline.
    await phone.seeInPage(`余额: ￥${money(600)}`, 3000);
    await phone.shot('back-online');
  });
});
