/*
 * Checks what a student gets back for one session: the order of the reply's keys, the grade worked
 * out from the marks, and the list of evaluations. The first test adds an evaluation as the
 * teacher to a session that already has a seeded one, and the later tests read sessions that this
 * leaves untouched.
 */
import { describe, expect, it } from 'vitest';
import { schoolForTests } from '../test_support/school';

const school = schoolForTests('sheikh', 'salma', 'nour');
const { tokens } = school;

const subjectId = (name: string) => (school.server.db.prepare('SELECT id FROM specializations WHERE name = ?').get(name) as { id: number }).id;
/**
 * An evaluation is recorded against a membership, so the id depends on the circle as well as on
 * the student.
 */
const memberId = (circle: string, student: string) =>
  (school.server.db.prepare('SELECT id FROM circle_members WHERE circle_id = ? AND student_id = ?').get(school.ids.circle(circle), school.ids.user(student)) as { id: number }).id;
const sessionData = (sessionId: number, token: string) => school.server.call('POST', '/student/session-data', { session_id: sessionId }, token);

describe('POST /student/session-data', () => {
  it('lists each evaluation with its sub-specialization and range after the keys it always had', async () => {
    const sessionId = school.ids.session('حلقة الاختبار', '2026-01-13');
    const created = await school.server.call(
      'POST',
      '/Performance/create',
      {
        session_id: sessionId,
        halaqat_member_id: memberId('حلقة الاختبار', 'salma'),
        specialization_id: subjectId('التلاوة'),
        participation: 8,
        performance_from: 'الملك 1',
        performance_to: 'الملك 10',
        notes: 'أحسنت',
      },
      tokens.sheikh,
    );
    expect(created.status).toBe(201);

    const reply = await sessionData(sessionId, tokens.salma);
    expect(reply.status).toBe(200);
    // Comparing the key list as an array checks the order too: a key put before "evaluations"
    // would fail here even with correct values.
    expect(Object.keys(reply.body)).toEqual(['status', 'message', 'session_id', 'attendance', 'performance', 'evaluations']);
    // The seeded 6 in الحفظ and the 8 above: (6 + 8) / 2 out of 10 is 70 out of 100.
    expect(reply.body).toMatchObject({ status: true, message: 'تم جلب بيانات الجلسة', session_id: sessionId, attendance: null, performance: { participation: 70, notes: 'أحسنت' } });
    // The seeded evaluation has no range, which is returned as empty text and not as null.
    expect(reply.body.evaluations).toEqual([
      { specialization_id: subjectId('الحفظ'), specialization_name: 'الحفظ', performance_from: '', performance_to: '', participation: 6 },
      { specialization_id: subjectId('التلاوة'), specialization_name: 'التلاوة', performance_from: 'الملك 1', performance_to: 'الملك 10', participation: 8 },
    ]);
  });

  it('gives an empty list, and performance null, for a session with no evaluation of the student', async () => {
    const reply = await sessionData(school.ids.session('حلقة الاختبار', '2026-01-16'), tokens.salma);
    // With no marks there is no grade, so performance is null and not a participation of 0.
    expect([reply.status, reply.body.performance, reply.body.evaluations]).toEqual([200, null, []]);
  });

  it("keeps another student's evaluations out", async () => {
    const reply = await sessionData(school.ids.session('حلقة أخرى', '2026-01-13'), tokens.nour);
    // Nour is asked about a session of another circle on the same date as salma's, so a lookup by
    // date alone would mix the two.
    expect(reply.body.evaluations).toEqual([{ specialization_id: subjectId('التجويد'), specialization_name: 'التجويد', performance_from: '', performance_to: '', participation: 7 }]);
  });
});
