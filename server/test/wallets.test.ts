/*
 * Drives the wallet routes of one teahouse through the app and checks the replies, then compares
 * the stored rows with them. One app and one fixture serve the suite, so the member's balance and
 * ledger carry over from test to test: the first test leaves 100.21, and the later ones build on
 * whatever they find. Amounts go out as decimal strings, come back as numbers and are stored in
 * cents. Only the last test builds another app, because it needs a different setting.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { build, client, type Harness } from './helpers.ts';
import { teahouseFixture, type TeahouseFixture } from './fixtures.ts';

describe('wallets', () => {
  let h: Harness;
  let api: ReturnType<typeof client>;
  let f: TeahouseFixture;
  before(async () => {
    h = await build();
    api = client(h.app);
    f = await teahouseFixture(h.app, 'w');
  });
  after(async () => { await h.close(); });

  // A function, not a constant: the body of describe runs before the before hook has set f, so
  // reading f.teahouseId here at once would throw.
  const base = () => `/velmora/teahouse/${f.teahouseId}/wallet`;
  // Sends as the owner but always acts on the member's wallet. It returns the reply unchecked, so
  // tests can use it for refusals as well.
  const change = (type: 'recharge' | 'deduct', amount: string, remark = '') =>
    api.post(`${base()}/${type}`, f.owner, undefined, { userId: String(f.member.userId), amount, remark });

  test('recharge and deduct write ledger entries with before/after, newest first', async () => {
    assert.equal((await change('recharge', '100.5', '首充')).body.code, 200);
    assert.equal((await change('deduct', '0.29')).body.code, 200);
    // Compared exactly, without a tolerance: 10050 - 29 = 10021 cents must come back as 100.21.
    assert.equal((await api.get(`${base()}/balance`, f.member)).body.data, 100.21);
    assert.equal((await api.get(`${base()}/balance/${f.member.userId}`, f.owner)).body.data, 100.21);
    // The route that takes a user id also answers a plain member who asks for their own id.
    assert.equal((await api.get(`${base()}/balance/${f.member.userId}`, f.member)).body.data, 100.21);

    const mine = (await api.get(`${base()}/my-transactions`, f.member)).body.data;
    const theirs = (await api.get(`${base()}/transactions/${f.member.userId}`, f.owner)).body.data;
    assert.deepEqual(mine, theirs);
    assert.equal(mine.length, 2);
    const [deduct, recharge] = mine;
    assert.deepEqual(
      { type: deduct.type, amount: deduct.amount, balanceBefore: deduct.balanceBefore, balanceAfter: deduct.balanceAfter, remark: deduct.remark },
      { type: 'deduct', amount: 0.29, balanceBefore: 100.5, balanceAfter: 100.21, remark: '' },
    );
    assert.deepEqual(
      { type: recharge.type, amount: recharge.amount, balanceBefore: recharge.balanceBefore, balanceAfter: recharge.balanceAfter, remark: recharge.remark },
      { type: 'recharge', amount: 100.5, balanceBefore: 0, balanceAfter: 100.5, remark: '首充' },
    );
    assert.ok(typeof recharge.id === 'number' && !Number.isNaN(Date.parse(recharge.createTime)));

    const members = (await api.get(`/velmora/teahouse/${f.teahouseId}/members`, f.owner)).body.data;
    const m = members.find((x: any) => x.userId === f.member.userId);
    // The two totals grow separately and both stay positive; their difference, 100.5 - 0.29, is
    // the balance.
    assert.deepEqual([m.balance, m.totalRecharge, m.totalDeduct], [100.21, 100.5, 0.29]);
  });

  test('a deduct never takes the wallet below 0', async () => {
    // One cent above the current balance is the smallest deduct that must be refused. The sum is
    // turned into text, so it has to print with at most two decimals, or the reply could be the
    // one about the format.
    const before = (await api.get(`${base()}/balance`, f.member)).body.data;
    const res = await change('deduct', String(before + 0.01));
    assert.deepEqual(res.body, { code: 400, msg: '余额不足', data: null });
    assert.equal((await api.get(`${base()}/balance`, f.member)).body.data, before);
    // Never credited, so no wallet yet: the same refusal, and nothing written.
    const fresh = await api.post(`${base()}/deduct`, f.owner, undefined, { userId: String(f.owner.userId), amount: '1', remark: '' });
    assert.deepEqual(fresh.body, { code: 400, msg: '余额不足', data: null });
    // A user without a wallet reads as balance 0 and an empty list, not as an error.
    assert.equal((await api.get(`${base()}/balance`, f.owner)).body.data, 0);
    assert.deepEqual((await api.get(`${base()}/my-transactions`, f.owner)).body.data, []);
  });

  test('amounts: positive, two decimals at most, at most 100000000', async () => {
    // Number() would accept 1e9 and Infinity, yet both are refused for their format, so the text
    // itself is checked. 100000000.01 has two valid decimals and breaks only the upper limit, by
    // one cent.
    const cases: [string, string][] = [
      ['0', '金额必须大于0'],
      ['-5', '金额必须大于0'],
      ['1.234', '金额最多两位小数'],
      ['100000000.01', '单笔金额不能超过100000000'],
      ['1e9', '金额格式不正确'],
      ['abc', '金额格式不正确'],
      ['NaN', '金额格式不正确'],
      ['Infinity', '金额格式不正确'],
      ["1; DROP TABLE wallets; --", '金额格式不正确'],
    ];
    for (const [amount, msg] of cases) {
      const res = await change('recharge', amount);
      assert.equal(res.status, 400, amount);
      assert.deepEqual(res.body, { code: 400, msg, data: null }, amount);
    }
    // The limit itself is allowed. Deducting the same amount puts the balance back where it was
    // for the tests that follow.
    assert.equal((await change('recharge', '100000000')).body.code, 200);
    assert.equal((await change('deduct', '100000000')).body.code, 200);
    const remark = await change('recharge', '1', 'r'.repeat(201));
    assert.equal(remark.body.msg, '备注最多200个字符');
    const missing = await api.post(`${base()}/recharge`, f.owner, undefined, { amount: '1' });
    assert.equal(missing.body.msg, '缺少用户ID');
    // The applicant is a real user but no member, which gives 404 and not a complaint about the
    // input.
    const notMember = await api.post(`${base()}/recharge`, f.owner, undefined, { userId: String(f.applicant.userId), amount: '1' });
    assert.deepEqual(notMember.body, { code: 404, msg: '该用户不是茶馆成员', data: null });
  });

  test('parallel random recharges and deducts keep balance = sum of entries and never below 0', async () => {
    // A fixed seed gives the same 80 operations on every run; only their interleaving varies. The
    // first step yields 1282168116 / 2147483648, about 0.597, which is not below 0.55, so the
    // first operation is a deduct.
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const ops = Array.from({ length: 80 }, () => {
      const type = rnd() < 0.55 ? 'recharge' : 'deduct';
      // Gives 1 to 5000 cents, so never the refused amount 0; 5 cents is sent as "0.05".
      const cents = 1 + Math.floor(rnd() * 5000);
      return change(type, (cents / 100).toFixed(2));
    });
    const results = await Promise.all(ops);
    // A deduct that arrives while the balance is too low may be refused; any other failure breaks
    // the test.
    for (const r of results) assert.ok(r.body.code === 200 || r.body.msg === '余额不足', JSON.stringify(r.body));

    const db = h.database.db;
    const wallet = await db.selectFrom('wallets').selectAll().where('teahouse_id', '=', f.teahouseId).where('user_id', '=', f.member.userId).executeTakeFirstOrThrow();
    const entries = await db.selectFrom('wallet_entries').selectAll().where('teahouse_id', '=', f.teahouseId).where('user_id', '=', f.member.userId).orderBy('id').execute();
    // Starts at 0 because the query returns the member's whole history, including the entries of
    // the earlier tests.
    let running = 0;
    for (const e of entries) {
      assert.equal(Number(e.balance_before_cents), running, `entry ${e.id} starts where the previous ended`);
      const signed = Number(e.balance_after_cents) - Number(e.balance_before_cents);
      assert.equal(Math.abs(signed), Number(e.amount_cents));
      // The amount is stored without a sign, so the direction has to agree with the type.
      assert.equal(signed > 0, e.type === 'recharge');
      running = Number(e.balance_after_cents);
      assert.ok(running >= 0);
    }
    assert.equal(Number(wallet.balance_cents), running);
  });

  test('walletApi: self recharge is refused unless the deployment enables it', async () => {
    const refused = await api.post('/velmora/wallet/recharge/self', f.member, undefined, { amount: '100' });
    assert.deepEqual(refused.body, { code: 403, msg: '不支持自助充值', data: null });
    const info = await api.get('/velmora/wallet/info', f.member);
    assert.equal(info.body.data.wallets.length, 1);
    assert.equal(info.body.data.wallets[0].teahouseId, f.teahouseId);
    // Compared with the other route and not with a fixed number, since the balance left by the
    // parallel test depends on the order in which its requests ran.
    assert.equal((await api.get('/velmora/wallet/balance', f.member)).body.data, info.body.data.balance);

    const test = await build({ ALLOW_SELF_RECHARGE: 'true' });
    try {
      const g = await teahouseFixture(test.app, 'self');
      const c = client(test.app);
      const ok = await c.post('/velmora/wallet/recharge/self', g.member, undefined, { amount: '12.5', teahouseId: String(g.teahouseId) });
      assert.equal(ok.body.code, 200);
      assert.equal((await c.get(`/velmora/teahouse/${g.teahouseId}/wallet/balance`, g.member)).body.data, 12.5);
      // Enabling self recharge does not open it to everyone: a user outside the teahouse still
      // gets 403.
      const outsider = await c.post('/velmora/wallet/recharge/self', g.outsider, undefined, { amount: '1', teahouseId: String(g.teahouseId) });
      assert.equal(outsider.body.code, 403);
    } finally {
      await test.close();
    }
  });
});
