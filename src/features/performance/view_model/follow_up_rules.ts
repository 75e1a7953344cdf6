// What one sub-specialization's evaluation sends, and what the student is told about it.
import type { JsonObject } from '../../../core/utils/json_read';

export type FieldKey = 'from' | 'to' | 'mark' | 'notes';
export type FormValues = Partial<Record<FieldKey, string>>;

export const NEW_EVALUATION_TITLE = 'تقييم جديد';
export const UPDATED_EVALUATION_TITLE = 'تحديث في تقييمك';

/** A decimal whole number with an optional sign, blanks around it allowed; anything else is 0. */
export function wholeNumberOr0(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const n = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(n) ? n : 0;
}

export function evaluationBody(sessionId: number, memberId: number, specializationId: number, values: FormValues): JsonObject {
  const body: JsonObject = {
    session_id: sessionId,
    halaqat_member_id: memberId,
    specialization_id: specializationId,
    participation: wholeNumberOr0(values.mark ?? '0'),
    performance_from: values.from ?? '',
    performance_to: values.to ?? '',
  };
  // A note of blanks is still sent; only an empty one is left out.
  if (values.notes) body['notes'] = values.notes;
  return body;
}

export interface EvaluationNotice {
  readonly title: string;
  readonly message: string;
}

/** The grade goes into the message as typed, letters included; an empty one reads "0". */
export function evaluationNotice(specializationName: string, values: FormValues, isUpdate: boolean): EvaluationNotice {
  const grade = values.mark ? values.mark : '0';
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
