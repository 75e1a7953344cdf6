import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSchool, type fixtureIds } from '../test_support/school';
import type { TestServer } from '../test_support/server';

let server: TestServer;
let ids: ReturnType<typeof fixtureIds>;
const token: Record<string, string> = {};

beforeAll(async () => {
  let tokens: Record<string, string>;
  ({ server, ids, tokens } = await startSchool('sheikh', 'salma', 'lonely', 'rami'));
  Object.assign(token, tokens);
});
afterAll(() => server.close());

const get = (path: string, who: string) => server.call('GET', path, undefined, token[who]);

describe('GET /api/users/{userId}/halaqats', () => {
  const quran = () => ({ specialization_id: specializationId('القرآن الكريم'), name: 'القرآن الكريم', parent: null });
  const specializationId = (name: string) => (server.db.prepare('SELECT id FROM specializations WHERE name = ?').get(name) as { id: number }).id;
  const levelId = (name: string) => (server.db.prepare('SELECT id FROM levels WHERE name = ?').get(name) as { id: number }).id;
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
    expect((reply.body.data as unknown[])[1]).toStrictEqual(
      circle('حلقة أخرى', 'المستوى الثاني', null, { specialization_id: specializationId('التجويد'), name: 'التجويد', parent: null }),
    );
  });

  it.each([
    ['a student without circles', 'lonely'],
    ['a student who left his only circle', 'rami'],
  ])('gives %s an empty list', async (_, who) => {
    const reply = await get(`/users/${ids.user(who)}/halaqats`, who);
    expect(reply.status).toBe(200);
    expect(reply.body).toStrictEqual({ status: true, message: expect.any(String), data: [] });
  });
});
