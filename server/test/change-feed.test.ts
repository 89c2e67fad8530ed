/**
 * SQLite's change check runs on a timer, where a throw would end the process: a file that cannot
 * be read (an I/O error, a vanished disk) is logged once, the feed reports itself unhealthy, and
 * when reads work again everything cached is dropped, since what others wrote meanwhile is unknown.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SqliteFeed } from '../src/db/change-feed.ts';

test('a change check that fails is logged once, marks the feed unhealthy, and drops everything when it works again', async () => {
  let failing = false;
  const version = 7;
  const connection = {
    pragma: () => {
      if (failing) throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
      return version;
    },
  };
  const logged: string[] = [];
  const feed = new SqliteFeed(() => connection as never, { error: (_o, m) => logged.push(String(m)), info: (_o, m) => logged.push(String(m)) }, 60_000);
  const drops: number[] = [];
  feed.onChange((id) => drops.push(id));
  await feed.start();
  try {
    assert.equal(feed.healthy, true);
    failing = true;
    for (let i = 0; i < 3; i++) assert.doesNotThrow(() => feed.check());
    assert.equal(feed.healthy, false);
    assert.notEqual(feed.lostSince, null);
    failing = false;
    feed.check();
    feed.check();
    assert.equal(feed.healthy, true);
    assert.deepEqual(drops, [-1], 'one drop on recovery, none while nothing changed');
    assert.equal(logged.length, 2, logged.join('\n'));
    assert.match(logged[0]!, /^\[ERROR\] SQLite change check failed/);
    assert.match(logged[1]!, /SQLite change check works again/);
  } finally {
    await feed.stop();
  }
});
