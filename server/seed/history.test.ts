/*
 * Fills a circle with past sessions once, then compares the returned summary with the rows in the
 * database and with what the API shows. The tests only read after that, so they all see the same
 * history. Added rows are told apart from the fixture's by date: the added sessions lie before
 * 2026-01-11.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fixtureNow, schoolForTests } from '../test_support/school';
import { seedHistory, type HistorySummary } from './history';

const school = schoolForTests('sheikh');
const MAIN = 'حلقة الاختبار';
/**
 * The query must name its count n, or the result is undefined.
 */
const count = (sql: string, ...args: unknown[]) => (school.server.db.prepare(sql).get(...args) as { n: number }).n;
let summary: HistorySummary;

beforeAll(() => {
  summary = seedHistory(school.server.db, { circleId: school.ids.circle(MAIN), sessions: 12, students: 4, now: fixtureNow, password: 'history-pass' });
});

describe('seedHistory', () => {
  it('adds ended sessions one a day before the circle\'s first, leaving its current session the current one', async () => {
    const circle = school.ids.circle(MAIN);
    // The circle's first session is on 2026-01-11; its latest ended one on 2026-01-13.
    expect([summary.sessions, summary.first_day, summary.last_day]).toEqual([12, '2025-12-30', '2026-01-10']);
    const added = school.server.db
      .prepare("SELECT session_date, status FROM sessions WHERE circle_id = ? AND session_date < '2026-01-11' ORDER BY session_date")
      .all(circle) as { session_date: string; status: string }[];
    expect(added).toHaveLength(12);
    // Twelve different dates in twelve rows mean no day has two sessions: two in December, ten in
    // January.
    expect(new Set(added.map((s) => s.session_date)).size).toBe(12);
    expect(added.every((s) => s.status === 'completed')).toBe(true);
    const reply = await school.server.call('GET', `/halaqats/getHalaqats/${circle}`, undefined, school.tokens.sheikh);
    const ended = (reply.body.data as { session_date: string; status: string }[]).filter((s) => s.status === 'completed');
    // Takes the last ended session in the order the API lists them; the added ones must not
    // displace the fixture's latest.
    expect(ended.at(-1)?.session_date).toBe('2026-01-13');
  });

  it('gives every student a mark in every session, evaluations in each sub-specialization when present, and the notices they were sent', () => {
    // The circle's two current members, and two students added to make four.
    expect([summary.students, summary.added_students]).toEqual([4, 2]);
    expect(summary.attendance).toBe(12 * 4);
    // The default condition "1" is true for each row; a condition passed in must use the alias x
    // for the counted table.
    const ofHistory = (table: string, where = '1') =>
      count(`SELECT count(*) AS n FROM ${table} x JOIN sessions s ON s.id = x.session_id WHERE s.circle_id = ? AND s.session_date < '2026-01-11' AND ${where}`, school.ids.circle(MAIN));
    // Twelve sessions times four students.
    expect(ofHistory('attendance')).toBe(48);
    // Two sub-specializations of the circle's subject, الحفظ and التلاوة, for those who came.
    expect(summary.evaluations).toBe(ofHistory('attendance', "x.status IN ('present', 'late')") * 2);
    expect(ofHistory('evaluations')).toBe(summary.evaluations);
    expect(summary.group_evaluations).toBe(12 * 2);
    // One notice for each attendance mark and one for each evaluation; group evaluations add none.
    expect(summary.notifications).toBe(summary.attendance + summary.evaluations);
    // The notices must be dated back with their sessions: stamped with the present, they would not
    // be counted here.
    expect(count("SELECT count(*) AS n FROM notifications WHERE created_at < '2026-01-11'")).toBe(summary.notifications);
  });

  it('lets the students it added sign in', async () => {
    const added = school.server.db.prepare("SELECT username FROM users WHERE username LIKE 'h%s%' ORDER BY id").all() as { username: string }[];
    expect(added).toHaveLength(2);
    // Signing in works only with the password handed to seedHistory in beforeAll.
    await expect(school.server.login(added[0].username, 'history-pass')).resolves.toEqual(expect.any(String));
  });

  it('refuses a circle that does not exist', () => {
    // The call is wrapped in a function because it throws at once instead of returning a rejected
    // promise.
    expect(() => seedHistory(school.server.db, { circleId: 9999, sessions: 1, students: 1, now: fixtureNow })).toThrow('no circle with id 9999');
  });
});
