/*
 * Checks, stores and returns the learning profile of a user. A request body goes through
 * `readProfileInput`, which yields either a complete set of values or errors by key; the values
 * are then written by `insertProfile` or `updateProfile`. Rows come back through `valuesOf`, which
 * turns stored numbers into booleans, the reverse of `columns`. `profileKeys` drives the checking,
 * the SQL and the conversions, so a field missing from it is neither read nor saved.
 */
import type { Db } from './db';
import { hasControlOrOverride, hasControlOrOverrideInLines } from './text';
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
  hiddenCharacters: 'النص يحتوي على رموز غير مسموح بها',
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

/**
 * Counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair counts as 1,
 * not 2.
 */
const length = (text: string) => [...text].length;

/**
 * Returns the message of the first problem, or null when the text is acceptable. The limit itself
 * is allowed: 1000 characters pass for the parent notes, 1001 do not.
 */
function checkText(value: unknown, max: number, multiLine: boolean, tooLong: string): string | null {
  if (typeof value !== 'string') return profileMessages.text;
  if (multiLine ? hasControlOrOverrideInLines(value) : hasControlOrOverride(value)) return profileMessages.hiddenCharacters;
  return length(value) > max ? tooLong : null;
}

function checkValue(key: Key, value: unknown): string | null {
  const allowed = choices[key];
  if (allowed) return value === null || (typeof value === 'string' && allowed.includes(value)) ? null : profileMessages.choice;
  if (truths.includes(key)) return typeof value === 'boolean' ? null : profileMessages.truth;
  switch (key) {
    case 'recitation_accuracy_rating':
      // Whole numbers from 1 to 4 only: 2.5 and the text "3" are both refused.
      return value === null || (Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 4) ? null : profileMessages.rating;
    case 'aptitude_test_score':
      // Fractions are allowed here, so 87.5 passes; a number sent as text does not.
      return value === null || (typeof value === 'number' && Number.isFinite(value) && value >= APTITUDE_MIN && value <= APTITUDE_MAX)
        ? null
        : profileMessages.score;
    case 'memorized_parts':
      return checkText(value ?? '', MEMORIZED_PARTS_MAX, false, profileMessages.memorizedPartsLong);
    case 'parent_notes':
      return checkText(value ?? '', PARENT_NOTES_MAX, true, profileMessages.parentNotesLong);
    default:
      // Reached by a key that has no entry in `choices` or `truths` and no case above. A new
      // profile key needs one of these, or every value sent for it is refused.
      return profileMessages.invalid;
  }
}

export type ProfileCheck = { values: ProfileValues } | { errors: Record<string, string> };

/**
 * The profile a request asks for, laid over `base`: a key the body leaves out keeps its value
 * there. Unknown keys are ignored; a known key with a value out of range is an error.
 */
export function readProfileInput(body: Record<string, unknown>, base: ProfileValues): ProfileCheck {
  // A copy, so the caller's `base`, which may be the shared `emptyProfile`, is not changed.
  const values: ProfileValues = { ...base };
  const errors: Record<string, string> = {};
  for (const key of profileKeys) {
    if (!(key in body)) continue;
    const raw = body[key];
    const problem = checkValue(key, raw);
    if (problem) {
      // Checking goes on after a bad value, so one reply can name every faulty field.
      errors[key] = problem;
      continue;
    }
    // Texts may come as null from a cleared field; they are stored as empty.
    (values as unknown as Record<string, unknown>)[key] = (key === 'memorized_parts' || key === 'parent_notes') && raw === null ? '' : raw;
  }
  // One error withholds all the values, so a partly valid body is never saved in part.
  return Object.keys(errors).length > 0 ? { errors } : { values };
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

function columns(values: ProfileValues): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of profileKeys) {
    const v = values[key];
    out[key] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
  }
  return out;
}

const assignments = profileKeys.map((k) => `${k} = @${k}`).join(', ');

/**
 * Returns the id of the new profile row, which differs from `userId`. Both timestamps take the
 * same `now`.
 */
export function insertProfile(db: Db, userId: number, values: ProfileValues, now: string): number {
  const names = profileKeys.join(', ');
  const params = profileKeys.map((k) => `@${k}`).join(', ');
  const result = db
    .prepare(`INSERT INTO student_profiles (user_id, ${names}, created_at, updated_at) VALUES (@user_id, ${params}, @now, @now)`)
    .run({ ...columns(values), user_id: userId, now });
  return Number(result.lastInsertRowid);
}

/**
 * Overwrites every profile column, so `values` must be complete: to change one field, lay the
 * request over the stored values with `readProfileInput`. The owner and `created_at` stay as they
 * are, and an unknown id changes nothing without an error.
 */
export function updateProfile(db: Db, id: number, values: ProfileValues, now: string): void {
  db.prepare(`UPDATE student_profiles SET ${assignments}, updated_at = @now WHERE id = @id`).run({ ...columns(values), id, now });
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
