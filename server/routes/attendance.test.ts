/*
 * Follows the attendance register of one circle over HTTP: who may see it, what may be recorded,
 * how a record is changed and when it is frozen. The blocks share one database and build on each
 * other. The refusal tests expect an empty attendance table, the creating tests then leave two
 * records, and the updating tests work on the older of them, so the written order matters and a
 * block run alone can fail. Fixed rows are looked up by name or date, not by a number.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { schoolForTests } from '../test_support/school';

const school = schoolForTests('sheikh', 'ustadh', 'salma');
const { tokens } = school;

const MAIN = 'حلقة الاختبار';
/**
 * A session on this date has ended, while the one on 2026-01-14 has not; the refusal tests rely on
 * that difference.
 */
const YESTERDAY = '2026-01-13';
/**
 * These helpers are functions because vitest builds the test tables while it collects the file,
 * before the hooks have run. An id looked up at that point would come too early.
 */
const circle = () => school.ids.circle(MAIN);
const ended = () => school.ids.session(MAIN, YESTERDAY);
const records = () => (school.server.db.prepare('SELECT count(*) AS n FROM attendance').get() as { n: number }).n;
/**
 * Valid as it stands, so a test that overrides one key knows which key caused the refusal.
 */
const body = (extra: Record<string, unknown> = {}) => ({
  session_id: ended(),
  halaqat_id: circle(),
  student_id: school.ids.user('salma'),
  status: 'present',
  ...extra,
});

describe('the circle\'s students', () => {
  it('lists current members with their student, without those who left', async () => {
    const r = await school.server.call('GET', `/halaqat-members/studentsByHalaqa/${circle()}`, undefined, tokens.sheikh);
    expect(r.status).toBe(200);
    const data = r.body.data as { halaqat_members_id: number; student: Record<string, unknown>; status: number }[];
    // Checks order and membership together: Rami left the circle, and his name would make the list
    // differ.
    expect(data.map((m) => m.student.name)).toEqual(['سلمى', 'بدر']);
    // Object.keys gives the names in the order of the reply, so an added, missing or moved key
    // fails. This keeps the student's other columns out of a list that needs six.
    expect(Object.keys(data[0].student)).toEqual(['user_id', 'name', 'last_name', 'email', 'phone', 'img_path']);
    expect(data[0].student.user_id).toBe(school.ids.user('salma'));
    expect(Object.keys(data[0])).toEqual(['halaqat_members_id', 'student', 'joined_date', 'status']);
  });
});

describe('who may use the register', () => {
  // One request for each way into the register, the last of them a write, so that the roles below
  // are tried on reading and writing alike.
  const paths = () => [
    ['GET', `/halaqat-members/studentsByHalaqa/${circle()}`, undefined],
    ['GET', `/attendance/showByHalID/${circle()}`, undefined],
    ['POST', '/attendance/create', body()],
  ] as const;

  it.each([
    ['a student of the circle', 'salma', 403],
    // Another teacher's circle reads as no circle: 404, and 422 for the create that names it.
    ['nobody signed in', null, 401],
  ])('%s is refused', async (_, who, status) => {
    for (const [method, path, data] of paths()) {
      const r = await school.server.call(method, path, data, who === null ? undefined : tokens[who]);
      // The second argument names the request in the failure text, since one test loops over
      // several.
      expect(r.status, `${method} ${path}`).toBe(status);
      expect(r.body.status).toBe(false);
    }
    // The refused create used a valid body, so a row here would mean that it was stored before the
    // caller was checked.
    expect(records()).toBe(0);
  });

  it('answers 404 for a circle that does not exist', async () => {
    const r = await school.server.call('GET', '/attendance/showByHalID/999', undefined, tokens.sheikh);
    expect(r.status).toBe(404);
  });
});

describe('creating and reading attendance', () => {
  // Bodies are built inside functions, since their ids can be looked up only once the test runs.
  // 'Late' fails because status is matched with its letter case, and '5' because minutes must be a
  // number.
  it.each([
    ['a session of another circle', () => body({ session_id: school.ids.session('حلقة أخرى', YESTERDAY) }), 'session_id'],
    ['a session that has not ended', () => body({ session_id: school.ids.session(MAIN, '2026-01-14') }), 'session_id'],
    ['a student who left the circle', () => body({ student_id: school.ids.user('rami') }), 'student_id'],
    ['a student of another circle', () => body({ student_id: school.ids.user('nour') }), 'student_id'],
    ['an unknown student', () => body({ student_id: 99999 }), 'student_id'],
    ['a status outside the four', () => body({ status: 'Late' }), 'status'],
    ['no status', () => body({ status: undefined }), 'status'],
    ['negative minutes', () => body({ status: 'late', delay_minutes: -5 }), 'delay_minutes'],
    ['minutes as a text', () => body({ status: 'late', delay_minutes: '5' }), 'delay_minutes'],
    ['an unknown circle', () => body({ halaqat_id: 99999 }), 'halaqat_id'],
  ])('refuses %s with 422 and stores nothing', async (_, make, key) => {
    const r = await school.server.post('/attendance/create', make(), tokens.sheikh);
    expect(r.status).toBe(422);
    // Exactly one key: the bad input is named and the valid ones beside it are not blamed.
    expect(Object.keys(r.body.errors as object)).toEqual([key]);
    expect(records()).toBe(0);
  });

  // 201 tells of a new record and 200 of an existing one that was changed, with the same
  // attendance_id. The row left here is used by the tests that follow.
  it('creates one record per session and member: a repeated create updates it', async () => {
    const first = await school.server.post('/attendance/create', body({ status: 'late', delay_minutes: 12 }), tokens.sheikh);
    expect(first.status).toBe(201);
    expect(first.body.status).toBe(true);
    const created = first.body.data as Record<string, unknown>;
    expect(created).toMatchObject({ session_id: ended(), status: 'late', delay_minutes: 12, absence_reason: null });

    const again = await school.server.post('/attendance/create', body({ status: 'excused', absence_reason: 'مريضة' }), tokens.sheikh);
    expect(again.status).toBe(200);
    // The second body has no delay_minutes, and the earlier 12 becomes null. A repeated create
    // replaces the details and does not merge them with the old ones.
    expect(again.body.data).toMatchObject({ attendance_id: created.attendance_id, status: 'excused', delay_minutes: null, absence_reason: 'مريضة' });
    expect(records()).toBe(1);
  });

  it('lists every record of the circle with its session and member in the form the client reads', async () => {
    await school.server.post('/attendance/create', body({ student_id: school.ids.user('badr'), status: 'absent' }), tokens.sheikh);
    const r = await school.server.call('GET', `/attendance/showByHalID/${circle()}`, undefined, tokens.sheikh);
    expect(r.status).toBe(200);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a deep reply read key by key
    const data = r.body.data as any[];
    // The 'excused' record comes from the test before, and 'absent' was added just now.
    expect(data.map((a) => [a.member.student.name, a.status])).toEqual([
      ['سلمى', 'excused'],
      ['بدر', 'absent'],
    ]);
    const [a] = data;
    expect(Object.keys(a)).toEqual([
      'attendance_id', 'session_id', 'halaqat_member_id', 'status', 'delay_minutes', 'absence_reason', 'created_at', 'updated_at', 'session', 'member',
    ]);
    expect(a.session).toMatchObject({ session_id: ended(), halaqat_id: circle(), session_date: YESTERDAY, status: 'completed' });
    // The record names its member twice, by id and as a nested object; both must mean the same
    // member.
    expect(a.member.halaqat_members_id).toBe(a.halaqat_member_id);
    expect(a.member.halaqat).toMatchObject({ halaqat_id: circle(), halaqat_name: MAIN, level: { level_name: 'المستوى الأول' } });
    expect(a.member.halaqat.teacher.user_type).toBe('teacher');
    expect(a.member.student.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // Searches the whole reply as text, because the nested teacher and student are user rows, and
    // a key such as password_hash could slip in at any depth.
    expect(JSON.stringify(r.body)).not.toContain('password');
  });
});

describe('updating attendance', () => {
  // The lowest id is the record created first, Salma's, which matches the default student in
  // body().
  const firstId = () => (school.server.db.prepare('SELECT id FROM attendance ORDER BY id LIMIT 1').get() as { id: number }).id;

  it('updates the record\'s status, minutes and note', async () => {
    const r = await school.server.call('PATCH', `/attendance/update/${firstId()}`, body({ status: 'late', delay_minutes: 3, absence_reason: '' }), tokens.sheikh);
    expect(r.status).toBe(200);
    // An empty note is stored as an empty text, whereas a note that was not sent at creation reads
    // as null.
    expect(r.body.data).toMatchObject({ attendance_id: firstId(), status: 'late', delay_minutes: 3, absence_reason: '' });
  });

  // Another teacher gets 404, so the reply does not confirm that the record exists, while a
  // student is refused by role with 403. The last case shows that an update cannot hand a record
  // to another student.
  it.each([
    ['another teacher', 'ustadh', () => body({ status: 'absent' }), 404],
    ['a student', 'salma', () => body({ status: 'absent' }), 403],
    ['a status outside the four', 'sheikh', () => body({ status: 'gone' }), 422],
    ['a move to another student', 'sheikh', () => body({ student_id: school.ids.user('badr'), status: 'absent' }), 422],
  ])('refuses %s', async (_, who, make, status) => {
    const r = await school.server.call('PATCH', `/attendance/update/${firstId()}`, make(), tokens[who]);
    expect(r.status).toBe(status);
    const row = school.server.db.prepare('SELECT status FROM attendance WHERE id = ?').get(firstId()) as { status: string };
    // 'late' was set by the test before. The refused bodies carry other values, 'absent' or
    // 'gone', so a write that got through would show.
    expect(row.status).toBe('late');
  });

  it('answers 404 for an unknown record', async () => {
    expect((await school.server.call('PATCH', '/attendance/update/99999', body(), tokens.sheikh)).status).toBe(404);
  });
});

describe('a former member', () => {
  // Rami left the circle; his history stays, and no longer changes.
  const one = (sql: string, ...args: unknown[]) => (school.server.db.prepare(sql).get(...args) as { id: number }).id;
  // Leaving the circle keeps the membership row, so its id can still be found and his records
  // still point to it.
  const rami = () => one('SELECT id FROM circle_members WHERE circle_id = ? AND student_id = ?', circle(), school.ids.user('rami'));
  // Reads both records in one row, so each case below also notices a change to the record it did
  // not aim at.
  const rows = () => school.server.db.prepare('SELECT a.status, e.participation FROM attendance a, evaluations e WHERE a.member_id = ? AND e.member_id = ?').get(rami(), rami());

  // Inserted directly because the API refuses a create for someone who left. A hook inside this
  // block runs after the blocks above, so their counts of the table do not include this row.
  beforeAll(() => {
    // Marked while he was still a member.
    school.server.db.prepare("INSERT INTO attendance (session_id, member_id, status, created_at, updated_at) VALUES (?, ?, 'present', 'x', 'x')").run(ended(), rami());
  });

  // The paths are functions too, since the attendance row they look up exists only after the hook.
  // Each case expects the error under the key by which its own body names the person: student_id
  // or halaqat_member_id.
  it.each([
    ['attendance', () => `/attendance/update/${one('SELECT id FROM attendance WHERE member_id = ?', rami())}`, () => body({ student_id: school.ids.user('rami'), status: 'absent' }), 'student_id'],
    [
      'evaluation',
      () => `/Performance/update/${one('SELECT id FROM evaluations WHERE member_id = ?', rami())}`,
      () => ({ session_id: ended(), halaqat_member_id: rami(), specialization_id: one("SELECT id FROM specializations WHERE name = 'الحفظ'"), participation: 1 }),
      'halaqat_member_id',
    ],
  ])('cannot have an %s record of theirs changed: 422, as for a new one', async (_, path, make, key) => {
    const before = rows();
    const r = await school.server.call('PATCH', path(), make(), tokens.sheikh);
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.errors as object)).toEqual([key]);
    // The status code alone would not show a write made before the refusal; comparing with the
    // earlier snapshot does.
    expect(rows()).toStrictEqual(before);
  });
});
