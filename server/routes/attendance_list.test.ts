/*
 * Tests the `session_id`, `from` and `to` filters of the circle attendance list against one seeded
 * school. The `beforeAll` hook fills the main circle with ten days of history, and the cases then
 * only read it, so they share the rows and don't depend on each other's order. `list` sends a
 * query as a chosen user, and the cases compare the sessions or days that come back with what the
 * filter should keep.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { seedHistory } from '../seed/history';
import { fixtureNow, schoolForTests } from '../test_support/school';

// The register asks for one session's records and a report for some days' records; a client
// that asks for neither gets the circle's whole past, as before.

const school = schoolForTests('sheikh', 'ustadh');
const MAIN = 'حلقة الاختبار';

interface Listed {
  attendance_id: number;
  session_id: number;
  halaqat_member_id: number;
  session: { session_date: string };
}

beforeAll(() => {
  // Ten days of history for its two current members: 2026-01-01 to 2026-01-10.
  seedHistory(school.server.db, { circleId: school.ids.circle(MAIN), sessions: 10, students: 2, now: fixtureNow });
});

/**
 * The cast to `Listed[]` checks nothing at run time, so a case that expects a refusal must look at
 * `status` and `body`, not at `data`.
 */
async function list(query: string, who = 'sheikh') {
  const r = await school.server.call('GET', `/attendance/showByHalID/${school.ids.circle(MAIN)}${query}`, undefined, school.tokens[who]);
  return { status: r.status, body: r.body, data: r.body.data as Listed[] };
}

/**
 * A Set keeps the order of first insertion, so comparing the result with an ascending list checks
 * the order of the records as well as the filter.
 */
const days = (data: Listed[]) => [...new Set(data.map((a) => a.session.session_date))];

describe('the attendance list, narrowed', () => {
  it('to one session: its records alone, in the members\' order and in the same form as the whole list', async () => {
    const all = await list('');
    // Ten sessions with two members each: 10 × 2 = 20 records.
    expect(all.data).toHaveLength(20);
    const session = school.ids.session(MAIN, '2026-01-07');
    const one = await list(`?session_id=${session}`);
    expect(one.status).toBe(200);
    expect(one.data).toStrictEqual(all.data.filter((a) => a.session_id === session));
    // The copy matters because `sort` works in place, and the comparator because the default sort
    // compares as text and puts 10 before 9.
    expect(one.data.map((a) => a.halaqat_member_id)).toEqual([...one.data.map((a) => a.halaqat_member_id)].sort((a, b) => a - b));
    // A session of another circle holds none of this circle's records.
    expect((await list(`?session_id=${school.ids.session('حلقة أخرى', '2026-01-13')}`)).data).toEqual([]);
  });

  it.each([
    ['from a day on', '?from=2026-01-08', ['2026-01-08', '2026-01-09', '2026-01-10']],
    ['up to a day', '?to=2026-01-02', ['2026-01-01', '2026-01-02']],
    ['between two days, both included', '?from=2026-01-04&to=2026-01-05', ['2026-01-04', '2026-01-05']],
    ['to one day', '?from=2026-01-06&to=2026-01-06', ['2026-01-06']],
    ['to days in the wrong order', '?from=2026-01-06&to=2026-01-05', []],
    ['to a session and days that do not hold it', '?from=2026-01-08&session_id=SESSION', []],
    ['to a session and days that hold it', '?from=2026-01-05&to=2026-01-07&session_id=SESSION', ['2026-01-07']],
  ])('%s', async (_, query, expected) => {
    // The table is built while tests are collected, before `beforeAll` has seeded this session, so
    // the rows carry the word SESSION and the id goes in here.
    const res = await list(query.replace('SESSION', String(school.ids.session(MAIN, '2026-01-07'))));
    expect(res.status).toBe(200);
    expect(days(res.data)).toEqual(expected);
    expect(res.data).toHaveLength(expected.length * 2);
  });

  it.each([
    ['?session_id=abc', 'session_id'],
    ['?session_id=0', 'session_id'],
    ['?session_id=', 'session_id'],
    ['?from=2026-1-5', 'from'],
    ['?from=2026-02-30', 'from'],
    ['?to=yesterday', 'to'],
  ])('refuses %s with 422 naming the key', async (query, key) => {
    // An empty `session_id=` still counts as sent and is refused, not read as "no filter".
    // 2026-02-30 has the right form but names no real day.
    const res = await list(query);
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors as object)).toEqual([key]);
  });

  it('is still the circle teacher\'s alone', async () => {
    expect((await list('?from=2026-01-01', 'ustadh')).status).toBe(404);
  });
});
