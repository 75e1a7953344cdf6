import { Notifier } from '../../../core/notifier';
import type { StudentDetails, StudentProfileModel } from '../../../core/models/student_profile_model';
import type { ScreenRef } from '../../../core/navigation';
import type { NetworkPort } from '../../../core/platform/ports';
import { connectionFailureText, failureText, isArabicText } from '../../../core/services/failure_text';
import { SessionExpiredError } from '../../../core/services/service_error';
import type { StudentProfileService } from '../../../core/services/student_profile_service';
import type { SiloService } from '../../../core/storage/silo_service';
import type { JsonObject } from '../../../core/utils/json_read';

export const ADDED = 'تمت إضافة الملف بنجاح';
export const UPDATED = 'تم تحديث الملف بنجاح';
export const NOT_SAVED = 'تعذر حفظ الملف، حاول مرة أخرى';
export const NOT_LOADED = 'تعذر تحميل ملفك الشخصي';
export { NO_INTERNET, SERVER_UNREACHABLE } from '../../../core/services/failure_text';

export const MEMORIZED_PARTS_MAX = 200;
export const PARENT_NOTES_MAX = 1000;
export const APTITUDE_MAX = 100;

/** The form's inputs a person can get wrong, with the labels the screen gives them. */
export type ProfileField = 'memorizedParts' | 'aptitudeTestScore' | 'parentNotes';
export const FIELD_LABELS: Record<ProfileField, string> = {
  memorizedParts: 'الأجزاء المحفوظة',
  aptitudeTestScore: 'نتيجة اختبار القدرات (إن وجد)',
  parentNotes: 'ملاحظات ولي الأمر',
};

const RATING_WORDS = ['weak', 'average', 'good', 'excellent'] as const;
export type RatingWord = (typeof RATING_WORDS)[number];

/** The rating as the drop-down shows it: its digits "1" to "4" or its word; anything else, nothing. */
export function mapRecitationRating(text: string | null): RatingWord | null {
  if (text === null) return null;
  const index = /^[1-4]$/.test(text) ? Number(text) - 1 : (RATING_WORDS as readonly string[]).indexOf(text);
  return index >= 0 ? RATING_WORDS[index] : null;
}

function ratingNumber(text: string | null): number | null {
  const word = mapRecitationRating(text);
  return word === null ? null : RATING_WORDS.indexOf(word) + 1;
}

/** A real number as it is written back into the form: 85 reads "85.0". */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

// A phone's Arabic keyboard types these; the score means the same number either way.
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
function westernDigits(text: string): string {
  return text
    .replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) & 0xf))
    .replace(/\u066B/g, '.')
    .trim();
}

/** The typed score as a number: null for an empty field, NaN for one that is not a number. */
export function parseScore(text: string): number | null {
  const plain = westernDigits(text);
  if (plain === '') return null;
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(plain) ? Number(plain) : NaN;
}

const length = (text: string) => [...text].length;
const tooLong = (label: string, max: number) => `${label} يجب ألا تزيد على ${max} حرف`;

/** The message for one input's text, or null when it may be sent. */
export function fieldMessage(field: ProfileField, text: string): string | null {
  switch (field) {
    case 'aptitudeTestScore': {
      const score = parseScore(text);
      if (score === null) return null;
      return Number.isNaN(score) || score < 0 || score > APTITUDE_MAX ? `نتيجة اختبار القدرات يجب أن تكون رقمًا من 0 إلى ${APTITUDE_MAX}` : null;
    }
    case 'memorizedParts':
      return length(text) > MEMORIZED_PARTS_MAX ? tooLong(FIELD_LABELS.memorizedParts, MEMORIZED_PARTS_MAX) : null;
    case 'parentNotes':
      return length(text) > PARENT_NOTES_MAX ? tooLong(FIELD_LABELS.parentNotes, PARENT_NOTES_MAX) : null;
  }
}

/** A form that cannot be sent as it stands; `field` is the first input at fault. */
export class ProfileInputError extends Error {
  override readonly name = 'ProfileInputError';
  constructor(
    readonly field: ProfileField,
    message: string,
  ) {
    super(message);
  }
}

/** How a press of the save button ended: the text for the message bar, and whether the screen closes. */
export interface SaveOutcome {
  readonly saved: boolean;
  readonly message: string;
}

/** The learning profile form of the signed-in student. It belongs to its screen. */
export class StudentProfileViewModel extends Notifier {
  private _loading = false;
  private _saving = false;
  private _loadError: string | null = null;
  private _model: StudentProfileModel | null = null;
  private _generation = 0;
  // The form as last filled from outside the inputs, to tell edits from what is stored.
  private filled = '';

  private _memorizationLevel: string | null = null;
  private _memorizedParts = '';
  private _tajweedLevel: string | null = null;
  private _recitationAccuracyRating: string | null = null;
  private _knowsRecitationAccuracy = false;
  private _aptitudeTestScore = '';
  private _understandingLevel: string | null = null;
  private _arabicUnderstandingLevel: string | null = null;
  private _nativeLanguage: string | null = null;
  private _canReadArabic = false;
  private _speaksArabic = false;
  private _canReadWithTashkeel = false;
  private _hasVisualDifficulty = false;
  private _hasHearingDifficulty = false;
  private _parentNotes = '';

  constructor(
    private readonly service: StudentProfileService,
    silo: SiloService,
    private readonly network: NetworkPort,
  ) {
    super();
    // Another user's profile must never stay on screen.
    this.onDispose(silo.watchUser(() => this.clear()));
  }

  get loading(): boolean {
    return this._loading;
  }
  get saving(): boolean {
    return this._saving;
  }
  /** Set when the profile could not be loaded; the form then starts empty. */
  get loadError(): string | null {
    return this._loadError;
  }
  /** Changes whenever the form is filled from outside the inputs (a load, a change of user). */
  get generation(): number {
    return this._generation;
  }
  get model(): StudentProfileModel | null {
    return this._model;
  }
  /** Whether a stored profile was loaded: the button then updates rather than adds. */
  get hasProfile(): boolean {
    return this._model?.studentProfile != null;
  }

  /**
   * Whether the form may be sent: only over what the backend holds. After a failed load the
   * form is empty, and sending it would replace the stored profile with nothing; the way on is
   * to load it again.
   */
  get canSave(): boolean {
    return this._model !== null && this._loadError === null && !this._loading;
  }

  /** Whether the form differs from what it was filled with. */
  get hasUnsavedEdits(): boolean {
    return this.canSave && this.snapshot() !== this.filled;
  }

  get memorizationLevel(): string | null {
    return this._memorizationLevel;
  }
  get memorizedParts(): string {
    return this._memorizedParts;
  }
  get tajweedLevel(): string | null {
    return this._tajweedLevel;
  }
  get recitationAccuracyRating(): string | null {
    return this._recitationAccuracyRating;
  }
  get knowsRecitationAccuracy(): boolean {
    return this._knowsRecitationAccuracy;
  }
  get aptitudeTestScore(): string {
    return this._aptitudeTestScore;
  }
  get understandingLevel(): string | null {
    return this._understandingLevel;
  }
  get arabicUnderstandingLevel(): string | null {
    return this._arabicUnderstandingLevel;
  }
  get nativeLanguage(): string | null {
    return this._nativeLanguage;
  }
  get canReadArabic(): boolean {
    return this._canReadArabic;
  }
  get speaksArabic(): boolean {
    return this._speaksArabic;
  }
  get canReadWithTashkeel(): boolean {
    return this._canReadWithTashkeel;
  }
  get hasVisualDifficulty(): boolean {
    return this._hasVisualDifficulty;
  }
  get hasHearingDifficulty(): boolean {
    return this._hasHearingDifficulty;
  }
  get parentNotes(): string {
    return this._parentNotes;
  }

  readonly setMemorizationLevel = (value: string | null): void => {
    this._memorizationLevel = value;
    this.notifyListeners();
  };
  readonly setMemorizedParts = (value: string): void => {
    this._memorizedParts = value;
    this.notifyListeners();
  };
  readonly setTajweedLevel = (value: string | null): void => {
    this._tajweedLevel = value;
    this.notifyListeners();
  };
  readonly setRecitationAccuracyRating = (value: string | null): void => {
    this._recitationAccuracyRating = value;
    this.notifyListeners();
  };
  readonly toggleKnowsRecitationAccuracy = (value: boolean): void => {
    this._knowsRecitationAccuracy = value;
    this.notifyListeners();
  };
  readonly setAptitudeTestScore = (value: string): void => {
    this._aptitudeTestScore = value;
    this.notifyListeners();
  };
  readonly setUnderstandingLevel = (value: string | null): void => {
    this._understandingLevel = value;
    this.notifyListeners();
  };
  readonly setArabicUnderstandingLevel = (value: string | null): void => {
    this._arabicUnderstandingLevel = value;
    this.notifyListeners();
  };
  readonly setNativeLanguage = (value: string | null): void => {
    this._nativeLanguage = value;
    this.notifyListeners();
  };
  readonly toggleCanReadArabic = (value: boolean): void => {
    this._canReadArabic = value;
    this.notifyListeners();
  };
  readonly toggleSpeaksArabic = (value: boolean): void => {
    this._speaksArabic = value;
    this.notifyListeners();
  };
  readonly toggleCanReadWithTashkeel = (value: boolean): void => {
    this._canReadWithTashkeel = value;
    this.notifyListeners();
  };
  readonly toggleHasVisualDifficulty = (value: boolean): void => {
    this._hasVisualDifficulty = value;
    this.notifyListeners();
  };
  readonly toggleHasHearingDifficulty = (value: boolean): void => {
    this._hasHearingDifficulty = value;
    this.notifyListeners();
  };
  readonly setParentNotes = (value: string): void => {
    this._parentNotes = value;
    this.notifyListeners();
  };

  /** Loads the stored profile into the form; a failure leaves the form empty and says so. */
  async fetchProfile(screen: ScreenRef | null): Promise<void> {
    this._loading = true;
    this._loadError = null;
    this.notifyListeners();
    try {
      const model = await this.service.getStudentProfile(screen);
      this.fill(model.studentProfile);
      this._model = model;
    } catch (error) {
      // An expired sign-in opens the sign-in screen by itself; there is nothing to say here.
      if (!(error instanceof SessionExpiredError)) this._loadError = await this.failureText(error, NOT_LOADED);
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  private fill(p: StudentDetails | null): void {
    this._generation++;
    this._memorizationLevel = p?.memorizationLevel ?? null;
    this._memorizedParts = p?.memorizedParts ?? '';
    this._tajweedLevel = p?.tajweedLevel ?? null;
    this._recitationAccuracyRating = p?.recitationAccuracyRating == null ? null : String(p.recitationAccuracyRating);
    this._knowsRecitationAccuracy = p?.knowsRecitationAccuracy ?? false;
    this._aptitudeTestScore = p?.aptitudeTestScore == null ? '' : realText(p.aptitudeTestScore);
    this._understandingLevel = p?.understandingLevel ?? null;
    this._arabicUnderstandingLevel = p?.arabicUnderstandingLevel ?? null;
    this._nativeLanguage = p?.nativeLanguage ?? null;
    this._canReadArabic = p?.canReadArabic ?? false;
    this._speaksArabic = p?.speaksArabic ?? false;
    this._canReadWithTashkeel = p?.canReadWithTashkeel ?? false;
    this._hasVisualDifficulty = p?.hasVisualDifficulty ?? false;
    this._hasHearingDifficulty = p?.hasHearingDifficulty ?? false;
    this._parentNotes = p?.parentNotes ?? '';
    this.filled = this.snapshot();
  }

  private snapshot(): string {
    return JSON.stringify([
      this._memorizationLevel,
      this._memorizedParts,
      this._tajweedLevel,
      this._recitationAccuracyRating,
      this._knowsRecitationAccuracy,
      this._aptitudeTestScore,
      this._understandingLevel,
      this._arabicUnderstandingLevel,
      this._nativeLanguage,
      this._canReadArabic,
      this._speaksArabic,
      this._canReadWithTashkeel,
      this._hasVisualDifficulty,
      this._hasHearingDifficulty,
      this._parentNotes,
    ]);
  }

  private clear(): void {
    this._model = null;
    this._loadError = null;
    this.fill(null);
    this.notifyListeners();
  }

  /** The message under `field` for its current text, or null. */
  messageFor(field: ProfileField): string | null {
    return fieldMessage(field, this.textOf(field));
  }

  private textOf(field: ProfileField): string {
    return field === 'aptitudeTestScore' ? this._aptitudeTestScore : field === 'memorizedParts' ? this._memorizedParts : this._parentNotes;
  }

  /** The request body, keys in the backend's order; a form that cannot be sent throws `ProfileInputError`. */
  body(): JsonObject {
    for (const field of ['memorizedParts', 'aptitudeTestScore', 'parentNotes'] as const) {
      const message = this.messageFor(field);
      if (message !== null) throw new ProfileInputError(field, message);
    }
    return {
      memorization_level: this._memorizationLevel,
      memorized_parts: this._memorizedParts,
      tajweed_level: this._tajweedLevel,
      recitation_accuracy_rating: ratingNumber(this._recitationAccuracyRating),
      knows_recitation_accuracy: this._knowsRecitationAccuracy,
      aptitude_test_score: parseScore(this._aptitudeTestScore),
      understanding_level: this._understandingLevel,
      arabic_understanding_level: this._arabicUnderstandingLevel,
      native_language: this._nativeLanguage,
      parent_notes: this._parentNotes,
      can_read_arabic: this._canReadArabic,
      can_read_with_tashkeel: this._canReadWithTashkeel,
      speaks_arabic: this._speaksArabic,
      has_visual_difficulty: this._hasVisualDifficulty,
      has_hearing_difficulty: this._hasHearingDifficulty,
    };
  }

  /**
   * Sends the form: an update when a profile was loaded with its id, a create otherwise (the
   * backend keeps one profile per user, so a create for a profile without an id updates it).
   * Never throws; a form that was not saved stays as typed. Null while an earlier save is
   * running, and while the stored profile is not loaded (nothing is sent then).
   */
  async saveProfile(): Promise<SaveOutcome | null> {
    if (this._saving || !this.canSave) return null;
    const updating = this.hasProfile;
    let body: JsonObject;
    try {
      body = this.body();
    } catch (error) {
      if (error instanceof ProfileInputError) return { saved: false, message: error.message };
      throw error;
    }
    this._saving = true;
    this.notifyListeners();
    try {
      const id = this._model?.studentProfile?.studentId ?? null;
      const result = id !== null ? await this.service.updateStudentProfile(id, body) : await this.service.createStudentProfile(body);
      if (result.saved) return { saved: true, message: updating ? UPDATED : ADDED };
      return { saved: false, message: result.message !== null && isArabicText(result.message) ? result.message : NOT_SAVED };
    } catch (error) {
      return { saved: false, message: await this.failureText(error, NOT_SAVED) };
    } finally {
      this._saving = false;
      this.notifyListeners();
    }
  }

  /** A fetch that never reached the server (a TypeError) reads as the connection's failure. */
  private async failureText(error: unknown, refused: string): Promise<string> {
    return error instanceof TypeError ? connectionFailureText(this.network) : failureText(error, refused);
  }
}
