/*
 * Tests the routes for evaluations, sub-specializations, group evaluations and a student's session
 * data, all against one seeded school. Helpers turn seeded names and dates into ids when a case
 * runs, and the body builders give a valid request from which a case changes a field or two.
 * Records made by one case stay for the later ones, so the order of cases matters in places. The
 * last block marks a session as deleted and works in a circle of its own, so the other blocks keep
 * their sessions.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { schoolForTests } from '../test_support/school';

const school = schoolForTests('sheikh', 'salma', 'ustadh', 'nour', 'badr');
const { tokens } = school;

/**
 * `get` returns undefined when no row matches, so a misspelt name throws on `.id` here instead of
 * sending a request without an id.
 */
const subjectId = (name: string) => (school.server.db.prepare('SELECT id FROM specializations WHERE name = ?').get(name) as { id: number }).id;
const member = (circle: string, student: string) =>
  (school.server.db.prepare('SELECT id FROM circle_members WHERE circle_id = ? AND student_id = ?').get(school.ids.circle(circle), school.ids.user(student)) as { id: number }).id;
const mainYesterday = () => school.ids.session('حلقة الاختبار', '2026-01-13');
/**
 * SQL can't bind a table name as a parameter, so it is put into the text. Pass literal names only.
 */
const count = (table: string) => (school.server.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * `over` is spread last, so a key given there wins even when its value is null: `body({ notes:
 * null })` sends null, not the default note.
 */
const body = (over: Record<string, unknown> = {}) => ({
  session_id: mainYesterday(),
  halaqat_member_id: member('حلقة الاختبار', 'salma'),
  specialization_id: subjectId('التلاوة'),
  participation: 8,
  performance_from: 'الملك 1',
  performance_to: 'الملك 10',
  notes: 'أحسنت',
  ...over,
});

describe('evaluations', () => {
  it('creates, then upserts on session, member and sub-specialization, and looks each up', async () => {
    const first = await school.server.call('POST', '/Performance/create', body(), tokens.sheikh);
    expect(first.status).toBe(201);
    const data = first.body.data as Record<string, unknown>;
    expect([data.participation, data.specialization_id, (data.halaqat_member as { id: number }).id]).toEqual([8, subjectId('التلاوة'), member('حلقة الاختبار', 'salma')]);
    // The reply wraps the single specialization in an array, while `halaqat_member` is a plain
    // object.
    expect((data.specialization as { name: string }[])[0].name).toBe('التلاوة');
    // Session, member and sub-specialization are the same as in the first call, so this one must
    // update that row: 200 instead of 201, with the same id.
    const again = await school.server.call('POST', '/Performance/create', body({ participation: 9, notes: null }), tokens.sheikh);
    expect([again.status, (again.body.data as { id: number }).id]).toEqual([200, data.id]);

    // The default lookup has no `specialization_id`, so `lookup({})` exercises the fallback to the
    // first evaluation.
    const lookup = (extra: object, token = tokens.sheikh) =>
      school.server.call('POST', '/Performance/by-session-member', { session_id: mainYesterday(), halaqat_member_id: member('حلقة الاختبار', 'salma'), ...extra }, token);
    const tilawa = await lookup({ specialization_id: subjectId('التلاوة') });
    // Both new values must have replaced the old ones: the mark went from 8 to 9, and the null
    // sent for `notes` cleared the text instead of leaving it alone.
    expect([(tilawa.body.data as { participation: number }).participation, (tilawa.body.data as { notes: unknown }).notes]).toEqual([9, null]);
    // Without a sub-specialization: the first evaluation given, the seeded one of الحفظ.
    expect((await lookup({})).body.data).toMatchObject({ specialization_id: subjectId('الحفظ'), participation: 6 });
    expect((await lookup({}, tokens.salma)).status).toBe(200);
    // badr is a member of the same circle, so membership alone is not enough: a student can't look
    // up another student's evaluation.
    expect((await lookup({}, tokens.badr)).status).toBe(422);
    // This has to run before the next case, which creates exactly this evaluation for badr and
    // would turn the 404 into a 200.
    const none = await school.server.call('POST', '/Performance/by-session-member', { session_id: mainYesterday(), halaqat_member_id: member('حلقة الاختبار', 'badr'), specialization_id: subjectId('التلاوة') }, tokens.sheikh);
    expect([none.status, none.body.status]).toEqual([404, false]);
  });

  it('updates an evaluation by id and keeps it with its session and student', async () => {
    // `id` holds the reply's whole `data` object, which is why the paths below use `id.id`.
    const id = (await school.server.call('POST', '/Performance/create', body({ halaqat_member_id: member('حلقة الاختبار', 'badr') }), tokens.sheikh)).body.data as { id: number };
    const ok = await school.server.call('PATCH', `/Performance/update/${id.id}`, body({ halaqat_member_id: member('حلقة الاختبار', 'badr'), participation: 3 }), tokens.sheikh);
    expect([ok.status, ok.body.status, (ok.body.data as { participation: number }).participation]).toEqual([200, true, 3]);
    // The default body names salma's membership while the evaluation is badr's. The mark is
    // already 3, so the changed member is what gets refused.
    const moved = await school.server.call('PATCH', `/Performance/update/${id.id}`, body({ participation: 3 }), tokens.sheikh);
    expect(moved.status).toBe(422);
    // Onto a sub-specialization that already has this student's evaluation.
    const clash = await school.server.call('PATCH', `/Performance/update/${id.id}`, body({ halaqat_member_id: member('حلقة الاختبار', 'badr'), specialization_id: subjectId('الحفظ') }), tokens.sheikh);
    expect(clash.status).toBe(422);
    expect((await school.server.call('PATCH', '/Performance/update/999999', body(), tokens.sheikh)).status).toBe(404);
    // The body names salma again, which earned the owning teacher a 422 above. The 404 here shows
    // that access is settled before the body is judged, and that another teacher gets the same
    // status as for an unknown id.
    expect((await school.server.call('PATCH', `/Performance/update/${id.id}`, body(), tokens.ustadh)).status).toBe(404);
  });

  it.each([
    ['a mark above 10', { participation: 11 }, 422, 'participation'],
    ['a negative mark', { participation: -1 }, 422, 'participation'],
    ['a mark with a fraction', { participation: 7.5 }, 422, 'participation'],
    ['a mark as a text', { participation: '8' }, 422, 'participation'],
    ['an unknown member', { halaqat_member_id: 999999 }, 422, 'halaqat_member_id'],
    ['a member of another circle', { halaqat_member_id: '@otherMember' }, 422, 'halaqat_member_id'],
    ['a subject the circle does not teach', { specialization_id: '@tajweed' }, 422, 'specialization_id'],
    ['an unknown session', { session_id: 999999 }, 422, 'session_id'],
    ['a session of another teacher', { session_id: '@otherSession' }, 422, 'session_id'],
  ])('refuses %s and stores nothing', async (_, over, status, key) => {
    // The table is built at collection time, so it holds names starting with "@" that are swapped
    // for ids when the case runs. Other values, such as 11 or '8', pass through as they are.
    const resolved = Object.fromEntries(
      Object.entries(over).map(([k, v]) => [
        k,
        v === '@otherMember' ? member('حلقة أخرى', 'nour') : v === '@tajweed' ? subjectId('التجويد') : v === '@otherSession' ? school.ids.session('حلقة أخرى', '2026-01-13') : v === '@pending' ? school.ids.session('حلقة الاختبار', '2026-01-16') : v === '@former' ? member('حلقة الاختبار', 'rami') : v,
      ]),
    );
    const before = count('evaluations');
    const reply = await school.server.call('POST', '/Performance/create', body(resolved), tokens.sheikh);
    expect(reply.status).toBe(status);
    if (key) expect(Object.keys(reply.body.errors as object)).toEqual([key]);
    expect(count('evaluations')).toBe(before);
  });

  it('lets no student write', async () => {
    expect((await school.server.call('POST', '/Performance/create', body(), tokens.salma)).status).toBe(403);
  });
});

describe('sub-specializations and group evaluations', () => {
  it('lists a subject\'s sub-specializations in order', async () => {
    const reply = await school.server.call('GET', `/specializations/sub-specializations/${subjectId('القرآن الكريم')}`, undefined, tokens.salma);
    expect(reply.body.data).toEqual([
      { specialization_id: subjectId('الحفظ'), name: 'الحفظ', parent_id: subjectId('القرآن الكريم') },
      { specialization_id: subjectId('التلاوة'), name: 'التلاوة', parent_id: subjectId('القرآن الكريم') },
    ]);
    // A subject that exists but has no sub-specializations gives an empty list, while an unknown
    // subject is a 404.
    expect((await school.server.call('GET', `/specializations/sub-specializations/${subjectId('التجويد')}`, undefined, tokens.salma)).body.data).toEqual([]);
    expect((await school.server.call('GET', '/specializations/sub-specializations/999999', undefined, tokens.salma)).status).toBe(404);
  });

  it('creates, upserts, updates and lists a session\'s group evaluations in the paged shape', async () => {
    const group = (over: object = {}) => ({ session_id: mainYesterday(), specialization_id: subjectId('الحفظ'), note: '', desc_task: '—', performance_level: 'good', ...over });
    const created = await school.server.call('POST', '/group-performances/create', group(), tokens.sheikh);
    expect(created.status).toBe(201);
    const id = (created.body.data as { group_performance_id: number }).group_performance_id;
    // A group evaluation is keyed by session and sub-specialization, with no student in the key,
    // so this second create updates the first row and answers 200.
    expect((await school.server.call('POST', '/group-performances/create', group({ note: 'ثانية' }), tokens.sheikh)).status).toBe(200);
    // `exllent` is the spelling the route accepts, and a case below expects `excellent` to be
    // refused, so the two must stay as they are. The default empty `note` is sent too and
    // overwrites 'ثانية'.
    const updated = await school.server.call('PATCH', `/group-performances/update/${id}`, group({ performance_level: 'exllent', desc_task: 'مراجعة' }), tokens.sheikh);
    expect(updated.status).toBe(200);

    const list = await school.server.call('GET', `/group-performances/showBySessionId/${mainYesterday()}`, undefined, tokens.salma);
    expect(list.status).toBe(200);
    const [item] = list.body.data as Record<string, Record<string, unknown>>[];
    expect(item).toMatchObject({ group_performance_id: id, performance_level: 'exllent', desc_task: 'مراجعة', note: '' });
    // The trailing space is part of the key in this reply, here and in `specialization_id ` below.
    // Trimming it would make both lookups undefined.
    expect(item.session['session_id ']).toBe(mainYesterday());
    expect(item.specialization['specialization_id ']).toBe(subjectId('الحفظ'));
    // Two creates and one update all went to the same row, so the total is 1 and the page runs
    // from 1 to 1.
    expect(list.body.meta).toMatchObject({ current_page: 1, last_page: 1, total: 1, from: 1, to: 1 });
    // Array comparison is ordered, so this pins the order of the link keys as well as their names.
    expect(Object.keys(list.body.links as object)).toEqual(['first', 'last', 'prev', 'next']);
  });

  it.each([
    ['"excellent" spelt right', { performance_level: 'excellent' }, 422, 'tokens.sheikh'],
    ['no level', { performance_level: null }, 422, 'tokens.sheikh'],
    ['a subject the circle does not teach', { specialization_id: '@tajweed' }, 422, 'tokens.sheikh'],
    ['a student writing', {}, 403, 'tokens.salma'],
    ['another teacher writing', {}, 422, 'tokens.ustadh'],
  ])('refuses a group evaluation with %s', async (_, over, status, who) => {
    const resolved = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, v === '@tajweed' ? subjectId('التجويد') : v === '@pending' ? school.ids.session('حلقة الاختبار', '2026-01-16') : v]));
    const before = count('group_evaluations');
    const token = who === 'tokens.salma' ? tokens.salma : who === 'tokens.ustadh' ? tokens.ustadh : tokens.sheikh;
    // The default subject is one for which no case above has made a group evaluation. With الحفظ,
    // a request accepted by mistake would update the existing row and leave the count unchanged.
    const reply = await school.server.call(
      'POST',
      '/group-performances/create',
      { session_id: mainYesterday(), specialization_id: subjectId('التلاوة'), note: '', desc_task: '', performance_level: 'weak', ...resolved },
      token,
    );
    expect(reply.status).toBe(status);
    expect(count('group_evaluations')).toBe(before);
  });
});

describe('POST /student/session-data', () => {
  it('gives the student their own attendance and grade, out of 100', async () => {
    const sessionId = school.ids.session('حلقة أخرى', '2026-01-13');
    const reply = await school.server.call('POST', '/student/session-data', { session_id: sessionId }, tokens.nour);
    expect(reply.status).toBe(200);
    // Marks are sent to the evaluation routes on a scale of 0 to 10, but this route answers out of
    // 100, so 70 here corresponds to a 7 there. `attendance` must be present and null, not left
    // out.
    expect(reply.body).toMatchObject({ status: true, session_id: sessionId, attendance: null, performance: { participation: 70, notes: null } });
  });

  it.each([
    ['a teacher', 'sheikh', () => mainYesterday(), 403],
    ['a student outside the circle', 'nour', () => mainYesterday(), 404],
    ['an unknown session', 'salma', () => 999999, 404],
  ])('refuses %s', async (_, who, session, status) => {
    // A student outside the circle gets the same status as for a session that doesn't exist, while
    // a teacher is refused by role with 403.
    expect((await school.server.call('POST', '/student/session-data', { session_id: session() }, tokens[who])).status).toBe(status);
  });
});

describe('records of a deleted session', () => {
  const WINDOWS = 'حلقة الفترات';
  const session = () => school.ids.session(WINDOWS, '2026-01-12');
  const dayMember = () => member(WINDOWS, 'day-2');
  // Filled in by `beforeAll`. The table below wraps its paths in functions because these ids are
  // still 0 when it is built.
  const made = { evaluation: 0, group: 0, attendance: 0 };
  const evaluationBody = () => ({ session_id: session(), halaqat_member_id: dayMember(), specialization_id: subjectId('الحفظ'), participation: 6 });
  const groupBody = () => ({ session_id: session(), specialization_id: subjectId('الحفظ'), performance_level: 'good', desc_task: '', note: '' });
  const attendanceBody = () => ({ session_id: session(), halaqat_id: school.ids.circle(WINDOWS), student_id: school.ids.user('day-2'), status: 'absent' });

  beforeAll(async () => {
    // Each of the three create routes names the id differently in its reply, so the caller passes
    // the key to read.
    const id = async (path: string, body: object, key: string) => ((await school.server.post(path, body, tokens.sheikh)).body.data as Record<string, number>)[key];
    made.evaluation = await id('/Performance/create', evaluationBody(), 'id');
    made.group = await id('/group-performances/create', groupBody(), 'group_performance_id');
    made.attendance = await id('/attendance/create', attendanceBody(), 'attendance_id');
    // The session is marked deleted only after the three records exist, because creating them
    // needs a live session. Its row stays in the table, so the records still point at it.
    school.server.db.prepare("UPDATE sessions SET deleted_at = '2026-01-14T08:00:00.000Z' WHERE id = ?").run(session());
  });

  it.each([
    ['an evaluation', () => `/Performance/update/${made.evaluation}`, '/Performance/update/999999', evaluationBody],
    ['a group evaluation', () => `/group-performances/update/${made.group}`, '/group-performances/update/999999', groupBody],
    ['an attendance record', () => `/attendance/update/${made.attendance}`, '/attendance/update/999999', attendanceBody],
  ])('answer an update of %s as a missing one, 404', async (_, path, missingPath, body) => {
    // This is the same body that created the record, so its values are valid and the deleted
    // session is the reason for the refusal.
    const reply = await school.server.call('PATCH', path(), body(), tokens.sheikh);
    const missing = await school.server.call('PATCH', missingPath, body(), tokens.sheikh);
    expect(reply.status).toBe(404);
    // The whole bodies are compared, message included, so a record of a deleted session can't be
    // told apart from one that never existed.
    expect(reply.body).toStrictEqual(missing.body);
  });
});
