/*
 * Checks three read endpoints (a user's circles, the slides and the top students of a circle)
 * against one seeded server shared by the whole file. The setup hook fills `server`, `ids` and
 * `token`, and the tests then call through `get`, which picks the bearer token by user name.
 * Expected ids are looked up from the fixture or the database rather than written out, except the
 * slide ids. Because the database is shared, a test that changes a row has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureNow, startSchool, type fixtureIds } from './school_fixture';
import type { TestServer } from './test_support';

let server: TestServer;
let ids: ReturnType<typeof fixtureIds>;
/**
 * Filled in place by the setup hook. Only the four users named there get a token; for another name
 * `get` would pass undefined.
 */
const token: Record<string, string> = {};

beforeAll(async () => {
  let tokens: Record<string, string>;
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ server, ids, tokens } = await startSchool('sheikh', 'salma', 'lonely', 'rami'));
  Object.assign(token, tokens);
});
afterAll(() => server.close());

const get = (path: string, who: string) => server.call('GET', path, undefined, token[who]);

describe('GET /api/users/{userId}/halaqats', () => {
  // A function, not a constant, because the body of `describe` runs while tests are collected,
  // before the setup hook has assigned `server`.
  const quran = () => ({ specialization_id: specializationId('القرآن الكريم'), name: 'القرآن الكريم', parent: null });
  const specializationId = (name: string) => (server.db.prepare('SELECT id FROM specializations WHERE name = ?').get(name) as { id: number }).id;
  const levelId = (name: string) => (server.db.prepare('SELECT id FROM levels WHERE name = ?').get(name) as { id: number }).id;
  // Builds the full expected entry for one circle. The default specialization is evaluated on each
  // call that omits it, so its query also waits until a test runs.
  const circle = (name: string, level: string, note: string | null, specialization = quran()) => ({
    halaqat_id: ids.circle(name),
    halaqat_name: name,
    specialization,
    level: { level_id: levelId(level), level_name: level, note },
  });

  it('lists the circles a teacher leads, oldest first', async () => {
    const reply = await get(`/users/${ids.user('sheikh')}/halaqats`, 'sheikh');
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    // Strict equality covers the order of the circles and rejects extra keys; only the wording of
    // `message` is left free.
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
    const reply = await get(`/users/${ids.user('salma')}/halaqats`, 'salma');
    expect((reply.body.data as { halaqat_name: string }[]).map((c) => c.halaqat_name)).toStrictEqual(['حلقة الاختبار', 'حلقة أخرى']);
    // The second circle differs in level, note and specialization, so a reply that reused the
    // first circle's details would fail here.
    expect((reply.body.data as unknown[])[1]).toStrictEqual(
      circle('حلقة أخرى', 'المستوى الثاني', null, { specialization_id: specializationId('التجويد'), name: 'التجويد', parent: null }),
    );
  });

  // Having no circles is a normal answer: 200 with an empty array, whether the student never
  // joined one or has left it.
  it.each([
    ['a student without circles', 'lonely'],
    ['a student who left his only circle', 'rami'],
  ])('gives %s an empty list', async (_, who) => {
    const reply = await get(`/users/${ids.user(who)}/halaqats`, who);
    expect(reply.status).toBe(200);
    expect(reply.body).toStrictEqual({ status: true, message: expect.any(String), data: [] });
  });
});

describe('GET /api/sliders', () => {
  it('gives the shown slides in order with their stored paths', async () => {
    const reply = await get('/sliders', 'salma');
    expect(reply.status).toBe(200);
    // Both timestamps come from the fixture's fixed clock, and `deleted_at` must be present as
    // null, not left out.
    const slide = (id: number, title: string, path_url: string, link: string) => ({
      slider_id: id,
      title,
      path_url,
      link,
      status: 1,
      created_at: new Date(fixtureNow).toISOString(),
      updated_at: new Date(fixtureNow).toISOString(),
      deleted_at: null,
    });
    // The ids go from 1 to 3, so they cannot be derived from the position in the list. `path_url`
    // stays relative, with no origin added.
    expect(reply.body).toStrictEqual({
      status: true,
      message: expect.any(String),
      data: [slide(1, 'شريحة مرفوعة', 'uploads/sliders/a.png', 'https://example.org'), slide(3, 'مرحبا بك', 'assets/image/slider/plan.jpg', '')],
    });
  });

  it('leaves out a deleted slide', async () => {
    server.db.prepare("UPDATE sliders SET deleted_at = ? WHERE title = 'مرحبا بك'").run(new Date(fixtureNow).toISOString());
    try {
      const reply = await get('/sliders', 'sheikh');
      expect((reply.body.data as { title: string }[]).map((s) => s.title)).toStrictEqual(['شريحة مرفوعة']);
    } finally {
      // Runs even when the expectation fails, so the slide is back for any other test that reads
      // the list.
      server.db.prepare("UPDATE sliders SET deleted_at = NULL WHERE title = 'مرحبا بك'").run();
    }
  });
});

describe('GET /api/Performance/TopStudentsByHalaqat', () => {
  it('answers with the id as text, the period and whole-number averages', async () => {
    const circle = ids.circle('حلقة الاختبار');
    // The circle id goes out as a number in the query and is expected back as a string, while the
    // student ids stay numbers.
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
          { rank: 1, student_id: ids.user('badr'), name: 'بدر', last_name: 'حمدان', average_participation: 9 },
          { rank: 2, student_id: ids.user('salma'), name: 'سلمى', last_name: 'يوسف', average_participation: 6 },
        ],
      },
    });
  });

  it('gives a period without evaluations an empty list, still successful', async () => {
    const reply = await get(`/Performance/TopStudentsByHalaqat?halaqa_id=${ids.circle('حلقة الاختبار')}&period=today`, 'sheikh');
    expect(reply.status).toBe(200);
    // `toMatchObject` ignores extra keys in objects but compares arrays in full, so `top_students`
    // really has to be empty.
    expect(reply.body).toMatchObject({ status: true, message: expect.any(String), data: { period: 'today', top_students: [] } });
  });
});
