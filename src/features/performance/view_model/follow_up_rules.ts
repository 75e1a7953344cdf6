// What one sub-specialization's evaluation sends, what is checked before anything is sent, and
// what the student is told about it.
import { parseFromTo, parseRange } from '../../../core/quran/ranges';
import { surahOf } from '../../../core/quran/surahs';
import type { JsonObject } from '../../../core/utils/json_read';

export type FieldKey = 'from' | 'to' | 'mark' | 'notes';
export type FormValues = Partial<Record<FieldKey, string>>;
export type CardValues = Record<FieldKey, string>;

export const NEW_EVALUATION_TITLE = 'تقييم جديد';
export const UPDATED_EVALUATION_TITLE = 'تحديث في تقييمك';

/** The backend's range for a participation grade. */
export const MAX_MARK = 10;
/** The longest note the backend keeps, and the longest "from" or "to" of a memorised range. */
export const MAX_TEXT = 2000;
export const MAX_RANGE = 200;

export const FIELD_LABELS: Readonly<Record<FieldKey, string>> = {
  from: 'من',
  to: 'إلى',
  mark: 'درجة المشاركة',
  notes: 'ملاحظات',
};

export const END_BEFORE_START = 'لا يمكن أن تكون النهاية قبل البداية';

/**
 * Whether "to" ends before "from" begins, when both read as places of the Quran. A text that does
 * not read is not judged: the two fields stay free texts.
 */
export function endsBeforeStart(fromText: string, toText: string): boolean {
  const from = parseRange(fromText);
  if (!from || toText.trim() === '' || parseFromTo(fromText, toText) !== null) return false;
  // Read from the start of the same surah (a bare ayah) or of the Quran (a named one), "to"
  // reads: then it is the order that fails.
  const surah = surahOf(from.start.surah);
  return [`${surah?.name ?? ''} 1`, `${surahOf(1)?.name ?? ''} 1`].some((start) => parseFromTo(start, toText) !== null);
}

export function emptyCard(): CardValues {
  return { from: '', to: '', mark: '', notes: '' };
}

/** An Arabic phone keyboard types Arabic-Indic digits; the backend reads only 0 to 9. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) % 16));
}

/** A decimal whole number with an optional sign, blanks around it allowed; anything else is 0. */
export function wholeNumberOr0(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const n = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The grade as the backend takes it, 0 to 10; null for anything else, the empty text included. */
export function readMark(text: string | undefined): number | null {
  const digits = westernDigits((text ?? '').trim());
  if (!/^\d{1,3}$/.test(digits)) return null;
  const n = Number(digits);
  return n <= MAX_MARK ? n : null;
}

export function evaluationBody(sessionId: number, memberId: number, specializationId: number, values: FormValues): JsonObject {
  const body: JsonObject = {
    session_id: sessionId,
    halaqat_member_id: memberId,
    specialization_id: specializationId,
    participation: wholeNumberOr0(westernDigits(values.mark ?? '0')),
    performance_from: values.from ?? '',
    performance_to: values.to ?? '',
  };
  // A note of blanks is still sent; only an empty one is left out.
  if (values.notes) body['notes'] = values.notes;
  return body;
}

/** Something other than blanks in any field: the teacher has started this card. */
export function isFilled(values: FormValues): boolean {
  return Object.values(values).some((v) => v !== undefined && v.trim() !== '');
}

/** The grade as compared and told: its number when it is one, else the text as typed. */
function gradeText(values: FormValues): string {
  const typed = (values.mark ?? '').trim();
  const mark = readMark(typed);
  return mark === null ? westernDigits(typed) : String(mark);
}

/** Whether both would store the same evaluation: the grade by its value, the texts as typed. */
export function sameEvaluation(a: FormValues, b: FormValues): boolean {
  return gradeText(a) === gradeText(b) && (a.from ?? '') === (b.from ?? '') && (a.to ?? '') === (b.to ?? '') && (a.notes ?? '') === (b.notes ?? '');
}

/** Whether the student would read something new: the grade or the note; the range is not told. */
export function noticeChanged(before: FormValues, after: FormValues): boolean {
  return gradeText(before) !== gradeText(after) || (before.notes ?? '').trim() !== (after.notes ?? '').trim();
}

/**
 * The messages of a card that is about to be sent, by field: its grade is required and must be
 * a whole number 0 to 10, and no text may be longer than the backend keeps.
 */
export function cardProblems(name: string, values: FormValues): Partial<Record<FieldKey, string>> {
  const problems: Partial<Record<FieldKey, string>> = {};
  const mark = (values.mark ?? '').trim();
  if (mark === '') problems.mark = `أدخل ${FIELD_LABELS.mark} في «${name}»`;
  else if (readMark(mark) === null) problems.mark = `${FIELD_LABELS.mark} في «${name}» يجب أن تكون عددًا صحيحًا من 0 إلى ${MAX_MARK}`;
  if (endsBeforeStart(values.from ?? '', values.to ?? '')) problems.to = `«${FIELD_LABELS.to}» في «${name}» قبل «${FIELD_LABELS.from}»: ${END_BEFORE_START}`;
  for (const key of ['from', 'to', 'notes'] as const) {
    const max = key === 'notes' ? MAX_TEXT : MAX_RANGE;
    if (Array.from(values[key] ?? '').length > max) problems[key] = `حقل «${FIELD_LABELS[key]}» في «${name}» أطول من ${max} حرف`;
  }
  return problems;
}

export interface EvaluationNotice {
  readonly title: string;
  readonly message: string;
}

/** The grade goes into the message as read, letters included; an empty one reads "0". */
export function evaluationNotice(specializationName: string, values: FormValues, isUpdate: boolean): EvaluationNotice {
  const grade = gradeText(values) || '0';
  const note = (values.notes ?? '').trim();
  let message = `تم تقييمك في ${specializationName} بدرجة ${grade} من 10`;
  if (note) message += ` — ملاحظات: ${note}`;
  return { title: isUpdate ? UPDATED_EVALUATION_TITLE : NEW_EVALUATION_TITLE, message };
}

export interface LoadedEvaluation {
  readonly id: number | null;
  readonly specializationId: number | null;
}

/**
 * The stored evaluation a save writes over, or null to create one. With one sub-specialization
 * the loaded evaluation is updated whatever specialization it carries; with several, only the
 * one whose specialization matches, so no sub-specialization's marks land on another's record.
 */
export function evaluationToUpdate(
  specializationId: number,
  subSpecializationCount: number,
  loaded: readonly LoadedEvaluation[],
): number | null {
  if (subSpecializationCount === 1) return loaded[0]?.id ?? null;
  return loaded.find((e) => e.id !== null && e.specializationId === specializationId)?.id ?? null;
}
