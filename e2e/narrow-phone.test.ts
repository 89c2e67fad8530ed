/*
 * Checks that a betting room with a running period fits a screen of 320 by 568 pixels. The club,
 * the balances and the room are prepared through the API; only the bettor has a phone, and he
 * takes his seat before the period is set running. Two helpers then measure the live page: one
 * collects elements past the right edge, the other counts a text's lines and tells whether it is
 * cut. Both run at the top of the room, and the edge check runs again once the page has scrolled
 * to the board.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runJourney } from './journey';
import { unique } from './util';
import { openHallFromHome, openSignedIn, tapRoomButton } from './steps';

/**
 * Serves as the room's betting time and as the length passed when the period is set running. The
 * countdown has to outlast the layout checks, which still look for its text after the scroll to
 * the board.
 */
const BET_SECONDS = 120;
const SMALL_PHONE = { width: 320, height: 568 };

test('a 320×568 phone: the period stays in view over the board, nothing wraps or runs past the screen', { timeout: 240_000 }, async () => {
  await runJourney('narrow-phone', async (j) => {
    const owner = await j.api.newAccount(unique('own'));
    const banker = await j.api.newAccount(unique('bnk'));
    const bettor = await j.api.newAccount(unique('bet'));
    const clubName = unique('窄屏茶馆');
    // The bettor's balance is repeated literally in the texts expected further down, so the two
    // must change together.
    const club = await j.api.clubWithMembers(owner, clubName, [
      { account: banker, balance: 5000 },
      { account: bettor, balance: 98765.43 },
    ]);
    // Wider than a 320 px title whatever the random part: the ellipsis must show.
    const roomName = `${unique('欢乐大厅')}周末特别场次夜场`;
    await j.api.createRoom(owner, {
      teahouseId: club.teahouseId,
      roomName,
      totalRounds: 10,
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
    const phone = await j.phone('bettor', SMALL_PHONE);
    await openSignedIn(phone, bettor);
    await openHallFromHome(phone, clubName);
    await phone.see(roomName);
    await phone.shot('narrow-hall');
    await tapRoomButton(phone, roomName, '入座');
    await j.api.runningPeriod(owner, banker, room.roomId ?? room.id, BET_SECONDS);
    await phone.seeInPage(/倒计时: \d+秒/, 15_000);
    await phone.seeInPage('余额: ￥98765.43');

    const page = phone.page;
    // Elements reaching past the right edge of the screen (a pixel of rounding allowed).
    const overflow = () =>
      page.evaluate((width) => {
        const wide: string[] = [];
        for (const el of Array.from(document.querySelectorAll('body *'))) {
          const box = el.getBoundingClientRect();
          // Boxes without width are skipped. With a width of 320, a right edge at 321 passes and
          // one at 321.5 is reported with its tag, the start of its text and its position.
          if (box.width > 0 && box.right > width + 1) wide.push(`${el.tagName} ${(el.textContent ?? '').slice(0, 20)} right=${box.right}`);
        }
        return { scroll: document.documentElement.scrollWidth, wide: wide.slice(0, 5) };
      }, SMALL_PHONE.width);
    // How a text element is laid out: its lines, and whether its end is cut off.
    const layoutOf = (text: RegExp) =>
      page.evaluate((source) => {
        // Only the pattern's source is handed to the page, so a flag on the expression would be
        // lost; the patterns used here have none.
        const re = new RegExp(source);
        // Only leaf elements count, since a parent's textContent joins that of its children and
        // its height would cover them all.
        const el = Array.from(document.querySelectorAll('div[dir="auto"]')).find((e) => e.children.length === 0 && re.test(e.textContent ?? '')) as HTMLElement | undefined;
        // A text that is not found gives -1 lines, which can't equal the expected 1, so a missing
        // label fails the check instead of passing unmeasured.
        if (!el) return { lines: -1, cut: false };
        // A computed line height of "normal" parses to NaN and falls back to 1.2 times the font
        // size: at 14 px that is 16.8, so a box 34 px high counts as 2 lines.
        const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2;
        return { lines: Math.round(el.getBoundingClientRect().height / lineHeight), cut: el.scrollWidth > el.clientWidth + 1 };
      }, text.source);

    const before = await overflow();
    assert.ok(before.scroll <= SMALL_PHONE.width && before.wide.length === 0, `nothing wider than the screen: ${JSON.stringify(before)}`);
    for (const text of [/^第 1\/10 局$/, /^倒计时: \d+秒$/, /^余额: ￥98765\.43 🔄$/, /^请下注$/]) {
      assert.deepEqual(await layoutOf(text), { lines: 1, cut: false }, `${text} stays whole on one line`);
    }

    // The long name is whole in the page and ends in an ellipsis on screen, not cut short.
    const title = phone.text(roomName).first();
    await title.waitFor({ state: 'visible' });
    // Both values are needed: the style alone says nothing about whether the name overflows, and
    // overflow alone would also be true of a name cut without an ellipsis.
    const clipped = await title.evaluate((el) => ({ ellipsis: getComputedStyle(el).textOverflow, cut: el.scrollWidth > el.clientWidth }));
    assert.deepEqual(clipped, { ellipsis: 'ellipsis', cut: true }, 'the title ends in an ellipsis');

    await phone.shot('narrow-room-top');

    // Down at the board, the period and its countdown are still on screen.
    await page.locator('[data-testid="play-out_tong"]').scrollIntoViewIfNeeded();
    await page.locator('[data-testid="board-center"]').scrollIntoViewIfNeeded();
    const status = page.getByText(/^倒计时: \d+秒$/).first();
    // The box is measured from the top of the viewport, so it tells whether the text is on screen
    // after scrolling. A top of 540 with a height of 40 ends at 580, past 568, and fails.
    const box = await status.boundingBox();
    assert.ok(box && box.y >= 0 && box.y + box.height <= SMALL_PHONE.height, `the countdown is in view over the board: ${JSON.stringify(box)}`);
    // The room's header names the period too, scrolled away by now: the one that must stay is the status bar's.
    const round = await page.locator('[data-testid="status-slot"]').getByText('第 1/10 局', { exact: true }).boundingBox();
    assert.ok(round && round.y >= 0 && round.y + round.height <= SMALL_PHONE.height, 'the period is in view too');
    const board = await page.locator('[data-testid="board-center"]').boundingBox();
    assert.ok(board && board.y >= 0 && board.y + board.height <= SMALL_PHONE.height, 'with the board');
    const after = await overflow();
    assert.ok(after.scroll <= SMALL_PHONE.width && after.wide.length === 0, `nothing wider than the screen at the board: ${JSON.stringify(after)}`);
    await phone.shot('narrow-table');
  });
});
