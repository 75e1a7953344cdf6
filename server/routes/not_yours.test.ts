/*
 * Compares what an outsider hears about another circle's data with what the same outsider hears
 * about an id that does not exist. Setup creates one evaluation, one group evaluation and one
 * attendance record in the main circle as its teacher. The table then pairs a call on those rows
 * with a call on a missing id, and the shared test requires equal replies. Further tests check the
 * 403 for a current student and that refused calls left the records alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureIds, startSchool } from '../test_support/school';
import type { ApiReply, TestServer } from '../test_support/server';

// A circle, session or record that exists but is not the caller's is answered exactly as one
// that does not exist, status and body, so that ids cannot be probed. A current member asking for
// what only the teacher may do still hears 403.

let server: TestServer;
let ids: ReturnType<typeof fixtureIds>;
let tokens: Record<string, string>;
/**
 * Zeros hold the places until beforeAll stores the real ids, which is why the calls below read
 * this object inside functions.
 */
const made: Record<'evaluation' | 'group' | 'attendance', number> = { evaluation: 0, group: 0, attendance: 0 };
/**
 * Must stay above the ids the fixtures and tests create; if a row took this id, the missing half
 * of each pair would address real data.
 */
const MISSING = 999999;

const main = () => ids.circle('حلقة الاختبار');
const mainYesterday = () => ids.session('حلقة الاختبار', '2026-01-13');
/**
 * Expects a match: with no row, reading id from undefined throws, so a misspelt fixture name fails
 * at once instead of sending an undefined id.
 */
const one = (sql: string, ...args: unknown[]) => (server.db.prepare(sql).get(...args) as { id: number }).id;
const subjectId = (name: string) => one('SELECT id FROM specializations WHERE name = ?', name);
const salmaInMain = () => one('SELECT id FROM circle_members WHERE circle_id = ? AND student_id = ?', main(), ids.user('salma'));

/**
 * The member and specialization stay valid whatever session is passed, so swapping in a missing
 * session changes just one thing about the request. The group and attendance bodies below work the
 * same way.
 */
const evaluation = (session: number) => ({ session_id: session, halaqat_member_id: salmaInMain(), specialization_id: subjectId('الحفظ'), participation: 7 });
const group = (session: number) => ({ session_id: session, specialization_id: subjectId('الحفظ'), performance_level: 'good', desc_task: '', note: '' });
/**
 * Here the circle id varies while the session stays fixed, because the attendance cases probe the
 * circle rather than the session.
 */
const attendance = (circle: number) => ({ session_id: mainYesterday(), halaqat_id: circle, student_id: ids.user('salma'), status: 'present' });

beforeAll(async () => {
  ({ server, ids, tokens } = await startSchool('sheikh', 'salma', 'ustadh', 'nour'));
  // Stops the run with the server's own reply if a setup call fails. Otherwise an id would be
  // undefined and the comparisons could pass by accident, with both calls failing alike.
  const ok = (r: ApiReply) => {
    if (r.status >= 300) throw new Error(JSON.stringify(r.body));
    return r.body.data as Record<string, number>;
  };
  // The created id sits under a different key in each of the three replies, so each one is read by
  // its own name.
  made.evaluation = ok(await server.call('POST', '/Performance/create', evaluation(mainYesterday()), tokens.sheikh)).id;
  made.group = ok(await server.call('POST', '/group-performances/create', group(mainYesterday()), tokens.sheikh)).group_performance_id;
  made.attendance = ok(await server.call('POST', '/attendance/create', attendance(main()), tokens.sheikh)).attendance_id;
});
afterAll(() => server.close());

type Call = [method: string, path: string, body?: unknown];

/** Each call twice: on a row of the "main" circle, which the caller may not see, and on a missing one. */
const cases: [what: string, who: string, theirs: () => Call, missing: () => Call][] = [
  ['group evaluations of a session', 'ustadh', () => ['GET', `/group-performances/showBySessionId/${mainYesterday()}`], () => ['GET', `/group-performances/showBySessionId/${MISSING}`]],
  ['group evaluations of a session', 'nour', () => ['GET', `/group-performances/showBySessionId/${mainYesterday()}`], () => ['GET', `/group-performances/showBySessionId/${MISSING}`]],
  ['a student session record', 'nour', () => ['POST', '/student/session-data', { session_id: mainYesterday() }], () => ['POST', '/student/session-data', { session_id: MISSING }]],
  [
    'an evaluation looked up',
    'ustadh',
    () => ['POST', '/Performance/by-session-member', { session_id: mainYesterday(), halaqat_member_id: salmaInMain() }],
    () => ['POST', '/Performance/by-session-member', { session_id: MISSING, halaqat_member_id: salmaInMain() }],
  ],
  ['an evaluation created', 'ustadh', () => ['POST', '/Performance/create', evaluation(mainYesterday())], () => ['POST', '/Performance/create', evaluation(MISSING)]],
  ['an evaluation updated', 'ustadh', () => ['PATCH', `/Performance/update/${made.evaluation}`, evaluation(mainYesterday())], () => ['PATCH', `/Performance/update/${MISSING}`, evaluation(mainYesterday())]],
  ['a group evaluation created', 'ustadh', () => ['POST', '/group-performances/create', group(mainYesterday())], () => ['POST', '/group-performances/create', group(MISSING)]],
  ['a group evaluation updated', 'ustadh', () => ['PATCH', `/group-performances/update/${made.group}`, group(mainYesterday())], () => ['PATCH', `/group-performances/update/${MISSING}`, group(mainYesterday())]],
  ["a circle's students", 'ustadh', () => ['GET', `/halaqat-members/studentsByHalaqa/${main()}`], () => ['GET', `/halaqat-members/studentsByHalaqa/${MISSING}`]],
  ["a circle's students", 'nour', () => ['GET', `/halaqat-members/studentsByHalaqa/${main()}`], () => ['GET', `/halaqat-members/studentsByHalaqa/${MISSING}`]],
  ["a circle's attendance", 'ustadh', () => ['GET', `/attendance/showByHalID/${main()}`], () => ['GET', `/attendance/showByHalID/${MISSING}`]],
  ["a circle's attendance", 'nour', () => ['GET', `/attendance/showByHalID/${main()}`], () => ['GET', `/attendance/showByHalID/${MISSING}`]],
  ['attendance created', 'ustadh', () => ['POST', '/attendance/create', attendance(main())], () => ['POST', '/attendance/create', attendance(MISSING)]],
  ['attendance updated', 'ustadh', () => ['PATCH', `/attendance/update/${made.attendance}`, { status: 'absent' }], () => ['PATCH', `/attendance/update/${MISSING}`, { status: 'absent' }]],
  ['a session ended', 'ustadh', () => ['PATCH', `/sessions/${mainYesterday()}`, { status: 'completed' }], () => ['PATCH', `/sessions/${MISSING}`, { status: 'completed' }]],
  ['top students of a circle', 'nour', () => ['GET', `/Performance/TopStudentsByHalaqat?halaqa_id=${main()}&period=today`], () => ['GET', `/Performance/TopStudentsByHalaqat?halaqa_id=${MISSING}&period=today`]],
  // These two keep their documented rule: another user's id and a missing one are both 403.
  ["a teacher's circles for the reports", 'ustadh', () => ['GET', `/halaqats/teacher/${ids.user('sheikh')}/levels-specializations`], () => ['GET', `/halaqats/teacher/${MISSING}/levels-specializations`]],
  ["a user's profile", 'nour', () => ['GET', `/users/${ids.user('salma')}`], () => ['GET', `/users/${MISSING}`]],
];

describe('not yours reads as not there', () => {
  it.each(cases)('%s, asked by %s', async (_, who, theirs, missing) => {
    // The calls are built here and not in the table, because vitest collects the table before
    // beforeAll has run, when ids and made are not yet filled.
    const [a, b] = [theirs(), missing()];
    const mine = await server.call(a[0], a[1], a[2], tokens[who]);
    const none = await server.call(b[0], b[1], b[2], tokens[who]);
    // Equality alone is not enough: two identical successful replies would satisfy it, so the call
    // on the foreign row must also be an error.
    expect(mine.status).toBeGreaterThanOrEqual(400);
    // Status and body are compared together, since a different message under the same status would
    // still reveal that the row exists. No fixed status is named because some pairs answer with
    // 403 on both sides.
    expect({ status: mine.status, body: mine.body }).toEqual({ status: none.status, body: none.body });
  });

  it.each([
    ["a circle's attendance", (): Call => ['GET', `/attendance/showByHalID/${main()}`]],
    ['attendance created', (): Call => ['POST', '/attendance/create', attendance(main())]],
    ['an evaluation created', (): Call => ['POST', '/Performance/create', evaluation(mainYesterday())]],
    ['a group evaluation updated', (): Call => ['PATCH', `/group-performances/update/${made.group}`, group(mainYesterday())]],
    ['a session ended', (): Call => ['PATCH', `/sessions/${mainYesterday()}`, { status: 'completed' }]],
  ])('a current student of the circle asking for %s hears 403', async (_, call) => {
    // Salma belongs to the circle and so already knows it exists; for her a plain 403 gives
    // nothing away, and a 404 here would be misleading.
    const [method, path, body] = call();
    expect((await server.call(method, path, body, tokens.salma)).status).toBe(403);
  });

  // Relies on running after the calls above, in file order. The refused attendance update sent
  // "absent", so a stored "present" shows that it did not get through.
  it('the records the refused calls named are unchanged', () => {
    expect(server.db.prepare('SELECT participation FROM evaluations WHERE id = ?').get(made.evaluation)).toEqual({ participation: 7 });
    expect(server.db.prepare('SELECT status FROM attendance WHERE id = ?').get(made.attendance)).toEqual({ status: 'present' });
  });
});
