/*
 * Checks what the API refuses, and that refusing leaves no trace. A snapshot of sessions and
 * notifications is taken first, then tables of forbidden, malformed and unauthenticated calls run
 * against one shared school, and the last test compares the snapshot again. That last block has to
 * stay at the end, since it covers only the calls made before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { schoolForTests } from '../test_support/school';
import { apiRouter } from './index';

const school = schoolForTests('sheikh', 'ustadh', 'salma', 'nour', 'rami');
const { tokens } = school;
let before: unknown;

/**
 * Includes updated_at, so a refused call that rewrote a session with the same status would still
 * show up. Rows are ordered by id to make two snapshots comparable.
 */
const snapshot = () => ({
  sessions: school.server.db.prepare('SELECT id, status, updated_at FROM sessions ORDER BY id').all(),
  notifications: school.server.db.prepare('SELECT * FROM notifications ORDER BY id').all(),
});

beforeAll(() => {
  before = snapshot();
});

/**
 * Path is a function because the tables are built while tests are being collected; ids are looked
 * up only when a case runs. A body may be a plain value or, for the same reason, a function.
 */
type Case = [who: string | null, method: string, status: number, path: () => string, body?: unknown];

const main = () => school.ids.circle('حلقة الاختبار');
const openSession = () => school.ids.session('حلقة الاختبار', '2026-01-16');
/**
 * Takes a function and returns another, so that main() inside the query is also called only when
 * the case runs.
 */
const top = (query: () => string) => () => `/Performance/TopStudentsByHalaqat?${query()}`;
/**
 * note(() => id) gives a function, not a body. The test below calls it to get an object such as {
 * user_id: 999999, type: 'absence', ... }.
 */
const note = (to: () => number) => () => ({ user_id: to(), type: 'absence', title: 'غياب', message: 'غبت اليوم' });

// "who" signs in; null sends no token. Rami left "main"; nour and ustadh never belonged to it.
const cases: Record<string, Case[]> = {
  'circles of a user': [
    [null, 'GET', 401, () => `/users/${school.ids.user('salma')}/halaqats`],
    ['nour', 'GET', 404, () => `/users/${school.ids.user('salma')}/halaqats`],
    ['sheikh', 'GET', 404, () => `/users/${school.ids.user('salma')}/halaqats`],
    ['salma', 'GET', 404, () => '/users/999999/halaqats'],
    ['salma', 'GET', 404, () => '/users/salma/halaqats'],
  ],
  'top students': [
    [null, 'GET', 401, top(() => `halaqa_id=${main()}&period=today`)],
    ['nour', 'GET', 404, top(() => `halaqa_id=${main()}&period=today`)],
    ['rami', 'GET', 404, top(() => `halaqa_id=${main()}&period=today`)],
    ['ustadh', 'GET', 404, top(() => `halaqa_id=${main()}&period=today`)],
    ['salma', 'GET', 422, top(() => `halaqa_id=${main()}&period=last_decade`)],
    ['salma', 'GET', 422, top(() => `halaqa_id=${main()}&period=Today`)],
    ['salma', 'GET', 422, top(() => `halaqa_id=${main()}`)],
    ['salma', 'GET', 422, top(() => 'halaqa_id=abc&period=today')],
    ['salma', 'GET', 422, top(() => 'period=today')],
    ['salma', 'GET', 404, top(() => 'halaqa_id=999999&period=today')],
  ],
  'sliders': [[null, 'GET', 401, () => '/sliders']],
  'sessions of a circle': [
    [null, 'GET', 401, () => `/halaqats/getHalaqats/${main()}`],
    ['nour', 'GET', 404, () => `/halaqats/getHalaqats/${main()}`],
    ['rami', 'GET', 404, () => `/halaqats/getHalaqats/${main()}`],
    ['ustadh', 'GET', 404, () => `/halaqats/getHalaqats/${main()}`],
    ['salma', 'GET', 404, () => '/halaqats/getHalaqats/999999'],
  ],
  'ending a session': [
    [null, 'PATCH', 401, () => `/sessions/${openSession()}`, { status: 'completed' }],
    ['salma', 'PATCH', 403, () => `/sessions/${openSession()}`, { status: 'completed' }],
    ['ustadh', 'PATCH', 404, () => `/sessions/${openSession()}`, { status: 'completed' }],
    ['sheikh', 'PATCH', 404, () => '/sessions/999999', { status: 'completed' }],
    ['sheikh', 'PATCH', 422, () => `/sessions/${openSession()}`, { status: 'pending' }],
    ['sheikh', 'PATCH', 422, () => `/sessions/${openSession()}`, {}],
  ],
  'notifications of a user': [
    [null, 'GET', 401, () => `/notifications/UserNotification/${school.ids.user('salma')}`],
    ['nour', 'GET', 403, () => `/notifications/UserNotification/${school.ids.user('salma')}`],
    ['sheikh', 'GET', 403, () => `/notifications/UserNotification/${school.ids.user('salma')}`],
    ['salma', 'GET', 403, () => '/notifications/UserNotification/0'],
  ],
  'creating a notification': [
    [null, 'POST', 401, () => '/notifications/create', note(() => school.ids.user('salma'))],
    ['salma', 'POST', 403, () => '/notifications/create', note(() => school.ids.user('badr'))],
    ['sheikh', 'POST', 403, () => '/notifications/create', note(() => school.ids.user('nour'))],
    ['sheikh', 'POST', 403, () => '/notifications/create', note(() => school.ids.user('rami'))],
    ['sheikh', 'POST', 403, () => '/notifications/create', note(() => school.ids.user('ustadh'))],
    ['sheikh', 'POST', 403, () => '/notifications/create', note(() => school.ids.user('sheikh'))],
    ['sheikh', 'POST', 403, () => '/notifications/create', note(() => 999999)],
  ],
  'reading a notification': [
    [null, 'PATCH', 401, () => `/notifications/${school.ids.notification('جديد')}`, { status: 'read' }],
    ['nour', 'PATCH', 404, () => `/notifications/${school.ids.notification('جديد')}`, { status: 'read' }],
    ['sheikh', 'PATCH', 404, () => `/notifications/${school.ids.notification('جديد')}`, { status: 'read' }],
    ['salma', 'PATCH', 404, () => '/notifications/999999', { status: 'read' }],
    ['salma', 'PATCH', 422, () => `/notifications/${school.ids.notification('جديد')}`, { status: 'unread' }],
  ],
};

// One describe block for each key of the table, with its rows as tests. The row index in the title
// tells apart rows that share user, method and status.
describe.each(Object.entries(cases))('refusals: %s', (_, table) => {
  it.each(table)('%s: %s → %i (#%#)', async (who, method, status, path, body) => {
    // Bodies made by note are built here; plain objects, and the undefined of a GET, pass through
    // unchanged.
    const payload = typeof body === 'function' ? (body as () => unknown)() : body;
    // No token is passed for null, which is how the 401 rows are made.
    const reply = await school.server.call(method, path(), payload, who === null ? undefined : tokens[who]);
    expect(reply.status).toBe(status);
    // The wording is left open, but each refusal must carry a message that is not blank.
    expect(reply.body).toMatchObject({ status: false, message: expect.stringMatching(/\S/) });
  });
});

// Someone else's row and a row that does not exist must not be told apart, or ids can be probed.
const lookalikes: [what: string, who: string, method: string, theirs: () => string, missing: string, body?: unknown][] = [
  ['a user', 'nour', 'GET', () => `/users/${school.ids.user('salma')}/halaqats`, '/users/999999/halaqats'],
  ['a circle', 'ustadh', 'GET', () => `/halaqats/getHalaqats/${main()}`, '/halaqats/getHalaqats/999999'],
  ['a circle, by a former member', 'rami', 'GET', () => `/halaqats/getHalaqats/${main()}`, '/halaqats/getHalaqats/999999'],
  ['a ranking', 'nour', 'GET', top(() => `halaqa_id=${main()}&period=today`), '/Performance/TopStudentsByHalaqat?halaqa_id=999999&period=today'],
  ['a session', 'ustadh', 'PATCH', () => `/sessions/${openSession()}`, '/sessions/999999', { status: 'completed' }],
  ['a notification', 'nour', 'PATCH', () => `/notifications/${school.ids.notification('جديد')}`, '/notifications/999999', { status: 'read' }],
  ['a notification list', 'nour', 'GET', () => `/notifications/UserNotification/${school.ids.user('salma')}`, '/notifications/UserNotification/999999'],
];

// Each row makes the same call twice as the same user: once for a row that exists but belongs to
// others, once for an id with no row. Status and whole body must be equal, so a message that
// differed by one word would fail.
describe('not yours reads as not there', () => {
  it.each(lookalikes)('%s', async (_, who, method, theirs, missing, body) => {
    const a = await school.server.call(method, theirs(), body, tokens[who]);
    const b = await school.server.call(method, missing, body, tokens[who]);
    // Without this, two identical successful replies would satisfy the comparison below.
    expect(a.status).toBeGreaterThanOrEqual(400);
    expect({ status: a.status, body: a.body }).toStrictEqual({ status: b.status, body: b.body });
  });
});

// Without a token every route answers 401 before it looks anything up: rows that exist and rows
// that do not get the same answer, so nobody signed out can probe ids.
const open = new Set(['POST /login', 'POST /register']);
/**
 * The list comes from the router itself, so a newly registered route is tested without being added
 * here. A route meant to work without a token has to be named in the set above, written as method,
 * space and path exactly as list() returns it.
 */
const guarded = apiRouter()
  .list()
  .filter((r) => !open.has(`${r.method} ${r.path}`));

/**
 * Follows one chain of rows that belong together: the circle, a session of it, salma's membership
 * and an evaluation of that membership. The calls thus name things that exist, and a 404 or a
 * success would show that the route looked before asking for a token.
 */
const realIds = () => {
  // If no row matches, reading id from undefined throws, so a change in the test data fails loudly
  // instead of sending "undefined" as an id.
  const one = (sql: string, ...args: unknown[]) => (school.server.db.prepare(sql).get(...args) as { id: number }).id;
  const session = school.ids.session('حلقة الاختبار', '2026-01-13');
  const member = one('SELECT id FROM circle_members WHERE circle_id = ? AND student_id = ?', main(), school.ids.user('salma'));
  const evaluation = one('SELECT id FROM evaluations WHERE member_id = ?', member);
  return { circle: main(), session, member, evaluation, user: school.ids.user('salma'), subject: one("SELECT id FROM specializations WHERE name = 'الحفظ'") };
};
/**
 * Must have the same keys as realIds, since both are passed to the same function.
 */
const missingIds = () => ({ circle: 999999, session: 999999, member: 999999, evaluation: 999999, user: 999999, subject: 999999 });

function unauthenticatedCall(method: string, route: string, ids: ReturnType<typeof realIds>) {
  // Keyed by the parameter names used in the route patterns. A route with a new name needs an
  // entry here, otherwise its path would contain the word "undefined".
  const params: Record<string, number> = { circleId: ids.circle, sessionId: ids.session, id: ids.evaluation, userId: ids.user, teacherId: ids.user, categoryId: 1 };
  // With the missing ids, "/group-performances/showBySessionId/:sessionId" becomes
  // "/group-performances/showBySessionId/999999".
  const path = route.replace(/:(\w+)/g, (_, name: string) => String(params[name]));
  // One query string serves every GET route, and one body below serves all other methods. Each
  // holds the fields of several routes at once, so the calls need no table of their own.
  if (method === 'GET') return school.server.call(method, `${path}?halaqa_id=${ids.circle}&period=today&page=1`);
  return school.server.call(method, path, {
    session_id: ids.session,
    halaqat_id: ids.circle,
    halaqat_member_id: ids.member,
    student_id: ids.user,
    user_id: ids.user,
    specialization_id: ids.subject,
    participation: 5,
    status: 'completed',
    performance_level: 'good',
    type: 'absence',
    title: 'عنوان',
    message: 'رسالة',
  });
}

describe('without a token', () => {
  // An empty list would produce no tests in the block below and so pass unnoticed; these three
  // routes show that the list was really filled.
  it('covers the routes as registered', () => {
    expect(guarded.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['GET /group-performances/showBySessionId/:sessionId', 'POST /Performance/create', 'POST /logout']),
    );
  });

  it.each(guarded.map((r) => [`${r.method} ${r.path}`, r] as const))('%s answers 401 before looking at any id', async (_, route) => {
    // Both sets of ids are held to one exact reply, so a route that answered differently for a row
    // that exists would fail on one of the two.
    for (const ids of [realIds(), missingIds()]) {
      const reply = await unauthenticatedCall(route.method, route.path, ids);
      expect({ status: reply.status, body: reply.body }).toStrictEqual({ status: 401, body: { status: false, message: 'Unauthenticated.' } });
    }
  });
});

describe('refusals', () => {
  it('changed nothing', () => {
    // Compares full rows, so an extra notification, a session whose status moved or a notification
    // marked as read by any refused call above would fail here.
    expect(snapshot()).toStrictEqual(before);
  });
});
