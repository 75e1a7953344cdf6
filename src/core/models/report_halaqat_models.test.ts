/*
 * Checks the reading of the student report, from the outer reply down through circles, sessions
 * and marks. One large reply covers the successful path and the defaults, and a table of small
 * replies shows that a fault at any of the tried depths fails the entire report. The last table
 * fixes which of two nearly equal keys supplies the specialization id.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time';
import { JsonFormatError } from '../utils/json_read';
import { HalaqatReportModel, SpecializationReport } from './report_halaqat_models';

/**
 * The smallest session that can be read. `extra` is spread last, so it can add keys and also
 * replace the id or the date.
 */
const session = (extra: object = {}) => ({ session_id: 1, session_date: '2026-03-01', ...extra });

describe('HalaqatReportModel.listFromReply', () => {
  it('reads circles with sessions and marks, and defaults for what is missing', () => {
    const [c] = HalaqatReportModel.listFromReply({
      halaqat: [
        {
          halaqat_id: 3,
          halaqat_name: 'حلقة الفجر',
          level: { level_id: 1 },
          teacher: { user_id: 9, name: 'أحمد' },
          sessions: [
            session({ session_time: '16:00', session_day: 'السبت', status: 'completed', attendance: [{ attendance_id: 5, status: 'late', delay_minutes: 10 }] }),
            session({ session_id: 2, session_date: '2026-03-02T10:00:00Z', performances: [{ performance_id: 8, participation: 4 }] }),
          ],
        },
      ],
    });
    expect([c.halaqatId, c.halaqatName, c.capacity, c.specialization, c.level?.levelId, c.teacher?.name]).toEqual([3, 'حلقة الفجر', 0, null, 1, 'أحمد']);
    const [s1, s2] = c.sessions;
    // A date without time or zone is midnight local time. `DateTime` counts months from 1, unlike
    // `Date`, so 3 is March.
    expect(s1.sessionDate.equals(DateTime.local(2026, 3, 1))).toBe(true);
    expect([s1.sessionTime, s1.sessionDay, s1.status, s1.notes, s1.attendance[0].status, s1.attendance[0].delayMinutes]).toEqual([
      '16:00', 'السبت', 'completed', '', 'late', 10,
    ]);
    // The "Z" makes this one UTC, so both kinds can occur within one circle.
    expect(s2.sessionDate.equals(DateTime.utc(2026, 3, 2, 10))).toBe(true);
    expect(s2.performances[0].participation).toBe(4);
  });

  // No list is a valid answer meaning no circles; a list of the wrong type is an error, as the
  // last case of the next table shows.
  it.each([
    ['a missing "halaqat"', {}],
    ['a null "halaqat"', { halaqat: null }],
  ])('gives no circles for %s', (_, json) => {
    expect(HalaqatReportModel.listFromReply(json)).toEqual([]);
  });

  // Ids and the session date are required. A mark's date may be missing, but if it is there it has
  // to parse.
  it.each([
    ['a circle without an id', { halaqat: [{}] }],
    ['a session without a date', { halaqat: [{ halaqat_id: 1, sessions: [{ session_id: 1 }] }] }],
    ['a session date that does not parse', { halaqat: [{ halaqat_id: 1, sessions: [session({ session_date: 'Saturday' })] }] }],
    ['a mark without an id', { halaqat: [{ halaqat_id: 1, sessions: [session({ attendance: [{ status: 'present' }] })] }] }],
    ['a mark date that does not parse', { halaqat: [{ halaqat_id: 1, sessions: [session({ attendance: [{ attendance_id: 1, created_at: 'x' }] })] }] }],
    ['a level without an id', { halaqat: [{ halaqat_id: 1, level: {} }] }],
    ['a text capacity', { halaqat: [{ halaqat_id: 1, capacity: '9' }] }],
    ['a "halaqat" object', { halaqat: {} }],
  ])('fails the whole report on %s', (_, json) => {
    expect(() => HalaqatReportModel.listFromReply(json)).toThrow(JsonFormatError);
  });

  // Only the specialization id is this forgiving: it falls back to 0, where circles, levels and
  // marks without an id throw.
  it.each([
    ['the key with a blank first', { specialization_id: 2, 'specialization_id ': 5 }, 5],
    ['the plain key when the blank one is missing', { specialization_id: 2 }, 2],
    ['0 when neither is there', {}, 0],
  ])('reads the specialization id from %s', (_, json, id) => {
    expect(SpecializationReport.fromJson(json).specializationId).toBe(id);
  });
});
