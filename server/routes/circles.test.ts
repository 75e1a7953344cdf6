/*
 * Checks the list of circles a user gets, against a test school whose ids are looked up in its
 * database by name. Expected replies are built by small helpers and compared strictly, so an extra
 * or missing field fails as well. The tests only read, so they do not depend on each other's
 * order.
 */
import { describe, expect, it } from 'vitest';
import { schoolForTests } from '../test_support/school';

const school = schoolForTests('sheikh', 'salma', 'lonely', 'rami');
const token = school.tokens;

const get = (path: string, who: string) => school.server.call('GET', path, undefined, token[who]);

describe('GET /api/users/{userId}/halaqats', () => {
  // Refers to specializationId before its declaration, which works because the function runs only
  // inside a test, when both constants have been set.
  const quran = () => ({ specialization_id: specializationId('القرآن الكريم'), name: 'القرآن الكريم', parent: null });
  const specializationId = (name: string) => (school.server.db.prepare('SELECT id FROM specializations WHERE name = ?').get(name) as { id: number }).id;
  const levelId = (name: string) => (school.server.db.prepare('SELECT id FROM levels WHERE name = ?').get(name) as { id: number }).id;
  // Builds a circle as the API should return it. The default subject is evaluated at each call, so
  // its id is looked up only when a test needs it.
  const circle = (name: string, level: string, note: string | null, specialization = quran()) => ({
    halaqat_id: school.ids.circle(name),
    halaqat_name: name,
    specialization,
    level: { level_id: levelId(level), level_name: level, note },
  });

  it('lists the circles a teacher leads, oldest first', async () => {
    const reply = await get(`/users/${school.ids.user('sheikh')}/halaqats`, 'sheikh');
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    // The array order is part of the comparison, so it pins oldest first. The message only has to
    // be a text, which leaves its wording free to change.
    expect(reply.body).toStrictEqual({
      status: true,
      message: expect.any(String),
      data: [
        circle('حلقة الاختبار', 'المستوى الأول', 'جزء عم'),
        circle('حلقة الفترات', 'المستوى الأول', 'جزء عم'),
        circle('حلقة التعادل', 'المستوى الثاني', null),
      ],
    });
  });

  it("lists a student's circles, including another teacher's", async () => {
    const reply = await get(`/users/${school.ids.user('salma')}/halaqats`, 'salma');
    expect((reply.body.data as { halaqat_name: string }[]).map((c) => c.halaqat_name)).toStrictEqual(['حلقة الاختبار', 'حلقة أخرى']);
    // The second circle has another subject and a null note, which shows that these values are
    // read per circle.
    expect((reply.body.data as unknown[])[1]).toStrictEqual(
      circle('حلقة أخرى', 'المستوى الثاني', null, { specialization_id: specializationId('التجويد'), name: 'التجويد', parent: null }),
    );
  });

  // Both cases must look the same to the client: a successful reply with an empty list, not a 404.
  // A membership that has ended counts for nothing here.
  it.each([
    ['a student without circles', 'lonely'],
    ['a student who left his only circle', 'rami'],
  ])('gives %s an empty list', async (_, who) => {
    const reply = await get(`/users/${school.ids.user(who)}/halaqats`, who);
    expect(reply.status).toBe(200);
    expect(reply.body).toStrictEqual({ status: true, message: expect.any(String), data: [] });
  });
});
