/*
 * Checks how a circle's sessions are listed and how its teacher ends one. The tests share one
 * school, and some write to its database or move its clock, undoing that in a finally block. The
 * order still counts: the last test leaves the session of 11 January completed, while the first
 * expects it to be pending, so the listing tests have to run before the ending test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { isoInstant, fixtureNow, schoolForTests } from '../test_support/school';

const school = schoolForTests('sheikh', 'salma');
let teacher: string;
let student: string;

beforeAll(() => {
  teacher = school.tokens.sheikh;
  student = school.tokens.salma;
});

const main = 'حلقة الاختبار';
/**
 * Returns the whole body, not just the sessions, so that a caller can compare the envelope too.
 */
const list = async (token: string) => {
  const reply = await school.server.call('GET', `/halaqats/getHalaqats/${school.ids.circle(main)}`, undefined, token);
  expect(reply.status).toBe(200);
  return reply.body;
};

describe('GET /api/halaqats/getHalaqats/{circleId}', () => {
  it("gives the circle's sessions by date, each with every key the client reads", async () => {
    // Describes a session with nothing but a date; fields is spread last, so what a case names
    // replaces the default. Without other values, end_sessiondate repeats the date. session_day
    // holds the date as well, not the weekday name that the reports give.
    const session = (date: string, fields: Record<string, unknown>) => ({
      session_id: school.ids.session(main, date),
      session_date: date,
      halaqat_id: school.ids.circle(main),
      session_time: null,
      end_sessiondate: date,
      end_sessiontime: null,
      status: 'pending',
      session_day: date,
      notes: null,
      roomLink: null,
      created_at: expect.stringMatching(isoInstant),
      updated_at: expect.stringMatching(isoInstant),
      deleted_at: null,
      ...fields,
    });
    // A teacher and a student of the circle see the same list.
    for (const token of [teacher, student]) {
      // Strict equality also refuses extra keys, so a field added to the reply must be added to
      // the helper above. An empty roomLink and a null one are told apart: the first session has
      // '', the third has null.
      expect(await list(token)).toStrictEqual({
        status: true,
        message: expect.any(String),
        data: [
          session('2026-01-11', { session_time: '16:00', roomLink: '' }),
          session('2026-01-13', { session_time: '16:00', end_sessiontime: '17:30', status: 'completed', roomLink: 'https://meet.example.org/halaqa-1' }),
          session('2026-01-14', {}),
          session('2026-01-16', { session_time: '16:00', end_sessiontime: '17:00', notes: 'تسميع', roomLink: 'https://meet.example.org/halaqa-1' }),
        ],
      });
    }
  });

  it('leaves out a deleted session', async () => {
    const id = school.ids.session(main, '2026-01-14');
    // Deleting means setting deleted_at; the row stays, so clearing the column in the finally
    // block brings the session back for later tests.
    school.server.db.prepare('UPDATE sessions SET deleted_at = ? WHERE id = ?').run(new Date(fixtureNow).toISOString(), id);
    try {
      const dates = ((await list(student)).data as { session_date: string }[]).map((s) => s.session_date);
      expect(dates).toStrictEqual(['2026-01-11', '2026-01-13', '2026-01-16']);
      // A deleted session is answered as missing even to the circle's own teacher.
      expect((await school.server.call('PATCH', `/sessions/${id}`, { status: 'completed' }, teacher)).status).toBe(404);
    } finally {
      school.server.db.prepare('UPDATE sessions SET deleted_at = NULL WHERE id = ?').run(id);
    }
  });
});

describe('PATCH /api/sessions/{sessionId}', () => {
  it("ends an open session for the circle's teacher, once", async () => {
    const id = school.ids.session(main, '2026-01-11');
    const start = school.server.clock.now;
    try {
      // One minute past the start makes the new updated_at differ from the one the fixture stored.
      school.server.clock.now = start + 60_000;
      const reply = await school.server.call('PATCH', `/sessions/${id}`, { status: 'completed' }, teacher);
      expect(reply.status).toBe(200);
      const ended = { session_id: id, status: 'completed', updated_at: new Date(start + 60_000).toISOString() };
      expect(reply.body).toMatchObject({ status: true, message: expect.any(String), data: ended });

      // Ending it again succeeds and leaves it as it was.
      school.server.clock.now = start + 120_000;
      // The clock is now two minutes on, yet updated_at must still show one minute: a second
      // ending may not touch the row.
      const again = await school.server.call('PATCH', `/sessions/${id}`, { status: 'completed' }, teacher);
      expect(again.status).toBe(200);
      expect(again.body).toMatchObject({ status: true, data: ended });

      // Reading through the student's list confirms that the change was stored and not merely
      // echoed in the reply.
      const seen = ((await list(student)).data as { session_id: number }[]).find((s) => s.session_id === id);
      expect(seen).toMatchObject(ended);
    } finally {
      school.server.clock.now = start;
    }
  });
});
