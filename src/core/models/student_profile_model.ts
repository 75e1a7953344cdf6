// The student's learning profile: the user record that carries it and the profile itself.
import { asObject, readBool, readIntOrNull, readNumber, readObjectOrNull, readTextOrNull, type JsonObject } from '../utils/json_read';

/**
 * A missing key and a null one both end up as null here, so the difference is lost on writing,
 * while `false` and 0 stay distinct from "not given".
 */
export class StudentDetails {
  /**
   * The order matters because neighbours often share a type: swapping the two difficulty flags
   * would still compile.
   */
  constructor(
    /** The profile's id; it decides between update and create. */
    readonly studentId: number | null = null,
    readonly memorizationLevel: string | null = null,
    readonly memorizedParts: string | null = null,
    readonly tajweedLevel: string | null = null,
    readonly recitationAccuracyRating: number | null = null,
    readonly knowsRecitationAccuracy: boolean | null = null,
    readonly understandingLevel: string | null = null,
    /** Whole or not on the wire, always a real number here. */
    readonly aptitudeTestScore: number | null = null,
    readonly hasVisualDifficulty: boolean | null = null,
    readonly hasHearingDifficulty: boolean | null = null,
    readonly parentNotes: string | null = null,
    readonly nativeLanguage: string | null = null,
    readonly speaksArabic: boolean | null = null,
    readonly canReadArabic: boolean | null = null,
    readonly arabicUnderstandingLevel: string | null = null,
    readonly canReadWithTashkeel: boolean | null = null,
  ) {}

  /**
   * Values are passed by position, so a new field needs the same place here and in the
   * constructor.
   */
  static fromJson(json: unknown): StudentDetails {
    const o = asObject(json, 'student profile');
    // `== null` matches undefined as well as null, so both give null without reaching `readBool`;
    // `false` does go through and stays `false`.
    const bool = (key: string) => (o[key] == null ? null : readBool(o, key));
    return new StudentDetails(
      readIntOrNull(o, 'student_id'),
      readTextOrNull(o, 'memorization_level'),
      readTextOrNull(o, 'memorized_parts'),
      readTextOrNull(o, 'tajweed_level'),
      readIntOrNull(o, 'recitation_accuracy_rating'),
      bool('knows_recitation_accuracy'),
      readTextOrNull(o, 'understanding_level'),
      o['aptitude_test_score'] == null ? null : readNumber(o, 'aptitude_test_score'),
      bool('has_visual_difficulty'),
      bool('has_hearing_difficulty'),
      readTextOrNull(o, 'parent_notes'),
      readTextOrNull(o, 'native_language'),
      bool('speaks_arabic'),
      bool('can_read_arabic'),
      readTextOrNull(o, 'arabic_understanding_level'),
      bool('can_read_with_tashkeel'),
    );
  }

  /**
   * Writes every key, nulls included, under the names `fromJson` reads, so an empty profile still
   * gives the full set of keys.
   */
  toJson(): JsonObject {
    return {
      student_id: this.studentId,
      memorization_level: this.memorizationLevel,
      memorized_parts: this.memorizedParts,
      tajweed_level: this.tajweedLevel,
      recitation_accuracy_rating: this.recitationAccuracyRating,
      knows_recitation_accuracy: this.knowsRecitationAccuracy,
      understanding_level: this.understandingLevel,
      aptitude_test_score: this.aptitudeTestScore,
      has_visual_difficulty: this.hasVisualDifficulty,
      has_hearing_difficulty: this.hasHearingDifficulty,
      parent_notes: this.parentNotes,
      native_language: this.nativeLanguage,
      speaks_arabic: this.speaksArabic,
      can_read_arabic: this.canReadArabic,
      arabic_understanding_level: this.arabicUnderstandingLevel,
      can_read_with_tashkeel: this.canReadWithTashkeel,
    };
  }
}

/** The "data" of the user reply: only the profile is kept, but every user key must have its type. */
export class StudentProfileModel {
  /**
   * Null means the user has no profile, which differs from a profile whose fields are all null.
   */
  constructor(readonly studentProfile: StudentDetails | null) {}

  /**
   * The user's keys are checked first, so a wrong one throws before the profile is read. Missing
   * or null keys pass, and `{}` gives a model without a profile.
   */
  static fromJson(json: unknown): StudentProfileModel {
    const o = asObject(json, 'user');
    readIntOrNull(o, 'user_id');
    // The results are dropped on purpose; the calls matter because they throw on a value that is
    // not a text.
    for (const key of ['name', 'last_name', 'phone', 'gender', 'username', 'email', 'img_path', 'user_type']) readTextOrNull(o, key);
    readIntOrNull(o, 'age');
    // A list under this key throws rather than counting as no profile.
    const profile = readObjectOrNull(o, 'student_profile');
    return new StudentProfileModel(profile === null ? null : StudentDetails.fromJson(profile));
  }

  /**
   * The user's own keys were never stored, so they cannot be written. `?? null` turns the
   * undefined from `?.` into null, which keeps the key in JSON text.
   */
  toJson(): JsonObject {
    return { student_profile: this.studentProfile?.toJson() ?? null };
  }
}
