import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiError } from './api';
import { runJourney } from './journey';
import { unique } from './util';
import { openHallFromHome, openSignedIn, seeLoginScreen, storedSession } from './steps';

test('a session revoked on the server while the hall is open returns the user to the login screen', { timeout: 180_000 }, async () => {
  await runJourney('session-loss', async (j) => {
    const owner = await j.api.newAccount(unique('own'));
    const player = await j.api.newAccount(unique('ply'));
    const name = unique('茶馆');
    const club = await j.api.clubWithMembers(owner, name, [{ account: player, balance: 300 }]);

    const phone = await j.phone('player');
    await openSignedIn(phone, player);
    await openHallFromHome(phone, name);
    await phone.seeInPage('¥300.00');
    await phone.shot('hall');

    const revoked = await j.server.admin('revoke-tokens', player.username, '--reason', '账号被盗');
    assert.equal(revoked.code, 0, `revoke-tokens failed:\n${revoked.stdout}\n${revoked.stderr}`);
    const started = Date.now();

    // The hall refreshes every 5 s; the first refresh the server refuses ends the session. The
    // server may trust a verified token for a few seconds (its token cache), hence the margin.
    await seeLoginScreen(phone, 25_000);
    const seconds = (Date.now() - started) / 1000;
    console.log(`[session-loss] back at the login screen ${seconds.toFixed(1)} s after the revocation`);
    await assert.rejects(j.api.walletBalance(player, club.teahouseId), (err: unknown) => err instanceof ApiError && err.code === 401);
    assert.deepEqual(await storedSession(phone), { token: null, user: null });
    await phone.shot('back-at-login');

    await phone.page.reload();
    await seeLoginScreen(phone);
    // The owner's own session is untouched by revoking the player's.
    assert.ok(Array.isArray(await j.api.myTeahouses(owner)));
  });
});
