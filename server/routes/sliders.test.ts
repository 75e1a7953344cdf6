/*
 * Checks which slides the list returns, in what order and with which fields, for a student and for
 * a teacher. Both tests share one school, so the second restores the slide it marks as deleted.
 */
import { describe, expect, it } from 'vitest';
import { fixtureNow, schoolForTests } from '../test_support/school';

const school = schoolForTests('sheikh', 'salma');
const token = school.tokens;

const get = (path: string, who: string) => school.server.call('GET', path, undefined, token[who]);

describe('GET /api/sliders', () => {
  it('gives the shown slides in order with their stored paths', async () => {
    const reply = await get('/sliders', 'salma');
    expect(reply.status).toBe(200);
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
    // The ids run 1 and 3: the comparison fails if a slide with another id is shown as well. Paths
    // and the empty link must come through unchanged.
    expect(reply.body).toStrictEqual({
      status: true,
      message: expect.any(String),
      data: [slide(1, 'شريحة مرفوعة', 'uploads/sliders/a.png', 'https://example.org'), slide(3, 'مرحبا بك', 'assets/image/slider/plan.jpg', '')],
    });
  });

  it('leaves out a deleted slide', async () => {
    // Only the deletion mark is set, so the finally block can undo it by clearing the column.
    school.server.db.prepare("UPDATE sliders SET deleted_at = ? WHERE title = 'مرحبا بك'").run(new Date(fixtureNow).toISOString());
    try {
      const reply = await get('/sliders', 'sheikh');
      expect((reply.body.data as { title: string }[]).map((s) => s.title)).toStrictEqual(['شريحة مرفوعة']);
    } finally {
      school.server.db.prepare("UPDATE sliders SET deleted_at = NULL WHERE title = 'مرحبا بك'").run();
    }
  });
});
