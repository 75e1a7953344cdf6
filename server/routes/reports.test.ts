/*
 * Checks the two circle reports, one for teachers and one for students, mainly for what each may
 * reveal. The setup marks attendance for three students in yesterday's session, each with a
 * different status, so that a report showing too much can be told from a correct one. All tests
 * read the same school and change nothing after that setup.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fixtureToday, schoolForTests } from '../test_support/school';
import { addDays } from '../domain/dates';

const school = schoolForTests('sheikh', 'ustadh', 'salma', 'lonely');
const { tokens } = school;

beforeAll(async () => {
  const yesterday = school.ids.session('حلقة الاختبار', addDays(fixtureToday, -1));
  // Attendance points at the membership row, not at the student, so the id has to be found by
  // student and circle together.
  const member = (student: string) =>
    (school.server.db.prepare('SELECT id FROM circle_members WHERE student_id = ? AND circle_id = ?').get(school.ids.user(student), school.ids.circle('حلقة الاختبار')) as { id: number }).id;
  // The timestamps are fixed in the statement, which lets a test below compare created_at exactly.
  const mark = school.server.db.prepare(
    "INSERT INTO attendance (session_id, member_id, status, delay_minutes, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, '2026-01-13T15:00:00.000Z', '2026-01-13T15:00:00.000Z')",
  );
  mark.run(yesterday, member('salma'), 'late', 7, null);
  // The note on Badr's absence doubles as a tracer: the student's report is searched for it to
  // prove that other students' marks stay out.
  mark.run(yesterday, member('badr'), 'absent', null, 'بلا عذر');
  mark.run(yesterday, member('rami'), 'present', null, null);
});

type Circle = Record<string, unknown> & { members: { student: Record<string, unknown> }[]; sessions: Record<string, unknown>[] };

describe('GET /halaqats/teacher/{id}/levels-specializations', () => {
  it("gives the teacher's own circles with current members, every session and no password hash", async () => {
    const reply = await school.server.call('GET', `/halaqats/teacher/${school.ids.user('sheikh')}/levels-specializations`, undefined, tokens.sheikh);
    expect(reply.status).toBe(200);
    const circles = reply.body.data as Circle[];
    // The circle taught by the other teacher, حلقة أخرى, must not appear.
    expect(circles.map((c) => c.halaqat_name)).toEqual(['حلقة الاختبار', 'حلقة الفترات', 'حلقة التعادل']);
    const main = circles[0];
    // Rami has a mark in yesterday's session but is no longer a member, so he is missing here.
    expect(main.members.map((m) => m.student.username)).toEqual(['salma', 'badr']);
    expect(main.sessions).toHaveLength(4);
    expect(main.specialization).toEqual({ specialization_id: expect.any(Number), name: 'القرآن الكريم', parent_id: null });
    expect(main.level).toMatchObject({ level_name: 'المستوى الأول', note: 'جزء عم' });
    expect((main.teacher as Record<string, unknown>).username).toBe('sheikh');
    // Searching the whole reply as text catches a password field or hash at any depth, including
    // inside nested teacher and student records.
    expect(JSON.stringify(reply.body)).not.toMatch(/password|scrypt/);
  });

  // A student is refused even for their own id, and an unknown id gets 403 and not 404, so the
  // reply does not tell whether it exists.
  it.each([
    ['another teacher\'s circles', 'ustadh', 'sheikh', 403],
    ['a student', 'salma', 'salma', 403],
    ['an unknown id', 'sheikh', null, 403],
  ])('refuses %s', async (_, who, owner, status) => {
    const id = owner === null ? 999_999 : school.ids.user(owner);
    expect((await school.server.call('GET', `/halaqats/teacher/${id}/levels-specializations`, undefined, tokens[who])).status).toBe(status);
  });

  it('asks for a token', async () => {
    expect((await school.server.call('GET', `/halaqats/teacher/${school.ids.user('sheikh')}/levels-specializations`)).status).toBe(401);
  });
});

describe('GET /users/halaqats/full', () => {
  it("gives the student's circles with sessions and only the student's own marks", async () => {
    const reply = await school.server.call('GET', '/users/halaqats/full', undefined, tokens.salma);
    expect(reply.status).toBe(200);
    const circles = reply.body.halaqat as Circle[];
    // Salma belongs to circles of two different teachers, and both are listed.
    expect(circles.map((c) => c.halaqat_name)).toEqual(['حلقة الاختبار', 'حلقة أخرى']);
    const yesterday = circles[0].sessions.find((s) => s.session_date === addDays(fixtureToday, -1))!;
    // 13 January 2026 is a Tuesday.
    expect(yesterday.session_day).toBe('الثلاثاء');
    expect(yesterday.attendance).toEqual([
      { attendance_id: expect.any(Number), status: 'late', delay_minutes: 7, absence_reason: null, created_at: '2026-01-13T15:00:00.000Z' },
    ]);
    expect((yesterday.performances as { participation: number }[]).map((p) => p.participation)).toEqual([6]);
    // Three marks were stored for one session; across all sessions of the circle only Salma's own
    // may come back.
    expect(circles[0].sessions.flatMap((s) => s.attendance as unknown[])).toHaveLength(1);
    // The key ends in a space in this report, unlike in the teacher's. The array form makes
    // toHaveProperty take it literally instead of parsing it as a path.
    expect(circles[0].specialization).toHaveProperty(['specialization_id '], expect.any(Number));
    expect(JSON.stringify(reply.body)).not.toMatch(/بلا عذر|password/);
  });

  it('gives a student without circles an empty list, and refuses a teacher and a missing token', async () => {
    expect((await school.server.call('GET', '/users/halaqats/full', undefined, tokens.lonely)).body.halaqat).toEqual([]);
    expect((await school.server.call('GET', '/users/halaqats/full', undefined, tokens.sheikh)).status).toBe(403);
    expect((await school.server.call('GET', '/users/halaqats/full')).status).toBe(401);
  });
});
