import { afterAll, beforeAll } from 'vitest';
import { fixtureSeed, startTestServer, type TestServer } from './server';

/** Wednesday 14 January 2026, 10:00 where the server runs: the fixture's "today". */
export const fixtureNow = new Date(2026, 0, 14, 10, 0).getTime();
export const fixtureToday = '2026-01-14';

const person = (user_type: 'teacher' | 'student', username: string, name: string, last_name: string) => ({
  user_type,
  username,
  email: `${username}@example.test`,
  password: `${username}-pass`,
  name,
  last_name,
});

/** One student per day of the period test: "day-7" is evaluated only in a session a week ago. */
export const windowDays = [1, 0, -1, -2, -6, -7, -29, -30, -364, -365];
export const windowStudent = (day: number) => `day${day}`;

/**
 * The cast: "sheikh" teaches "main", "windows" and "ties"; "salma" is a student of "main";
 * "rami" left "main"; "nour" belongs only to "other", which "ustadh" teaches.
 */
const tieStudents = ['thaa', 'alif', 'baa', 'taa', 'jiim'];

export const schoolSeed = {
  users: [
    ...fixtureSeed.users,
    person('teacher', 'ustadh', 'مصطفى', 'الحلبي'),
    person('student', 'nour', 'نور', 'العلي'),
    person('student', 'rami', 'رامي', 'سعيد'),
    person('student', 'lonely', 'وحيد', 'بلا حلقة'),
    person('student', 'badr', 'بدر', 'حمدان'),
    ...windowDays.map((day) => person('student', windowStudent(day), `يوم ${day}`, '')),
    ...tieStudents.map((u) => person('student', u, u, '')),
  ],
  specializations: [{ name: 'القرآن الكريم' }, { name: 'الحفظ', parent: 'القرآن الكريم' }, { name: 'التلاوة', parent: 'القرآن الكريم' }, { name: 'التجويد' }],
  levels: [{ name: 'المستوى الأول', note: 'جزء عم' }, { name: 'المستوى الثاني' }],
  circles: [
    { key: 'main', name: 'حلقة الاختبار', teacher: 'sheikh', specialization: 'القرآن الكريم', level: 'المستوى الأول' },
    { key: 'other', name: 'حلقة أخرى', teacher: 'ustadh', specialization: 'التجويد', level: 'المستوى الثاني' },
    { key: 'windows', name: 'حلقة الفترات', teacher: 'sheikh', specialization: 'القرآن الكريم', level: 'المستوى الأول' },
    { key: 'ties', name: 'حلقة التعادل', teacher: 'sheikh', specialization: 'القرآن الكريم', level: 'المستوى الثاني' },
  ],
  circle_members: [
    { circle: 'main', student: 'salma', joined_day: -100 },
    { circle: 'main', student: 'badr', joined_day: -100 },
    { circle: 'main', student: 'rami', joined_day: -100, status: 0 },
    { circle: 'other', student: 'nour', joined_day: -50 },
    { circle: 'other', student: 'salma', joined_day: -50 },
    ...windowDays.map((day) => ({ circle: 'windows', student: windowStudent(day), joined_day: -400 })),
    ...tieStudents.map((student) => ({ circle: 'ties', student, joined_day: -10 })),
  ],
  sessions: [
    { circle: 'main', day: 2, status: 'pending', time: '16:00', end_time: '17:00', notes: 'تسميع', room_link: 'https://meet.example.org/halaqa-1' },
    { circle: 'main', day: -1, status: 'completed', time: '16:00', end_time: '17:30', room_link: 'https://meet.example.org/halaqa-1' },
    { circle: 'main', day: -3, status: 'pending', time: '16:00', room_link: '' },
    { circle: 'main', day: 0, status: 'pending' },
    { circle: 'other', day: -1, status: 'completed', time: '18:00' },
    ...windowDays.map((day) => ({ circle: 'windows', day, status: 'completed', time: '09:00' })),
    { key: 'ties@-1', circle: 'ties', day: -1, status: 'completed' },
    { key: 'ties@-2', circle: 'ties', day: -2, status: 'completed' },
  ],
  evaluations: [
    // Salma is marked in both her circles; only the circle asked about may count.
    { session: 'main@-1', specialization: 'الحفظ', scores: { salma: 6, badr: 9, rami: 10 } },
    { session: 'other@-1', specialization: 'التجويد', scores: { salma: 10, nour: 7 } },
    ...windowDays.map((day) => ({ session: `windows@${day}`, specialization: 'الحفظ', scores: { [windowStudent(day)]: 5 } })),
    // Averages: thaa 9, alif 8.5 (shown 9), baa 8, taa 8.33 (shown 8); jiim has none.
    { session: 'ties@-1', specialization: 'الحفظ', scores: { thaa: 9, alif: 8, baa: 8, taa: 8 } },
    { session: 'ties@-1', specialization: 'التلاوة', scores: { thaa: 9, alif: 9, taa: 8 } },
    { session: 'ties@-2', specialization: 'الحفظ', scores: { taa: 9 } },
  ],
  sliders: [
    { title: 'شريحة مرفوعة', path_url: 'uploads/sliders/a.png', link: 'https://example.org' },
    { title: 'مخفية', path_url: 'assets/image/slider/ads.jpg', status: 0 },
    { title: 'مرحبا بك', path_url: 'assets/image/slider/plan.jpg' },
  ],
  notifications: [
    { user: 'salma', sender: 'sheikh', type: 'absence', title: 'قديم', message: 'مقروء', status: 'read', hours_ago: 48 },
    { user: 'salma', sender: 'sheikh', type: 'evaluation', title: 'جديد', message: 'غير مقروء', hours_ago: 1 },
    { user: 'nour', sender: 'ustadh', type: 'evaluation', title: 'لنور', message: 'رسالة', hours_ago: 2 },
  ],
};

/** Looks rows up by the names the fixture gives them. */
export function fixtureIds(server: TestServer) {
  const one = (sql: string, ...args: unknown[]) => {
    const row = server.db.prepare(sql).get(...args) as { id: number } | undefined;
    if (!row) throw new Error(`fixture: nothing for ${args.join(', ')}`);
    return row.id;
  };
  return {
    user: (username: string) => one('SELECT id FROM users WHERE username = ?', username),
    circle: (name: string) => one('SELECT id FROM circles WHERE name = ?', name),
    session: (circleName: string, date: string) =>
      one('SELECT s.id FROM sessions s JOIN circles c ON c.id = s.circle_id WHERE c.name = ? AND s.session_date = ?', circleName, date),
    notification: (title: string) => one('SELECT id FROM notifications WHERE title = ?', title),
  };
}

/** Every fixture account's password: the teacher "sheikh" has "teach-pass", the rest "<name>-pass". */
export const fixturePassword = (name: string) => (name === 'sheikh' ? 'teach-pass' : `${name}-pass`);

/** A server on the fixture school at its fixed clock, with tokens of the named accounts. */
export async function startSchool(...names: string[]) {
  const server = await startTestServer({ seed: schoolSeed, startAt: fixtureNow });
  const tokens: Record<string, string> = {};
  for (const name of names) tokens[name] = await server.login(name, fixturePassword(name));
  return { server, ids: fixtureIds(server), tokens };
}

export interface SchoolOfTests {
  server: TestServer;
  ids: ReturnType<typeof fixtureIds>;
  /** The named accounts' tokens; the same object throughout, filled in before the first test. */
  tokens: Record<string, string>;
}

/**
 * `startSchool` for the tests of the calling file or block: started before the first of them,
 * closed after the last. Its server and ids are there from then on.
 */
export function schoolForTests(...names: string[]): SchoolOfTests {
  const school = { tokens: {} } as SchoolOfTests;
  beforeAll(async () => {
    const started = await startSchool(...names);
    school.server = started.server;
    school.ids = started.ids;
    Object.assign(school.tokens, started.tokens);
  });
  afterAll(() => school.server.close());
  return school;
}

export const isoInstant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
