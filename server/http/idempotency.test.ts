/*
 * Checks that a keyed write happens once and that its answer is kept, on two levels. The first
 * suite sends real HTTP requests to one running server and reads the notifications table directly,
 * so it sees both what the client is told and how often the work was done. Its tests share that
 * server, its database and its clock, and stay apart by using their own keys and titles. The
 * second suite drives IdempotentWrites on a private in-memory database, with a chosen clock and
 * limits and explicit flushes.
 */
import { describe, expect, it } from 'vitest';
import { schoolForTests } from '../test_support/school';
import { openDatabase } from '../domain/db';
import { IdempotentWrites, REUSED_KEY } from './idempotency';

const school = schoolForTests('sheikh', 'salma');
const { tokens } = school;

/**
 * A null key leaves the header out, while an empty string still sends it, which is a different
 * case. `replayed` is null when the reply lacks the header.
 */
async function send(method: string, path: string, body: unknown, key: string | null, token = tokens.sheikh) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  if (key !== null) headers['Idempotency-Key'] = key;
  const res = await fetch(`${school.server.url}/api${path}`, { method, headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, replayed: res.headers.get('idempotent-replayed') };
}

/**
 * Only the title varies, so the same title gives the same body and a new title makes a different
 * request under a reused key.
 */
const notice = (title: string) => ({ user_id: school.ids.user('salma'), type: 'absence', title, message: 'تم تسجيل حضورك', status: '0' });
const count = (title: string) =>
  (school.server.db.prepare('SELECT count(*) AS n FROM notifications WHERE title = ?').get(title) as { n: number }).n;

describe('writes sent with an Idempotency-Key', () => {
  it('are done once: a repeat gets the first answer, marked as replayed', async () => {
    const first = await send('POST', '/notifications/create', notice('مرة واحدة'), 'key-once');
    const again = await send('POST', '/notifications/create', notice('مرة واحدة'), 'key-once');
    expect(first.status).toBe(201);
    expect([again.status, again.body, again.replayed]).toEqual([first.status, first.body, 'true']);
    expect(count('مرة واحدة')).toBe(1);
  });

  it('are done once under 20 repeats sent at the same moment', async () => {
    // All 20 start before any is awaited. The first to reach `run` registers its promise without
    // yielding, so the others wait on it or find the kept answer.
    const replies = await Promise.all(Array.from({ length: 20 }, () => send('POST', '/notifications/create', notice('عشرون'), 'key-20')));
    expect(new Set(replies.map((r) => JSON.stringify([r.status, r.body])))).toHaveLength(1);
    // The one reply without the mark belongs to the request that did the work.
    expect(replies.filter((r) => r.replayed === null)).toHaveLength(1);
    expect(count('عشرون')).toBe(1);
  });

  it('refuse a key sent again with another body, and do a write without a key each time', async () => {
    await send('POST', '/notifications/create', notice('أولى'), 'key-reused');
    const other = await send('POST', '/notifications/create', notice('ثانية'), 'key-reused');
    expect([other.status, other.body.message]).toEqual([422, REUSED_KEY]);
    expect(count('ثانية')).toBe(0);
    await send('POST', '/notifications/create', notice('بلا مفتاح'), null);
    await send('POST', '/notifications/create', notice('بلا مفتاح'), null);
    expect(count('بلا مفتاح')).toBe(2);
  });

  it('keep a key per caller, and keep a refusal as the answer', async () => {
    // Another user's write under the same key is theirs: it is neither replayed nor refused.
    const mine = await send('POST', '/notifications/create', { ...notice('لغيري'), user_id: 999_999 }, 'key-caller');
    const theirs = await send('POST', '/notifications/create', notice('لغيري'), 'key-caller', tokens.salma);
    // A 403 is below 500 and is not 401, 408 or 429, so it is kept like a success.
    expect(mine.status).toBe(403);
    expect(theirs.replayed).toBeNull();
    const again = await send('POST', '/notifications/create', { ...notice('لغيري'), user_id: 999_999 }, 'key-caller');
    expect([again.status, again.body, again.replayed]).toEqual([403, mine.body, 'true']);
  });

  it('are done again once the answer is older than a day', async () => {
    await send('POST', '/notifications/create', notice('بعد يوم'), 'key-day');
    // The lookup wants `created_at` later than now minus a day, so this answer no longer counts.
    // The clock is shared: the tests below run at the later time.
    school.server.clock.now += 24 * 60 * 60 * 1000 + 1;
    const later = await send('POST', '/notifications/create', notice('بعد يوم'), 'key-day');
    expect(later.replayed).toBeNull();
    expect(count('بعد يوم')).toBe(2);
  });

  // A key is 1 to 200 characters from "!" to "~". The blank sits inside the key because fetch
  // strips blanks at the ends of a header value.
  it.each([
    ['an empty key', ''],
    ['a key with a blank', 'a b'],
    ['a key of 201 characters', 'k'.repeat(201)],
  ])('refuse %s', async (_, key) => {
    const r = await send('POST', '/notifications/create', notice('مفتاح سيئ'), key);
    expect(r.status).toBe(400);
    expect(count('مفتاح سيئ')).toBe(0);
  });
});

describe('the kept answers', () => {
  // `n` marks which piece of work produced an answer, so a replay can be told from a new run.
  const reply = (n: number) => async () => ({ status: 201, body: { status: true, n }, headers: {} });

  it('are at most so many per caller, the oldest going first', async () => {
    const db = openDatabase(':memory:');
    let clock = 1_000;
    // Each reading advances the clock, and a run that does its work reads it twice: k1 is stamped
    // 1001, k2 1003, k5 1009. The ages therefore differ, and none nears the 60,000 ms limit.
    const writes = new IdempotentWrites(db, () => clock++, 60_000, 3);
    for (let i = 1; i <= 5; i++) await writes.run('user:1', `k${i}`, 'POST /x', reply(i));
    await writes.run('user:2', 'k1', 'POST /x', reply(9));
    // Writes all six answers, then trims per caller: user:1 has 5 against a limit of 3, so the 2
    // oldest, k1 and k2, go.
    writes.flush();
    const kept = db.prepare('SELECT scope, key FROM idempotent_replies ORDER BY scope, key').all();
    expect(kept).toEqual([
      { scope: 'user:1', key: 'k3' },
      { scope: 'user:1', key: 'k4' },
      { scope: 'user:1', key: 'k5' },
      { scope: 'user:2', key: 'k1' },
    ]);
    // A forgotten key is work to do again; a kept one is not.
    expect((await writes.run('user:1', 'k1', 'POST /x', reply(11))).replayed).toBe(false);
    // k1 is now the newest of four, so this trim drops k3 and k5 stays.
    writes.flush();
    expect((await writes.run('user:1', 'k5', 'POST /x', reply(12))).body).toEqual({ status: true, n: 5 });
    db.close();
  });

  it('give the done work\'s answer even when the disk is too full to keep it', async () => {
    const db = openDatabase(':memory:');
    // Bound before the replacement below, so every other statement still reaches the real
    // database.
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => {
      if (sql.includes('INSERT OR REPLACE INTO idempotent_replies')) throw new Error('database or disk is full');
      return prepare(sql);
    }) as typeof db.prepare;
    const lines: string[] = [];
    const writes = new IdempotentWrites(db, () => 1_000, 60_000, 10, (line) => lines.push(line));
    const done = await writes.run('user:1', 'k', 'POST /x', reply(1));
    expect([done.status, done.body, done.replayed]).toEqual([201, { status: true, n: 1 }, false]);
    // Empties the waiting answers before trying to write them, so the failed one is gone from
    // memory too and the next run works again.
    writes.flush();
    expect(lines.join('\n')).toContain('not kept');
    // Given from memory meanwhile, the answer was still the work's own.
    expect((await writes.run('user:1', 'k', 'POST /x', reply(2))).replayed).toBe(false);
    db.close();
  });
});
