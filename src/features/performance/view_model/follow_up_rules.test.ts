import { describe, expect, it } from 'vitest';
import {
  type FormValues,
  cardProblems,
  endsBeforeStart,
  evaluationBody,
  evaluationNotice,
  evaluationToUpdate,
  noticeChanged,
  readMark,
  sameEvaluation,
  wholeNumberOr0,
} from './follow_up_rules';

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

  it.each([
    ['letters', { mark: 'ممتاز' }, 0, undefined],
    ['an empty grade', { mark: '' }, 0, undefined],
    ['no values at all', {}, 0, undefined],
    ['blanks around digits', { mark: ' 8 ' }, 8, undefined],
    ['a fraction', { mark: '8.5' }, 0, undefined],
    ['a note of blanks, which is still sent', { mark: '7', notes: '   ' }, 7, '   '],
    ['Arabic-Indic digits', { mark: '٩' }, 9, undefined],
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

describe('evaluationNotice', () => {
  it.each([
    ['letters as the grade', { mark: 'ممتاز' }, false, 'تقييم جديد', 'تم تقييمك في الحفظ بدرجة ممتاز من 10'],
    ['an empty grade', { mark: '' }, false, 'تقييم جديد', 'تم تقييمك في الحفظ بدرجة 0 من 10'],
    ['a blank note', { mark: '8', notes: '  \n ' }, true, 'تحديث في تقييمك', 'تم تقييمك في الحفظ بدرجة 8 من 10'],
    ['a note, trimmed', { mark: '8', notes: '  أحسنت ' }, true, 'تحديث في تقييمك', 'تم تقييمك في الحفظ بدرجة 8 من 10 — ملاحظات: أحسنت'],
    ['the grade as it is sent', { mark: ' ١٠ ' }, false, 'تقييم جديد', 'تم تقييمك في الحفظ بدرجة 10 من 10'],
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

describe('checks before a save', () => {
  it.each([
    ['', null],
    ['0', 0],
    ['10', 10],
    [' 7 ', 7],
    ['٧', 7],
    ['۸', 8],
    ['11', null],
    ['15', null],
    ['-1', null],
    ['7.5', null],
    ['سبعة', null],
  ])('reads the grade %j as %j', (text, expected) => {
    expect(readMark(text)).toBe(expected);
  });

  it.each([
    ['a grade out of range', { mark: '15' }, { mark: 'درجة المشاركة في «الحفظ» يجب أن تكون عددًا صحيحًا من 0 إلى 10' }],
    ['letters as the grade', { mark: 'ممتاز' }, { mark: 'درجة المشاركة في «الحفظ» يجب أن تكون عددًا صحيحًا من 0 إلى 10' }],
    ['a range without a grade', { from: 'النبأ 1' }, { mark: 'أدخل درجة المشاركة في «الحفظ»' }],
    ['a range too long', { mark: '5', to: 'ن'.repeat(201) }, { to: 'حقل «إلى» في «الحفظ» أطول من 200 حرف' }],
    ['a note too long', { mark: '5', notes: 'ن'.repeat(2001) }, { notes: 'حقل «ملاحظات» في «الحفظ» أطول من 2000 حرف' }],
    ['a complete card', { mark: '5', from: 'ن'.repeat(200), notes: 'ن'.repeat(2000) }, {}],
    ['an end before the start', { mark: '5', from: 'الملك 15', to: 'الملك 3' }, { to: '«إلى» في «الحفظ» قبل «من»: لا يمكن أن تكون النهاية قبل البداية' }],
  ])('names the field and the sub-specialization: %s', (_, values: FormValues, expected) => {
    expect(cardProblems('الحفظ', values)).toEqual(expected);
  });

  it.each([
    ['the same values', { mark: '7', from: 'أ' }, { mark: '7', from: 'أ' }, true, false],
    ['the grade written otherwise', { mark: '7' }, { mark: ' ٧' }, true, false],
    ['the range alone', { mark: '7', to: 'أ' }, { mark: '7', to: 'ب' }, false, false],
    ['the grade', { mark: '7' }, { mark: '8' }, false, true],
    ['the note', { mark: '7', notes: 'حسن' }, { mark: '7', notes: 'ممتاز' }, false, true],
    ['blanks around the note', { mark: '7', notes: 'حسن' }, { mark: '7', notes: 'حسن ' }, false, false],
  ])('compares %s: stored alike %s, told %s', (_, a: FormValues, b: FormValues, same, told) => {
    expect([sameEvaluation(a, b), noticeChanged(a, b)]).toEqual([same, told]);
  });
});

describe('endsBeforeStart', () => {
  it.each([
    ['an ayah before the start, of the same surah', 'الملك 15', '3', true],
    ['an earlier surah', 'الملك 1', 'البقرة 5', true],
    ['the start itself', 'الملك 15', 'الملك 15', false],
    ['a later ayah', 'الملك 1', '15', false],
    ['a later surah', 'الملك 20', 'القلم 2', false],
    ['a "to" that reads as no place', 'الملك 15', 'الصفحة الثالثة', false],
    ['an ayah past the surah', 'الملك 15', '31', false],
    ['a "from" that reads as no place', 'ما تيسر', 'الملك 1', false],
    ['an empty "to"', 'الملك 15', '', false],
  ])('%s: %s to %s gives %s', (_, from, to, expected) => {
    expect(endsBeforeStart(from, to)).toBe(expected);
  });
});
