import type { Db } from './db';
import { checkText, type TextRule } from './text';
import { apiPersonFields, mediaAddress, type UserRow } from './users';

/**
 * The complete profile as the code handles it. Null stands for no answer in choices and numbers,
 * while the two texts use an empty string and the yes-or-no fields are plain booleans.
 */
export interface ProfileValues {
  memorization_level: string | null;
  memorized_parts: string;
  tajweed_level: string | null;
  recitation_accuracy_rating: number | null;
  knows_recitation_accuracy: boolean;
  understanding_level: string | null;
  aptitude_test_score: number | null;
  has_visual_difficulty: boolean;
  has_hearing_difficulty: boolean;
  parent_notes: string;
  native_language: string | null;
  speaks_arabic: boolean;
  can_read_arabic: boolean;
  arabic_understanding_level: string | null;
  can_read_with_tashkeel: boolean;
}

type Key = keyof ProfileValues;

/**
 * The same fields as the table holds them, with each boolean as a number, where 1 means true.
 */
export interface ProfileRow {
  id: number;
  user_id: number;
  memorization_level: string | null;
  memorized_parts: string;
  tajweed_level: string | null;
  recitation_accuracy_rating: number | null;
  knows_recitation_accuracy: number;
  understanding_level: string | null;
  aptitude_test_score: number | null;
  has_visual_difficulty: number;
  has_hearing_difficulty: number;
  parent_notes: string;
  native_language: string | null;
  speaks_arabic: number;
  can_read_arabic: number;
  arabic_understanding_level: string | null;
  can_read_with_tashkeel: number;
  created_at: string;
  updated_at: string;
}

export const MEMORIZED_PARTS_MAX = 200;
export const PARENT_NOTES_MAX = 1000;
export const APTITUDE_MIN = 0;
export const APTITUDE_MAX = 100;

export const profileMessages = {
  choice: 'قيمة غير صالحة',
  rating: 'دقة التلاوة يجب أن تكون من 1 إلى 4',
  score: `نتيجة اختبار القدرات يجب أن تكون رقمًا من ${APTITUDE_MIN} إلى ${APTITUDE_MAX}`,
  truth: 'القيمة يجب أن تكون نعم أو لا',
  text: 'النص غير صالح',
  memorizedPartsLong: `الأجزاء المحفوظة يجب ألا تزيد على ${MEMORIZED_PARTS_MAX} حرف`,
  parentNotesLong: `ملاحظات ولي الأمر يجب ألا تزيد على ${PARENT_NOTES_MAX} حرف`,
  memorizedPartsHidden: 'الأجزاء المحفوظة تحتوي على رموز غير مسموح بها',
  parentNotesHidden: 'ملاحظات ولي الأمر تحتوي على رموز غير مسموح بها',
  invalid: 'بيانات الملف غير صالحة',
} as const;

const LEVELS_4 = ['weak', 'average', 'good', 'excellent'];
const LEVELS_3 = ['weak', 'average', 'good'];
/**
 * A key listed here accepts one of its words or null, and `checkValue` looks at nothing else for
 * it.
 */
const choices: Partial<Record<Key, readonly string[]>> = {
  memorization_level: ['beginner', 'intermediate', 'advanced', 'hafiz'],
  tajweed_level: LEVELS_4,
  understanding_level: LEVELS_3,
  arabic_understanding_level: LEVELS_3,
  native_language: ['arabic', 'english', 'other'],
};
/**
 * Decides both which keys must arrive as real booleans and which stored numbers `valuesOf` turns
 * back into booleans. Null is refused for these, as are 1 and "true".
 */
const truths: readonly Key[] = [
  'knows_recitation_accuracy',
  'has_visual_difficulty',
  'has_hearing_difficulty',
  'speaks_arabic',
  'can_read_arabic',
  'can_read_with_tashkeel',
];

/** The order in which the client's profile form lists its keys, and the reply gives them. */
export const profileKeys: readonly Key[] = [
  'memorization_level',
  'memorized_parts',
  'tajweed_level',
  'recitation_accuracy_rating',
  'knows_recitation_accuracy',
  'understanding_level',
  'aptitude_test_score',
  'has_visual_difficulty',
  'has_hearing_difficulty',
  'parent_notes',
  'native_language',
  'speaks_arabic',
  'can_read_arabic',
  'arabic_understanding_level',
  'can_read_with_tashkeel',
];

export const emptyProfile: ProfileValues = {
  memorization_level: null,
  memorized_parts: '',
  tajweed_level: null,
  recitation_accuracy_rating: null,
  knows_recitation_accuracy: false,
  understanding_level: null,
  aptitude_test_score: null,
  has_visual_difficulty: false,
  has_hearing_difficulty: false,
  parent_notes: '',
  native_language: null,
  speaks_arabic: false,
  can_read_arabic: false,
  arabic_understanding_level: null,
  can_read_with_tashkeel: false,
};

/** A text's problem, named by the field's own messages, or null; `store` receives the text as it is to be kept. */
function textProblem(value: unknown, rule: TextRule, tooLong: string, hidden: string, store: (text: string) => void): string | null {
  if (typeof value !== 'string') return profileMessages.text;
  const checked = checkText(value, rule);
  if ('problem' in checked) return checked.problem === 'long' ? tooLong : hidden;
  store(checked.text);
  return null;
}

function checkValue(key: Key, value: unknown, store: (text: string) => void): string | null {
  const allowed = choices[key];
  if (allowed) return value === null || (typeof value === 'string' && allowed.includes(value)) ? null : profileMessages.choice;
  if (truths.includes(key)) return typeof value === 'boolean' ? null : profileMessages.truth;
  switch (key) {
    case 'recitation_accuracy_rating':
      return value === null || (Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 4) ? null : profileMessages.rating;
    case 'aptitude_test_score':
      return value === null || (typeof value === 'number' && Number.isFinite(value) && value >= APTITUDE_MIN && value <= APTITUDE_MAX)
        ? null
        : profileMessages.score;
    // Texts may come as null from a cleared field; they are stored as empty. Both are typed in
    // inputs of several lines, so both keep their line breaks.
    case 'memorized_parts':
      return textProblem(value ?? '', { max: MEMORIZED_PARTS_MAX, lines: true }, profileMessages.memorizedPartsLong, profileMessages.memorizedPartsHidden, store);
    case 'parent_notes':
      return textProblem(value ?? '', { max: PARENT_NOTES_MAX, lines: true }, profileMessages.parentNotesLong, profileMessages.parentNotesHidden, store);
    default:
      return profileMessages.invalid;
  }
}

export type ProfileChanges = Partial<ProfileValues>;
export type ProfileCheck = { changes: ProfileChanges } | { errors: Record<string, string> };

/**
 * The keys a request names, with their values as they are to be stored: a key the body leaves
 * out is not among them, and keeps whatever value it has. Unknown keys are ignored; a known key
 * with a value out of range is an error.
 */
export function readProfileInput(body: Record<string, unknown>): ProfileCheck {
  const changes: Record<string, unknown> = {};
  const errors: Record<string, string> = {};
  for (const key of profileKeys) {
    if (!(key in body)) continue;
    changes[key] = body[key];
    const problem = checkValue(key, body[key], (text) => (changes[key] = text));
    if (problem) errors[key] = problem;
  }
  return Object.keys(errors).length > 0 ? { errors } : { changes: changes as ProfileChanges };
}

export function valuesOf(row: ProfileRow): ProfileValues {
  const values = { ...emptyProfile } as unknown as Record<string, unknown>;
  for (const key of profileKeys) {
    const stored = row[key];
    values[key] = truths.includes(key) ? stored === 1 : stored;
  }
  return values as unknown as ProfileValues;
}

export function findProfileOfUser(db: Db, userId: number): ProfileRow | undefined {
  return db.prepare('SELECT * FROM student_profiles WHERE user_id = ?').get(userId) as ProfileRow | undefined;
}

export function findProfile(db: Db, id: number): ProfileRow | undefined {
  return db.prepare('SELECT * FROM student_profiles WHERE id = ?').get(id) as ProfileRow | undefined;
}

function columns(values: ProfileChanges): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of profileKeys) {
    if (!(key in values)) continue;
    const v = values[key];
    out[key] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
  }
  return out;
}

function insertProfile(db: Db, userId: number, values: ProfileValues, now: string): number {
  const names = profileKeys.join(', ');
  const params = profileKeys.map((k) => `@${k}`).join(', ');
  const result = db
    .prepare(`INSERT INTO student_profiles (user_id, ${names}, created_at, updated_at) VALUES (@user_id, ${params}, @now, @now)`)
    .run({ ...columns(values), user_id: userId, now });
  return Number(result.lastInsertRowid);
}

/** Writes the named fields only, so that two updates of different fields both hold. */
function updateFields(db: Db, id: number, changes: ProfileChanges, now: string): void {
  const set = Object.keys(columns(changes)).map((k) => `${k} = @${k}, `).join('');
  db.prepare(`UPDATE student_profiles SET ${set}updated_at = @now WHERE id = @id`).run({ ...columns(changes), id, now });
}

/**
 * The user's one profile with `changes` laid over it, made from the empty profile when there is
 * none yet, in one transaction; `created` says which.
 */
export function saveProfileOfUser(db: Db, userId: number, changes: ProfileChanges, now: string): { id: number; created: boolean } {
  return db.transaction(() => {
    const current = findProfileOfUser(db, userId);
    if (current) {
      updateFields(db, current.id, changes, now);
      return { id: current.id, created: false };
    }
    return { id: insertProfile(db, userId, { ...emptyProfile, ...changes }, now), created: true };
  })();
}

/** Lays `changes` over the profile `id` of `userId`; false when there is no such profile of theirs. */
export function updateProfileOfUser(db: Db, id: number, userId: number, changes: ProfileChanges, now: string): boolean {
  return db.transaction(() => {
    const current = findProfile(db, id);
    if (!current || current.user_id !== userId) return false;
    updateFields(db, id, changes, now);
    return true;
  })();
}

/** The profile as the client reads it: its id as "student_id", then the form's keys. */
export function toApiProfile(row: ProfileRow) {
  return { student_id: row.id, user_id: row.user_id, ...valuesOf(row) };
}

/** The user's own record with the profile, or null while there is none. */
export function toApiUserWithProfile(db: Db, user: UserRow, origin: string) {
  const profile = findProfileOfUser(db, user.id);
  return {
    ...apiPersonFields(user, mediaAddress(origin, user.img_path)),
    user_type: user.user_type,
    student_profile: profile ? toApiProfile(profile) : null,
  };
}
