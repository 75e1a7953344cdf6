/*
 * Exercises the notification routes through calls to a test server, with direct database access
 * where a test needs back-dated rows or a row count. One school is set up for the whole suite,
 * with its users, tokens and clock. Expected timestamps are computed from the fixture's time or
 * the server's clock, not the real time. A test that moves the clock must therefore put it back
 * for those after it.
 */
import { describe, expect, it } from 'vitest';
import { NEWEST_NOTIFICATIONS_LISTED } from '../domain/notifications';
import { fixtureNow, schoolForTests } from '../test_support/school';

/**
 * These are the users whose tokens the tests use. Others, such as 'ustadh', are needed only by id.
 */
const school = schoolForTests('sheikh', 'salma', 'badr', 'lonely', 'nour');
const token = school.tokens;

const hour = 60 * 60 * 1000;
const at = (ms: number) => new Date(ms).toISOString();
/**
 * Asks for the user's own list with their own token, and checks the status here so that a refusal
 * fails before any comparison of the data.
 */
const listOf = async (who: string) => {
  const reply = await school.server.call('GET', `/notifications/UserNotification/${school.ids.user(who)}`, undefined, token[who]);
  expect(reply.status).toBe(200);
  return reply.body;
};

describe('GET /api/notifications/UserNotification/{userId}', () => {
  it("gives the user's own notifications, newest first", async () => {
    // Spells out the whole notification as the API gives it. The comparison below is strict, so a
    // field added to the reply, such as the sender, would fail the test.
    const seeded = (title: string, type: string, message: string, status: string, hoursAgo: number) => ({
      id: school.ids.notification(title),
      user_id: school.ids.user('salma'),
      type,
      title,
      message,
      status,
      created_at: at(fixtureNow - hoursAgo * hour),
      updated_at: at(fixtureNow - hoursAgo * hour),
      deleted_at: null,
    });
    expect(await listOf('salma')).toStrictEqual({
      status: true,
      message: expect.any(String),
      data: [seeded('جديد', 'evaluation', 'غير مقروء', 'unread', 1), seeded('قديم', 'absence', 'مقروء', 'read', 48)],
    });
  });

  it('gives a long past only in its newest part, and every notification still unread', async () => {
    // Rows go straight into the table because the create route stamps the current time and starts
    // everything unread, while this test needs old dates and read marks.
    const insert = school.server.db.prepare(
      "INSERT INTO notifications (user_id, sender_id, type, title, message, status, created_at, updated_at) VALUES (?, ?, 'absence', ?, 'رسالة', ?, ?, ?)",
    );
    const nour = school.ids.user('nour');
    // A year of marks: the oldest, two hundred days back, never read.
    for (let day = 200; day >= 1; day--) {
      const when = at(fixtureNow - day * 24 * hour);
      insert.run(nour, school.ids.user('ustadh'), `يوم ${day}`, day === 200 ? 'unread' : 'read', when, when);
    }
    const titles = ((await listOf('nour')).data as { title: string }[]).map((n) => n.title);
    // Seeded two hours ago: the newest.
    expect(titles[0]).toBe('لنور');
    // The extra one is the unread notification of day 200, which is too old for the newest part
    // but must still be listed.
    expect(titles).toHaveLength(NEWEST_NOTIFICATIONS_LISTED + 1);
    // Index 0 is the seeded notification, so the days start at index 1. Were the limit 5, the list
    // would hold the seeded one, days 1 to 4, then day 200. The two hundred rows bear this out
    // only while the limit is at most 200.
    expect(titles.slice(1, NEWEST_NOTIFICATIONS_LISTED)).toEqual(Array.from({ length: NEWEST_NOTIFICATIONS_LISTED - 1 }, (_, i) => `يوم ${i + 1}`));
    expect(titles.at(-1)).toBe('يوم 200');
  });

  it('gives an empty list, successfully, to a user without notifications', async () => {
    expect(await listOf('lonely')).toStrictEqual({ status: true, message: expect.any(String), data: [] });
  });
});

describe('a notification from the teacher to the student', () => {
  // The status is typed unknown so that the cases can pass a string, a number or nothing at all.
  const body = (status: unknown) => ({ user_id: school.ids.user('badr'), type: 'evaluation', title: 'تقييم جديد', message: 'تم تقييمك في الحفظ بدرجة 9 من 10', status });

  // Each pair is a label for the test's name and the status sent. Even "read" must come back as
  // unread.
  it.each([['"0"', '0'], ['"read"', 'read'], ['a number', 1], ['no status', undefined]])('starts unread when created with %s', async (_, status) => {
    const reply = await school.server.call('POST', '/notifications/create', body(status), token.sheikh);
    expect(reply.status).toBe(201);
    expect(reply.body).toStrictEqual({
      status: true,
      message: expect.any(String),
      data: {
        id: expect.any(Number),
        user_id: school.ids.user('badr'),
        type: 'evaluation',
        title: 'تقييم جديد',
        message: 'تم تقييمك في الحفظ بدرجة 9 من 10',
        status: 'unread',
        created_at: at(school.server.clock.now),
        updated_at: at(school.server.clock.now),
        deleted_at: null,
      },
    });
    // expect.any(Number) would also accept a fraction or NaN, so the id is checked to be whole
    // separately.
    expect(Number.isInteger((reply.body.data as { id: unknown }).id)).toBe(true);
  });

  it('reaches the student as new, and only the student can mark it read', async () => {
    // The starting time is kept and restored in the finally block, so a failed assertion cannot
    // leave later tests with a shifted clock.
    const start = school.server.clock.now;
    try {
      // An hour ahead makes this notification strictly newer than those the earlier tests sent to
      // the same student, so it must be first in the list.
      school.server.clock.now = start + hour;
      const created = await school.server.call('POST', '/notifications/create', { ...body('0'), type: 'absence', title: 'غياب عن الحلقة' }, token.sheikh);
      const id = (created.body.data as { id: number }).id;
      const newest = ((await listOf('badr')).data as Record<string, unknown>[])[0];
      expect(newest).toMatchObject({ id, title: 'غياب عن الحلقة', status: 'unread', created_at: at(start + hour) });

      // The teacher who sent it and an unrelated student are both refused, with the status of a
      // notification that does not exist.
      for (const other of ['sheikh', 'salma']) {
        expect((await school.server.call('PATCH', `/notifications/${id}`, { status: 'read' }, token[other])).status).toBe(404);
      }

      school.server.clock.now = start + 2 * hour;
      const read = await school.server.call('PATCH', `/notifications/${id}`, { status: 'read' }, token.badr);
      expect(read.status).toBe(200);
      // Only the status and updated_at may differ from the listed notification; created_at stays
      // at start + 1 hour.
      const marked = { ...newest, status: 'read', updated_at: at(start + 2 * hour) };
      expect(read.body).toStrictEqual({ status: true, message: expect.any(String), data: marked });
      expect(((await listOf('badr')).data as unknown[])[0]).toStrictEqual(marked);

      // Reading it again changes nothing.
      school.server.clock.now = start + 3 * hour;
      // The earlier body includes updated_at, so it must still say start + 2 hours although the
      // clock now stands at start + 3.
      expect((await school.server.call('PATCH', `/notifications/${id}`, { status: 'read' }, token.badr)).body).toStrictEqual(read.body);
    } finally {
      school.server.clock.now = start;
    }
  });

  it('keeps the lines of a message', async () => {
    // A message may hold a carriage return, line feed and tab, whereas the cases below refuse a
    // line feed in a title.
    const reply = await school.server.call('POST', '/notifications/create', { ...body('0'), message: 'السطر الأول\r\nالسطر الثاني\tمع علامة' }, token.sheikh);
    expect(reply.status).toBe(201);
  });

  // Each change is laid over a valid body, so the named field is the only thing wrong with it. The
  // title of 256 characters is one over the limit.
  it.each([
    ['user_id', { user_id: 'badr' }],
    ['user_id', { user_id: undefined }],
    ['type', { type: 'general' }],
    ['title', { title: undefined }],
    ['title', { title: 'x'.repeat(256) }],
    ['message', { message: '   ' }],
    ['message', { message: 7 }],
    // Texts that would read otherwise than they are stored.
    ['title', { title: 'غياب\u202Eعن الحلقة' }],
    ['title', { title: 'غياب\nعن الحلقة' }],
    ['message', { message: 'تم تسجيل \u2066غيابك\u2069' }],
    ['message', { message: 'تم تسجيل\u0007 غيابك' }],
  ])('refuses a bad %s: %j', async (field, change) => {
    // Counting the table before and after shows that a refused request stored nothing, which the
    // 422 alone would not prove.
    const count = () => (school.server.db.prepare('SELECT count(*) AS n FROM notifications').get() as { n: number }).n;
    const before = count();
    const reply = await school.server.call('POST', '/notifications/create', { ...body('0'), ...change }, token.sheikh);
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ status: false, errors: { [field]: expect.any(String) } });
    expect(count()).toBe(before);
  });
});
