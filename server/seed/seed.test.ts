/*
 * Tests seeding from both ends. The first suite starts a server on the demo file and reads most of
 * the data back over HTTP, as a client would see it. The second writes small seeds to a temporary
 * file and loads them into in-memory databases: one valid seed must load, and copies of it with
 * one row changed must be refused. Both run at fixtureNow, so day offsets give the same dates on
 * each run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../domain/db';
import { periods } from '../domain/ranking';
import { fixtureNow, fixtureToday } from '../test_support/school';
import { seedDatabase } from './seed';
import { rawGet, startTestServer, type TestServer } from '../test_support/server';

/**
 * Resolved from this module's own directory, so the working directory of the test run does not
 * matter.
 */
const demoFile = resolve(import.meta.dirname, 'demo.json');

describe('the demo seed', () => {
  let server: TestServer;
  // Login tokens by user name, filled before the tests run; `get` picks the one for the user it
  // acts as.
  const token: Record<string, string> = {};

  beforeAll(async () => {
    server = await startTestServer({ seedFile: demoFile, startAt: fixtureNow });
    token.teacher = await server.login('teacher', 'teacher123');
    for (const name of ['omar', 'salim']) token[name] = await server.login(name, 'student123');
  });
  afterAll(() => server.close());

  const get = async (path: string, who: string) => (await server.call('GET', path, undefined, token[who])).body;
  // Ids are handed out at insertion, so the tests look them up by user name instead of fixing
  // numbers.
  const idOf = (who: string) => (server.db.prepare('SELECT id FROM users WHERE username = ?').get(who) as { id: number }).id;

  it('serves the uploaded slide from the storage and names packaged images for the others', async () => {
    const slides = (await get('/sliders', 'omar')).data as { path_url: string }[];
    const uploads = slides.filter((s) => s.path_url.startsWith('uploads/'));
    expect(uploads).toHaveLength(1);
    expect(slides.filter((s) => !s.path_url.startsWith('uploads/')).every((s) => s.path_url.startsWith('assets/image/slider/'))).toBe(true);
    const file = await rawGet(server.url, `/storage/${uploads[0].path_url}`);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    // The content is compared as well as the header, since the right content type alone would not
    // show that the image itself arrived.
    expect(file.body.subarray(0, 8)).toStrictEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it("dates the teacher's sessions around the day of seeding: overdue, today's and next week's", async () => {
    const circles = (await get(`/users/${idOf('teacher')}/halaqats`, 'teacher')).data as { halaqat_id: number }[];
    expect(circles.length).toBeGreaterThanOrEqual(2);
    const sessions = (await get(`/halaqats/getHalaqats/${circles[0].halaqat_id}`, 'teacher')).data as Record<string, string | null>[];
    const pending = sessions.filter((s) => s.status === 'pending');
    // The dates are compared as text, which matches calendar order only while both sides are
    // written year first with padded months and days.
    expect(pending.some((s) => s.session_date! < fixtureToday)).toBe(true);
    expect(pending.some((s) => s.session_date === fixtureToday)).toBe(true);
    // The set counts distinct dates, so two sessions on one future day count once towards the
    // four.
    expect(new Set(pending.filter((s) => s.session_date! > fixtureToday).map((s) => s.session_date)).size).toBeGreaterThanOrEqual(4);
    expect(sessions.some((s) => s.roomLink === 'https://meet.example.org/halaqa-1')).toBe(true);
    expect(sessions.some((s) => s.roomLink === '')).toBe(true);
    expect(sessions.some((s) => s.session_time === null)).toBe(true);
  });

  it("ranks the first circle's students in every period, not always in the same order", async () => {
    const [first] = (await get(`/users/${idOf('omar')}/halaqats`, 'omar')).data as { halaqat_id: number }[];
    const orders = new Set<string>();
    for (const period of periods) {
      const data = (await get(`/Performance/TopStudentsByHalaqat?halaqa_id=${first.halaqat_id}&period=${period}`, 'omar')).data as {
        top_students: { student_id: number }[];
      };
      // The period is passed as the message, so a failure inside the loop tells which one fell
      // short.
      expect(data.top_students.length, period).toBeGreaterThanOrEqual(3);
      // Each ranking becomes one text of ids, so "3,1,2" and "1,3,2" count as two different orders
      // while a repeated order adds nothing.
      orders.add(data.top_students.map((s) => s.student_id).join());
    }
    expect(orders.size).toBeGreaterThanOrEqual(4);
  });

  it('has a student without circles and a long unread message for a student', async () => {
    expect((await get(`/users/${idOf('salim')}/halaqats`, 'salim')).data).toStrictEqual([]);
    const notes = (await get(`/notifications/UserNotification/${idOf('omar')}`, 'omar')).data as { message: string; status: string }[];
    // Spreading the text counts code points instead of UTF-16 units, so an emoji made of a
    // surrogate pair counts as one towards the 50.
    expect(notes.some((n) => n.status === 'unread' && [...n.message].length > 50)).toBe(true);
  });
});

describe('the seed loader', () => {
  // The directory is made while the suite is being collected, before its tests run, and every load
  // overwrites the same file in it.
  const dir = mkdtempSync(join(tmpdir(), 'halaqat-seed-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Returns the number of evaluations stored, which shows that the loader got as far as that
  // section. The database is closed even when seeding throws, and the error still reaches the
  // caller.
  const load = (seed: unknown) => {
    const file = join(dir, 'seed.json');
    writeFileSync(file, JSON.stringify(seed));
    const db = openDatabase(':memory:');
    try {
      seedDatabase(db, file, { now: fixtureNow });
      return (db.prepare('SELECT count(*) AS n FROM evaluations').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };
  const user = (user_type: string, username: string) => ({ user_type, username, email: `${username}@example.test`, password: 'secret-1', name: username });
  // A small seed in which all references hold. The student "nour" is in no circle and the third
  // specialization lies outside the circle's subject, so the refusal cases have existing rows to
  // misuse. The sessions have no keys, which is why the records refer to "main@-1".
  const small = {
    users: [user('teacher', 'sheikh'), user('student', 'salma'), user('student', 'nour')],
    specializations: [{ name: 'القرآن الكريم' }, { name: 'الحفظ', parent: 'القرآن الكريم' }, { name: 'التجويد' }],
    levels: [{ name: 'الأول' }],
    circles: [{ key: 'main', name: 'حلقة', teacher: 'sheikh', specialization: 'القرآن الكريم', level: 'الأول' }],
    circle_members: [{ circle: 'main', student: 'salma', joined_day: -10 }],
    sessions: [
      { circle: 'main', day: -1, status: 'completed', time: '16:00' },
      { circle: 'main', day: 2, status: 'pending' },
    ],
    attendance: [{ session: 'main@-1', marks: { salma: { status: 'late', delay_minutes: 5 } } }],
    evaluations: [{ session: 'main@-1', specialization: 'الحفظ', scores: { salma: 8 } }],
    group_evaluations: [{ session: 'main@-1', specialization: 'الحفظ', performance_level: 'exllent' }],
  };
  type Section = keyof typeof small;
  // Merges the change into a copy of the section's first row, leaves out its other rows and does
  // not touch `small`. The merge is shallow, so a new "scores" object replaces the old one whole.
  const withChange = (section: Section, change: Record<string, unknown>) => ({ ...small, [section]: [{ ...small[section][0], ...change }] });

  it('loads a consistent seed', () => {
    // The 1 is the single score given to "salma".
    expect(load(small)).toBe(1);
  });

  // Each pattern picks out the wording of one check, so a seed refused for an unrelated reason
  // does not pass. Changing an error message in the loader can therefore break a case here.
  it.each([
    ['an evaluation of a session not yet ended', withChange('evaluations', { session: 'main@2' }), /has not ended/],
    ['an evaluation in a subject the circle does not teach', withChange('evaluations', { specialization: 'التجويد' }), /not taught/],
    ['an evaluation of a student outside the circle', withChange('evaluations', { scores: { nour: 5 } }), /not a member/],
    ['a mark above 10', withChange('evaluations', { scores: { salma: 11 } }), /from 0 to 10/],
    ['a mark that is not a whole number', withChange('evaluations', { scores: { salma: 7.5 } }), /whole number/],
    ['a time that is not HH:MM', withChange('sessions', { time: '4pm' }), /HH:MM/],
    ['an unknown session status', withChange('sessions', { status: 'active' }), /pending, completed/],
    ['a teacher as a member', withChange('circle_members', { student: 'sheikh' }), /must name a student/],
    ['a student as a teacher', withChange('circles', { teacher: 'salma' }), /must name a teacher/],
    ['an unknown level', withChange('circles', { level: 'العاشر' }), /unknown levels/],
    ['an attendance mark outside the four', withChange('attendance', { marks: { salma: 'sick' } }), /present, absent, late, excused/],
    ['a group evaluation level outside the four', withChange('group_evaluations', { performance_level: 'excellent' }), /exllent/],
  ])('refuses %s', (_, seed, problem) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => load(seed)).toThrow(problem);
  });
});
