/*
 * Pins how typed form values become a request body, a notice for the student and the choice
 * between updating and creating an evaluation. The body and the notice treat the same input
 * differently, which the cases below spell out.
 */
import { describe, expect, it } from 'vitest';
import { type FormValues, evaluationBody, evaluationNotice, evaluationToUpdate, wholeNumberOr0 } from './follow_up_rules';

describe('evaluationBody', () => {
  // Comparing entries instead of the object makes the key order count, and an extra notes key
  // would fail even if its value were undefined.
  it('sends the keys in order and leaves an empty note out', () => {
    const body = evaluationBody(12, 30, 4, { from: 'البقرة 1', to: 'البقرة 20', mark: '9', notes: '' });
    expect(Object.entries(body)).toEqual([
      ['session_id', 12],
      ['halaqat_member_id', 30],
      ['specialization_id', 4],
      ['participation', 9],
      ['performance_from', 'البقرة 1'],
      ['performance_to', 'البقرة 20'],
    ]);
  });

  // The last two columns are the expected grade and note. Blanks around digits are dropped, but
  // 8.5 becomes 0 rather than being rounded.
  it.each([
    ['letters', { mark: 'ممتاز' }, 0, undefined],
    ['an empty grade', { mark: '' }, 0, undefined],
    ['no values at all', {}, 0, undefined],
    ['blanks around digits', { mark: ' 8 ' }, 8, undefined],
    ['a fraction', { mark: '8.5' }, 0, undefined],
    ['a note of blanks, which is still sent', { mark: '7', notes: '   ' }, 7, '   '],
  ])('reads %s', (_, values: FormValues, participation, notes) => {
    const body = evaluationBody(1, 2, 3, values);
    expect(body['participation']).toBe(participation);
    expect(body['notes']).toBe(notes);
    expect([body['performance_from'], body['performance_to']]).toEqual(['', '']);
  });

  // The 20 digits exceed Number.MAX_SAFE_INTEGER, where neighbouring integers can no longer be
  // told apart, so the result is 0.
  it('keeps digits beyond the safe range from becoming a wrong number', () => {
    expect(wholeNumberOr0('99999999999999999999')).toBe(0);
  });
});

// Unlike the body, the notice repeats a grade of letters as typed, and drops a note of blanks that
// the body would send. An empty grade reads as 0.
describe('evaluationNotice', () => {
  it.each([
    ['letters as the grade', { mark: 'ممتاز' }, false, 'تقييم جديد', 'تم تقييمك في الحفظ بدرجة ممتاز من 10'],
    ['an empty grade', { mark: '' }, false, 'تقييم جديد', 'تم تقييمك في الحفظ بدرجة 0 من 10'],
    ['a blank note', { mark: '8', notes: '  \n ' }, true, 'تحديث في تقييمك', 'تم تقييمك في الحفظ بدرجة 8 من 10'],
    ['a note, trimmed', { mark: '8', notes: '  أحسنت ' }, true, 'تحديث في تقييمك', 'تم تقييمك في الحفظ بدرجة 8 من 10 — ملاحظات: أحسنت'],
  ])('with %s', (_, values, isUpdate, title, message) => {
    expect(evaluationNotice('الحفظ', values, isUpdate)).toEqual({ title, message });
  });
});

// With a count of 1 the loaded record is taken whatever its specialization: asking for 9 still
// gives 50. With 2 the specialization must match, so 5 gives null until record 51 is loaded. Null
// means there is nothing to update.
describe('evaluationToUpdate', () => {
  const stored = { id: 50, specializationId: 4 };
  it.each([
    ['one sub-specialization, its own evaluation', 4, 1, [stored], 50],
    ['one sub-specialization, an evaluation of another specialization', 9, 1, [stored], 50],
    ['one sub-specialization, nothing loaded', 4, 1, [], null],
    ['one sub-specialization, a record without id', 4, 1, [{ id: null, specializationId: null }], null],
    ['several, the matching one', 4, 2, [stored], 50],
    ['several, one that has no evaluation', 5, 2, [stored], null],
    ['several, each its own', 5, 2, [stored, { id: 51, specializationId: 5 }], 51],
  ])('%s', (_, specializationId, count, loaded, expected) => {
    expect(evaluationToUpdate(specializationId, count, loaded)).toBe(expected);
  });
});
