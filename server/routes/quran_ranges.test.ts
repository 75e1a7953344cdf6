/*
 * Checks which memorised ranges are given to a student, to the teachers who lead their circles and
 * to a circle's teacher, and that others are refused. Requests go through a test server, while ids
 * are looked up in its database by the fixture's names. Replies are compact, with positional lists
 * and subject ids, so a helper flattens them into readable rows before most comparisons.
 */
import { describe, expect, it } from 'vitest';
import { schoolForTests } from '../test_support/school';

const school = schoolForTests('sheikh', 'ustadh', 'salma', 'nour', 'rami');
const { tokens } = school;

const db = () => school.server.db;
/**
 * The cast assumes that the name exists; a misspelt one gives no row, and reading its id throws at
 * once.
 */
const subjectId = (name: string) => (db().prepare('SELECT id FROM specializations WHERE name = ?').get(name) as { id: number }).id;
const memberId = (circle: string, student: string) =>
  (db().prepare('SELECT id FROM circle_members WHERE circle_id = ? AND student_id = ?').get(school.ids.circle(circle), school.ids.user(student)) as { id: number }).id;
/**
 * An undefined token stands for a caller who is not signed in, as the last test needs.
 */
const ofStudent = (student: string, token: string | undefined) => school.server.call('GET', `/students/${school.ids.user(student)}/quran-ranges`, undefined, token);
const ofCircle = (circle: string, token: string | undefined) => school.server.call('GET', `/halaqats/${school.ids.circle(circle)}/quran-ranges`, undefined, token);
/**
 * Sessions and ranges come as bare lists, so position carries the meaning. The number in a range
 * is the id of an entry in the reply's specializations.
 */
type Session = [id: number, date: string, time: string | null, ranges: [number, string, string][]];
type Membership = { halaqat_id: number; halaqat_member_id: number; sessions: Session[] };
type Data = { specializations: { id: number; name: string }[]; memberships: Membership[] };
const data = (body: Record<string, unknown>) => body.data as Data;
/** Each range flat, with its circle, membership and sub-specialization's name. */
const ranges = (body: Record<string, unknown>) => {
  const { specializations, memberships } = data(body);
  const names = new Map(specializations.map((s) => [s.id, s.name]));
  // The three empty places skip a session's id, date and time. A range [4, 'a', 'b'] in circle 1
  // under membership 9 becomes [1, 9, name of 4, 'a', 'b']. An id absent from specializations
  // would show as undefined and fail the comparison.
  return memberships.flatMap((m) => m.sessions.flatMap(([, , , list]) => list.map(([id, from, to]) => [m.halaqat_id, m.halaqat_member_id, names.get(id), from, to])));
};

describe('the memorised ranges', () => {
  it('gives a student every evaluated range of their current circles, dated, oldest first', async () => {
    const created = await school.server.post(
      '/Performance/create',
      {
        session_id: school.ids.session('حلقة الاختبار', '2026-01-13'),
        halaqat_member_id: memberId('حلقة الاختبار', 'salma'),
        specialization_id: subjectId('الحفظ'),
        participation: 8,
        performance_from: 'الملك 1',
        performance_to: 'الملك 15',
      },
      tokens.sheikh,
    );
    // 200 and not 201: this session, student and subject already had an evaluation, so the call
    // replaces its range.
    expect(created.status).toBe(200);
    const reply = await ofStudent('salma', tokens.salma);
    expect(reply.status).toBe(200);
    const main = school.ids.circle('حلقة الاختبار');
    const other = school.ids.circle('حلقة أخرى');
    // One student has a separate membership id in each circle, and the reply must keep the two
    // apart.
    const [inMain, inOther] = [memberId('حلقة الاختبار', 'salma'), memberId('حلقة أخرى', 'salma')];
    // The second row is an evaluation without a range; it is still listed, with both ends empty.
    expect(ranges(reply.body)).toEqual([
      [main, inMain, 'الحفظ', 'الملك 1', 'الملك 15'],
      [other, inOther, 'التجويد', '', ''],
    ]);
    expect(data(reply.body).memberships[0]).toEqual({
      halaqat_id: main,
      halaqat_member_id: inMain,
      sessions: [[school.ids.session('حلقة الاختبار', '2026-01-13'), '2026-01-13', '16:00', [[subjectId('الحفظ'), 'الملك 1', 'الملك 15']]]],
    });
    expect(data(reply.body).specializations).toEqual([
      { id: subjectId('الحفظ'), name: 'الحفظ' },
      { id: subjectId('التجويد'), name: 'التجويد' },
    ]);
  });

  it("gives a teacher only the ranges of the student's circles they lead", async () => {
    // The same student seen by two teachers gives two different parts, and neither teacher sees
    // the other's circle.
    expect(ranges((await ofStudent('salma', tokens.sheikh)).body).map((r) => r[0])).toEqual([school.ids.circle('حلقة الاختبار')]);
    expect(ranges((await ofStudent('salma', tokens.ustadh)).body).map((r) => r[0])).toEqual([school.ids.circle('حلقة أخرى')]);
  });

  it('gives a former member nothing of the circle they left', async () => {
    const reply = await ofStudent('rami', tokens.rami);
    // Asking about oneself succeeds even with nothing to show, so the reply is 200 with empty
    // lists and not a 404.
    expect([reply.status, reply.body.data]).toEqual([200, { specializations: [], memberships: [] }]);
  });

  it("gives the circle's teacher the ranges of its current students in one reply", async () => {
    const reply = await ofCircle('حلقة الاختبار', tokens.sheikh);
    expect(reply.status).toBe(200);
    // Position 1 of a flattened row is the membership id.
    const members = ranges(reply.body).map((r) => r[1]);
    // Sets are compared because a student may have several ranges and the order does not matter
    // here.
    expect(new Set(members)).toEqual(new Set([memberId('حلقة الاختبار', 'salma'), memberId('حلقة الاختبار', 'badr')]));
    // A membership and a sub-specialization's name come once, however many sessions and ranges.
    const { memberships, specializations } = data(reply.body);
    // A set drops repeats, so equal sizes mean that no membership was listed twice.
    expect(new Set(memberships.map((m) => m.halaqat_member_id)).size).toBe(memberships.length);
    expect(new Set(specializations.map((s) => s.id)).size).toBe(specializations.length);
  });

  it('answers everyone else exactly as a missing student or circle', async () => {
    // This reply is the yardstick: each refusal below must match both its status and its body, so
    // a caller cannot tell a forbidden id from an unused one.
    const missing = await school.server.call('GET', '/students/999999/quran-ranges', undefined, tokens.sheikh);
    expect(missing.status).toBe(404);
    const refusals = await Promise.all([
      // Another teacher, another student, the student asking of a classmate, a teacher of themself.
      ofStudent('nour', tokens.sheikh),
      ofStudent('salma', tokens.nour),
      ofStudent('badr', tokens.salma),
      ofStudent('sheikh', tokens.sheikh),
      school.server.call('GET', '/students/x/quran-ranges', undefined, tokens.salma),
      // The circle's own student, another teacher, no such circle.
      ofCircle('حلقة الاختبار', tokens.salma),
      ofCircle('حلقة الاختبار', tokens.ustadh),
      school.server.call('GET', '/halaqats/999999/quran-ranges', undefined, tokens.sheikh),
    ]);
    for (const r of refusals) expect([r.status, r.body]).toEqual([missing.status, missing.body]);
  });

  it('asks for a token first', async () => {
    // The student and circle here do exist, so the 401 comes from the absent token and stays
    // distinct from the 404 above.
    expect((await ofStudent('salma', undefined)).status).toBe(401);
    expect((await ofCircle('حلقة الاختبار', undefined)).status).toBe(401);
  });
});
