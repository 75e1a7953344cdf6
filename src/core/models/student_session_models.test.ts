/*
 * Checks how the reply for one student's session is read, written back and rejected. Whole bodies
 * go through `StudentSessionData.fromJson`, which hands nested objects to the other classes'
 * readers, and the results are compared field by field with instances built by hand. Missing keys
 * fall back to defaults, while values of the wrong type must throw `JsonFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../utils/json_read';
import { AttendanceData, PerformanceData, SessionEvaluationData, StudentSessionData } from './student_session_models';

describe('StudentSessionData.fromJson', () => {
  it('reads the whole body', () => {
    const d = StudentSessionData.fromJson({
      status: true,
      session_id: 12,
      attendance: { status: 'late', notes: 'ربع ساعة' },
      performance: { participation: 9, notes: null },
    });
    expect(d).toEqual(new StudentSessionData(true, '12', new AttendanceData('late', 'ربع ساعة'), new PerformanceData(9, null)));
    // The round trip holds although the id went in as the number 12: it is written out as "12",
    // and a text is read back unchanged.
    expect(StudentSessionData.fromJson(d.toJson())).toEqual(d);
  });

  it('reads each evaluation with its range, and none from a reply without the key', () => {
    const d = StudentSessionData.fromJson({
      status: true,
      session_id: 12,
      performance: { participation: 80 },
      evaluations: [
        { specialization_id: 3, specialization_name: 'الحفظ', performance_from: 'النبأ 1', performance_to: 'النبأ 20', participation: 9 },
        { performance_from: null },
      ],
    });
    // `specialization_id` is not kept. The evaluation's mark of 9 stays separate from the
    // performance grade of 80, and a missing mark stays null instead of becoming 0.
    expect(d.evaluations).toEqual([new SessionEvaluationData('الحفظ', 'النبأ 1', 'النبأ 20', 9), new SessionEvaluationData(null, null, null, null)]);
    expect(StudentSessionData.fromJson(d.toJson())).toEqual(d);
    // A null list and a missing one both read as empty, so callers can loop without a null check.
    expect(StudentSessionData.fromJson({ status: true, evaluations: null }).evaluations).toEqual([]);
    expect(StudentSessionData.fromJson({ status: true }).evaluations).toEqual([]);
  });

  it.each([
    ['a number', 12, '12'],
    ['a text', 'S-12', 'S-12'],
    ['missing', undefined, null],
    ['null', null, null],
  ])('holds a session id given as %s in its text form', (_, id, text) => {
    expect(StudentSessionData.fromJson({ session_id: id }).sessionId).toBe(text);
  });

  it('gives the defaults of missing keys', () => {
    // The fourth argument is left out here, so the constructor's own default also supplies the
    // empty evaluations list.
    expect(StudentSessionData.fromJson({})).toEqual(new StudentSessionData(false, null, null, null));
    expect(AttendanceData.fromJson({})).toEqual(new AttendanceData('', null));
    expect(PerformanceData.fromJson({})).toEqual(new PerformanceData(0, null));
  });

  // Numbers in text form are not converted and fractions are not rounded: "9" and 9.5 both fail as
  // grades. The nested rows show that an error inside a child object or list item fails the whole
  // reply.
  it.each([
    ['"status" as a text', { status: 'true' }],
    ['"attendance" as a list', { attendance: [] }],
    ['an attendance mark as a number', { attendance: { status: 1 } }],
    ['a grade as a text', { performance: { participation: '9' } }],
    ['a grade with a fraction', { performance: { participation: 9.5 } }],
    ['a note as a number', { performance: { notes: 3 } }],
    ['"evaluations" as an object', { evaluations: {} }],
    ['a range end as a number', { evaluations: [{ performance_from: 1 }] }],
  ])('fails on %s', (_, json) => {
    expect(() => StudentSessionData.fromJson(json)).toThrow(JsonFormatError);
  });
});
