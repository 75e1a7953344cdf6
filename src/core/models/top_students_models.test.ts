/*
 * Checks a reply in which no key may be missing, unlike models that fall back to defaults. The
 * helpers build a valid reply, and each failing case spoils exactly one key of it, so that key
 * alone can cause the throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../utils/json_read';
import { StudentModel1, TopStudentsResponse } from './top_students_models';

/**
 * The id follows from the rank, so rank 2 gets 102.
 */
const student = (rank: number, name: string, average: number) => ({
  rank,
  student_id: 100 + rank,
  name,
  last_name: 'الخطيب',
  average_participation: average,
});

const topStudentsReply = (students: unknown[] = [student(1, 'عمر', 95), student(2, 'فاطمة', 88)]) => ({
  status: true,
  message: 'تم جلب الطلاب المتفوقين',
  data: { halaqa_id: '3', period: 'today', top_students: students },
});

/** `reply` with one key of `data` (or of its first student) replaced or removed. */
function changed(where: 'reply' | 'data' | 'student', key: string, value: unknown): unknown {
  // Each call edits its own copy, so a change made for one row cannot reach another.
  const reply = structuredClone(topStudentsReply()) as Record<string, unknown> & {
    data: Record<string, unknown> & { top_students: Record<string, unknown>[] };
  };
  // For "student" only the first of the two is altered, which is enough to fail the whole list.
  const target = where === 'reply' ? reply : where === 'data' ? reply.data : reply.data.top_students[0];
  // Undefined means removal, while null is stored as a value; that is how a null `student_id` can
  // be tested apart from a missing one.
  if (value === undefined) delete target[key];
  else target[key] = value;
  return reply;
}

describe('TopStudentsResponse', () => {
  it('reads the ranked students in reply order, whatever the status', () => {
    // `status` comes after the spread, so it overrides the `true` from the helper.
    const reply = TopStudentsResponse.fromJson({ ...topStudentsReply(), status: false });
    expect(reply.status).toBe(false);
    expect(reply.data.topStudents).toEqual([new StudentModel1(1, 'عمر', 95), new StudentModel1(2, 'فاطمة', 88)]);
  });

  // An average of 87.5 fails because only whole numbers are accepted.
  it.each([
    ['"halaqa_id" as a number', changed('data', 'halaqa_id', 3)],
    ['no "halaqa_id"', changed('data', 'halaqa_id', undefined)],
    ['no "period"', changed('data', 'period', undefined)],
    ['no "top_students"', changed('data', 'top_students', undefined)],
    ['a student without "last_name"', changed('student', 'last_name', undefined)],
    ['a student with a null "student_id"', changed('student', 'student_id', null)],
    ['a student with a text "rank"', changed('student', 'rank', '1')],
    ['a student without "name"', changed('student', 'name', undefined)],
    ['a fractional average', changed('student', 'average_participation', 87.5)],
    ['no "status"', changed('reply', 'status', undefined)],
    ['no "message"', changed('reply', 'message', undefined)],
    ['no "data"', changed('reply', 'data', undefined)],
    ['"data" as a list', changed('reply', 'data', [])],
  ])('fails on %s', (_, json) => {
    expect(() => TopStudentsResponse.fromJson(json)).toThrow(JsonFormatError);
  });
});
