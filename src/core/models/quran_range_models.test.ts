/*
 * Reads one ranges reply covering two memberships, then writes the sessions out and reads them
 * again. The failure cases each break a single level of the nested lists and expect
 * JsonFormatError.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../utils/json_read';
import { evaluatedSessionsFromJson, evaluatedSessionsToJson } from './quran_range_models';

/**
 * The null session and null membership must be skipped without failing the reply.
 * Sub-specialization 9 is missing from the names table, so its name reads as blank.
 */
const DATA = {
  specializations: [
    { id: 4, name: 'الحفظ' },
    { id: 5, name: 'المراجعة' },
  ],
  memberships: [
    {
      halaqat_id: 2,
      halaqat_member_id: 30,
      sessions: [
        [7, '2027-01-04', '16:00', [[4, 'الملك 1', '15'], [5, 'النبأ', null]]],
        null,
        [8, '2027-01-05', null, [[9, '', '']]],
      ],
    },
    null,
    { halaqat_id: 3, halaqat_member_id: 31, sessions: [[9, '2027-01-04', '07:00', []]] },
  ],
};

describe('the ranges reply', () => {
  it('reads each session once with its ranges, named from the reply, and writes them back', () => {
    const sessions = evaluatedSessionsFromJson(DATA);
    // Circle and member ids come from the enclosing membership, and session 8, having no time,
    // falls at midnight.
    expect(sessions.map((s) => [s.sessionId, s.halaqatId, s.halaqatMemberId, s.date?.toString() ?? null])).toEqual([
      [7, 2, 30, '2027-01-04 16:00:00.000'],
      [8, 2, 30, '2027-01-05 00:00:00.000'],
      [9, 3, 31, '2027-01-04 07:00:00.000'],
    ]);
    // Session 9 has no ranges and so adds no row.
    const flat = (list: typeof sessions) => list.flatMap((s) => s.ranges.map((r) => [s.sessionId, r.specializationId, r.specializationName, r.performanceFrom, r.performanceTo]));
    expect(flat(sessions)).toEqual([
      [7, 4, 'الحفظ', 'الملك 1', '15'],
      [7, 5, 'المراجعة', 'النبأ', ''],
      [8, 9, '', '', ''],
    ]);
    // Compared by rows, not with DATA, because writing drops the null entries and turns the null
    // text into a blank one.
    expect(flat(evaluatedSessionsFromJson(evaluatedSessionsToJson(sessions)))).toEqual(flat(sessions));
  });

  // Missing ids default to 0, so they cause none of these failures. The text "4" is not converted
  // to a number.
  it.each([
    ['a range that is not a list', { memberships: [{ sessions: [[1, '2027-01-04', null, [{ from: 'الملك' }]]] }] }],
    ['a sub-specialization that is not a whole number', { memberships: [{ sessions: [[1, '2027-01-04', null, [['4', 'الملك', '']]]] }] }],
    ['a text that is not one', { memberships: [{ sessions: [[1, '2027-01-04', null, [[4, 15, '']]]] }] }],
    ['a session that is not a list', { memberships: [{ sessions: [{ session_id: 1 }] }] }],
    ['a date that is not a text', { memberships: [{ sessions: [[1, 20270104, null, []]] }] }],
    ['memberships that are not a list', { memberships: {} }],
    ['data that is not an object', []],
  ])('fails on %s', (_, data) => {
    expect(() => evaluatedSessionsFromJson(data)).toThrow(JsonFormatError);
  });
});
