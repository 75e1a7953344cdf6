/*
 * Checks the ranking of a circle's students at three levels: the date window of each period, which
 * marks fall inside it and how they are ranked, and the exact shape of the reply. The window tests
 * call periodWindow directly, while the others go through a running test server. The middle suite
 * starts one server with a fixed clock and shares it among its tests, so a test that moves the
 * clock has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { periodWindow, type Period } from '../domain/ranking';
import { fixtureIds, fixtureNow, schoolForTests, schoolSeed, windowDays, windowStudent } from '../test_support/school';
import { startTestServer, type TestServer } from '../test_support/server';

describe('periodWindow', () => {
  // Both ends are included. last_week covers 7 days (25 February to 3 March), last_month 30 and
  // last_year 365, whatever the calendar month: from 1 March 2024 thirty days reach back to 1
  // February, but from 1 March 2025 to 31 January, as that February is a day shorter.
  it.each<[Period, string, string, string]>([
    ['today', '2026-01-14', '2026-01-14', '2026-01-14'],
    ['yesterday', '2026-01-01', '2025-12-31', '2025-12-31'],
    ['last_week', '2026-03-03', '2026-02-25', '2026-03-03'],
    ['last_month', '2024-03-01', '2024-02-01', '2024-03-01'],
    ['last_month', '2025-03-01', '2025-01-31', '2025-03-01'],
    ['last_year', '2024-03-01', '2023-03-03', '2024-03-01'],
  ])('%s on %s runs from %s to %s', (period, today, from, to) => {
    expect(periodWindow(period, today)).toStrictEqual({ from, to });
  });
});

describe('GET /api/Performance/TopStudentsByHalaqat', () => {
  let server: TestServer;
  let ids: ReturnType<typeof fixtureIds>;
  let teacher: string;

  beforeAll(async () => {
    server = await startTestServer({ seed: schoolSeed, startAt: fixtureNow });
    ids = fixtureIds(server);
    teacher = await server.login('sheikh', 'teach-pass');
  });
  afterAll(() => server.close());

  // The status is checked here, so a refused request fails at this point and not later as a
  // puzzling empty or undefined list.
  const ranking = async (circle: string, period: string) => {
    const reply = await server.call('GET', `/Performance/TopStudentsByHalaqat?halaqa_id=${ids.circle(circle)}&period=${period}`, undefined, teacher);
    expect(reply.status).toBe(200);
    return (reply.body.data as { top_students: { rank: number; student_id: number; average_participation: number }[] }).top_students;
  };

  /** The fixture evaluates one student per day, so the students ranked tell which days counted. */
  const daysCounted = async (period: string) => {
    // Maps each student id back to the day offset on which that student was evaluated. Sorting
    // newest first makes the result independent of the order in which the ranking lists them.
    const byId = new Map(windowDays.map((day) => [ids.user(windowStudent(day)), day]));
    return (await ranking('حلقة الفترات', period)).map((s) => byId.get(s.student_id)).sort((a, b) => b! - a!);
  };

  // Today is Wednesday 14 January 2026; a session tomorrow has been marked as well.
  it.each([
    ['today', [0]],
    ['yesterday', [-1]],
    ['last_week', [0, -1, -2, -6]],
    ['last_month', [0, -1, -2, -6, -7, -29]],
    ['last_year', [0, -1, -2, -6, -7, -29, -30, -364]],
  ])('%s counts the sessions of days %j', async (period, days) => {
    // The edges show in the pairs: -6 is in last_week and -7 is not, -29 is in last_month and -30
    // is not. Tomorrow's session, offset 1, stays out of every window.
    expect(await daysCounted(period)).toStrictEqual(days);
  });

  it("moves with the server's clock, not with the day the data was made", async () => {
    const start = server.clock.now;
    try {
      // Offsets stay relative to the fixture's day, so one day later the session at 1 is today's
      // and the one at 0 is yesterday's.
      server.clock.now = start + 24 * 60 * 60 * 1000;
      expect(await daysCounted('today')).toStrictEqual([1]);
      expect(await daysCounted('yesterday')).toStrictEqual([0]);
    } finally {
      server.clock.now = start;
    }
  });

  it('ranks by the shown whole-number average; equal marks share a rank and the next rank skips', async () => {
    const top = await ranking('حلقة التعادل', 'last_week');
    // Rounding comes before ranking: 8.33 shows as 8 and ties with the other 8. Two students hold
    // rank 1, so the next rank is 3.
    expect(top.map((s) => [s.rank, s.student_id, s.average_participation])).toStrictEqual([
      [1, ids.user('alif'), 9], // 8.5 rounds up
      [1, ids.user('thaa'), 9],
      [3, ids.user('baa'), 8],
      [3, ids.user('taa'), 8], // 8.33, over two sessions and both sub-specializations
    ]);
  });

  it('counts only the evaluations made in the circle asked about', async () => {
    // This circle is asked for with the other teacher's login. Salma has a 6 for yesterday in
    // another circle, as the reply test below shows; mixed in, it would pull her 10 down.
    const other = await server.login('ustadh', 'ustadh-pass');
    const reply = await server.call('GET', `/Performance/TopStudentsByHalaqat?halaqa_id=${ids.circle('حلقة أخرى')}&period=yesterday`, undefined, other);
    expect((reply.body.data as { top_students: unknown[] }).top_students).toStrictEqual([
      { rank: 1, student_id: ids.user('salma'), name: 'سلمى', last_name: 'يوسف', average_participation: 10 },
      { rank: 2, student_id: ids.user('nour'), name: 'نور', last_name: 'العلي', average_participation: 7 },
    ]);
  });
});

describe('GET /api/Performance/TopStudentsByHalaqat: the reply', () => {
  const school = schoolForTests('sheikh', 'salma');
  const token = school.tokens;

  const get = (path: string, who: string) => school.server.call('GET', path, undefined, token[who]);

  it('answers with the id as text, the period and whole-number averages', async () => {
    // The fixture's id is a number, while the reply must carry it as text, hence the String below.
    const circle = school.ids.circle('حلقة الاختبار');
    // A student asks here, which shows that the ranking is open to members as well as to the
    // teacher.
    const reply = await get(`/Performance/TopStudentsByHalaqat?halaqa_id=${circle}&period=yesterday`, 'salma');
    expect(reply.status).toBe(200);
    // Rami's 10 no longer counts: he left the circle.
    expect(reply.body).toStrictEqual({
      status: true,
      message: expect.any(String),
      data: {
        halaqa_id: String(circle),
        period: 'yesterday',
        top_students: [
          { rank: 1, student_id: school.ids.user('badr'), name: 'بدر', last_name: 'حمدان', average_participation: 9 },
          { rank: 2, student_id: school.ids.user('salma'), name: 'سلمى', last_name: 'يوسف', average_participation: 6 },
        ],
      },
    });
  });

  it('gives a period without evaluations an empty list, still successful', async () => {
    const reply = await get(`/Performance/TopStudentsByHalaqat?halaqa_id=${school.ids.circle('حلقة الاختبار')}&period=today`, 'sheikh');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ status: true, message: expect.any(String), data: { period: 'today', top_students: [] } });
  });
});
