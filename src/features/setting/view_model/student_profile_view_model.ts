import type { Drafts } from '../../../core/drafts';
import { Notifier } from '../../../core/notifier';
import { StudentDetails, type StudentProfileModel } from '../../../core/models/student_profile_model';
import type { ScreenRef } from '../../../core/navigation';
import type { SendResult } from '../../../core/outbox/outbox';
import type { OutboxHost } from '../../../core/outbox/outbox_host';
import type { NetworkPort } from '../../../core/platform/ports';
import { connectionFailureText, failureText } from '../../../core/services/failure_text';
import { NOT_ACCEPTED } from '../../../core/services/outbox_transport';
import { errorText, SessionExpiredError } from '../../../core/services/service_error';
import type { StudentProfileService } from '../../../core/services/student_profile_service';
import type { SiloService } from '../../../core/storage/silo_service';
import { westernNumber } from '../../../core/utils/digits';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_read';

export const ADDED = 'تمت إضافة الملف بنجاح';
export const UPDATED = 'تم تحديث الملف بنجاح';
export const NOT_SAVED = 'تعذر حفظ الملف، حاول مرة أخرى';
export const NOT_LOADED = 'تعذر تحميل ملفك الشخصي';
export const KEPT_ON_DEVICE = 'حُفظ على الجهاز وسيُرسل عند عودة الاتصال';
/** What the outbox lists a waiting save as, and a later refusal names. */
export const SAVE_LABEL = 'حفظ الملف الشخصي';
/** The outbox group of the profile's saves: each goes after the one before. */
export const PROFILE_GROUP = 'studentProfile';
/** Under which the form's unsaved edits wait for the same user's next sign-in. */
export const PROFILE_DRAFT = 'studentProfile';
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

/** The inputs by the request key each is sent under. */
const FIELD_OF_KEY: Readonly<Record<string, ProfileField>> = {
  memorized_parts: 'memorizedParts',
  aptitude_test_score: 'aptitudeTestScore',
  parent_notes: 'parentNotes',
};

/** How a refusal names the control of each request key, when its message does not already. */
const KEY_NAMES: Readonly<Record<string, string>> = {
  memorization_level: 'مستوى الحفظ',
  memorized_parts: 'الأجزاء المحفوظة',
  tajweed_level: 'مستوى التجويد',
  recitation_accuracy_rating: 'دقة التلاوة',
  knows_recitation_accuracy: 'يجيد معرفة أحكام التلاوة',
  aptitude_test_score: 'نتيجة اختبار القدرات',
  understanding_level: 'مستوى الفهم',
  arabic_understanding_level: 'مستوى فهم اللغة العربية',
  native_language: 'اللغة الأم',
  parent_notes: 'ملاحظات ولي الأمر',
  can_read_arabic: 'يمكنه القراءة بالعربية',
  can_read_with_tashkeel: 'يمكنه القراءة مع التشكيل',
  speaks_arabic: 'يمكنه التحدث بالعربية',
  has_visual_difficulty: 'لديه صعوبة بصرية',
  has_hearing_difficulty: 'لديه صعوبة سمعية',
};

/** A refusal's reason with the control it is about named, unless the reason names it already. */
export function namedReason(key: string | undefined, reason: string): string {
  const name = key === undefined ? undefined : KEY_NAMES[key];
  return name === undefined || reason.includes(name) ? reason : `${name}: ${reason}`;
}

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

/** The typed score as a number, on any keyboard's digits: null for an empty field, NaN for one that is not a number. */
export function parseScore(text: string): number | null {
  const plain = westernNumber(text);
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

/** The form as it stands, by value: what a draft keeps and the edits are told from. */
type FormState = {
  memorizationLevel: string | null;
  memorizedParts: string;
  tajweedLevel: string | null;
  recitationAccuracyRating: string | null;
  knowsRecitationAccuracy: boolean;
  aptitudeTestScore: string;
  understandingLevel: string | null;
  arabicUnderstandingLevel: string | null;
  nativeLanguage: string | null;
  canReadArabic: boolean;
  speaksArabic: boolean;
  canReadWithTashkeel: boolean;
  hasVisualDifficulty: boolean;
  hasHearingDifficulty: boolean;
  parentNotes: string;
};

const TEXTS = ['memorizedParts', 'aptitudeTestScore', 'parentNotes'] as const;
const CHOICES = ['memorizationLevel', 'tajweedLevel', 'recitationAccuracyRating', 'understandingLevel', 'arabicUnderstandingLevel', 'nativeLanguage'] as const;
const TRUTHS = ['knowsRecitationAccuracy', 'canReadArabic', 'speaksArabic', 'canReadWithTashkeel', 'hasVisualDifficulty', 'hasHearingDifficulty'] as const;

export type ProfileServicePart = Pick<StudentProfileService, 'getStudentProfile' | 'saveWrite'>;

/** The learning profile form of the signed-in student. It belongs to its screen. */
export class StudentProfileViewModel extends Notifier {
  private _loading = false;
  private _saving = false;
  private _loadError: string | null = null;
  private _model: StudentProfileModel | null = null;
  private _generation = 0;
  // The form as last filled from outside the inputs, to tell edits from what is stored.
  private filled = '';
  /** The user the form was loaded for: their edits are kept for them when their sign-in ends. */
  private loadedFor: number | null = null;
  /** Counts changes of the stored user: a load asked for by an earlier user is dropped. */
  private userEpoch = 0;
  /** The backend's word on one input, while it still holds the text refused. */
  private refusal: { field: ProfileField; message: string; text: string } | null = null;
  private _refusalCount = 0;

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
    private readonly service: ProfileServicePart,
    private readonly silo: SiloService,
    private readonly network: NetworkPort,
    private readonly outbox: Pick<OutboxHost, 'open'>,
    private readonly drafts: Pick<Drafts, 'keepDraft' | 'takeDraft'>,
  ) {
    super();
    // Another user's profile must never stay on screen; the edits of a sign-in that ended wait for that user.
    this.onDispose(silo.watchUser(() => this.userChanged()));
  }

  /** Grows with each save refused because of one input: the screen then brings it into view. */
  get refusalCount(): number {
    return this._refusalCount;
  }

  /** The backend's message about `field`, while the input still holds the text it refused. */
  refusalFor(field: ProfileField, text: string): string | null {
    const r = this.refusal;
    return r !== null && r.field === field && r.text === text ? r.message : null;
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

  /**
   * Loads the stored profile into the form, with a save still waiting on the device laid over it,
   * then the edits this user had not saved when their last sign-in ended. A failure leaves the
   * form empty and says so.
   */
  async fetchProfile(screen: ScreenRef | null): Promise<void> {
    const epoch = this.userEpoch;
    const user = this.silo.getUser();
    this._loading = true;
    this._loadError = null;
    this.notifyListeners();
    try {
      const model = await this.service.getStudentProfile(screen);
      const waiting = await this.waitingSave();
      const draft = user ? await this.drafts.takeDraft(user.userId, PROFILE_DRAFT).catch(() => null) : null;
      if (epoch !== this.userEpoch) return;
      this.fill(waiting ?? model.studentProfile);
      this._model = model;
      this.loadedFor = user?.userId ?? null;
      if (draft) this.restore(draft);
    } catch (error) {
      if (epoch !== this.userEpoch) return;
      // An expired sign-in opens the sign-in screen by itself; there is nothing to say here.
      if (!(error instanceof SessionExpiredError)) this._loadError = await this.failureText(error, NOT_LOADED);
    } finally {
      if (epoch === this.userEpoch) this._loading = false;
      this.notifyListeners();
    }
  }

  /** The latest save of this user's profile still on the device, as the profile it would store. */
  private async waitingSave(): Promise<StudentDetails | null> {
    let body: unknown;
    try {
      body = (await this.outbox.open()).waiting.filter((w) => w.group === PROFILE_GROUP).at(-1)?.params['body'];
      return isJsonObject(body) ? StudentDetails.fromJson(body) : null;
    } catch (e) {
      // The stored profile is still worth showing.
      console.log(`⚠️ A waiting profile save could not be read: ${errorText(e)}`);
      return null;
    }
  }

  private userChanged(): void {
    this.userEpoch++;
    const owner = this.loadedFor;
    if (owner !== null && this.hasUnsavedEdits && this.silo.getUser()?.userId !== owner) {
      this.drafts.keepDraft(owner, PROFILE_DRAFT, this.state()).catch((e: unknown) => console.log(`⚠️ The unsaved profile edits were lost: ${errorText(e)}`));
    }
    this._loading = false;
    this.clear();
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

  private state(): FormState {
    return {
      memorizationLevel: this._memorizationLevel,
      memorizedParts: this._memorizedParts,
      tajweedLevel: this._tajweedLevel,
      recitationAccuracyRating: this._recitationAccuracyRating,
      knowsRecitationAccuracy: this._knowsRecitationAccuracy,
      aptitudeTestScore: this._aptitudeTestScore,
      understandingLevel: this._understandingLevel,
      arabicUnderstandingLevel: this._arabicUnderstandingLevel,
      nativeLanguage: this._nativeLanguage,
      canReadArabic: this._canReadArabic,
      speaksArabic: this._speaksArabic,
      canReadWithTashkeel: this._canReadWithTashkeel,
      hasVisualDifficulty: this._hasVisualDifficulty,
      hasHearingDifficulty: this._hasHearingDifficulty,
      parentNotes: this._parentNotes,
    };
  }

  private snapshot(): string {
    return JSON.stringify(this.state());
  }

  /** Puts a kept draft's values in the form as edits; a value of the wrong kind is left out. */
  private restore(draft: JsonObject): void {
    this._generation++;
    const form = this.state() as unknown as Record<string, unknown>;
    for (const key of TEXTS) if (typeof draft[key] === 'string') form[key] = draft[key];
    for (const key of CHOICES) if (typeof draft[key] === 'string' || draft[key] === null) form[key] = draft[key];
    for (const key of TRUTHS) if (typeof draft[key] === 'boolean') form[key] = draft[key];
    const f = form as unknown as FormState;
    this._memorizationLevel = f.memorizationLevel;
    this._memorizedParts = f.memorizedParts;
    this._tajweedLevel = f.tajweedLevel;
    this._recitationAccuracyRating = f.recitationAccuracyRating;
    this._knowsRecitationAccuracy = f.knowsRecitationAccuracy;
    this._aptitudeTestScore = f.aptitudeTestScore;
    this._understandingLevel = f.understandingLevel;
    this._arabicUnderstandingLevel = f.arabicUnderstandingLevel;
    this._nativeLanguage = f.nativeLanguage;
    this._canReadArabic = f.canReadArabic;
    this._speaksArabic = f.speaksArabic;
    this._canReadWithTashkeel = f.canReadWithTashkeel;
    this._hasVisualDifficulty = f.hasVisualDifficulty;
    this._hasHearingDifficulty = f.hasHearingDifficulty;
    this._parentNotes = f.parentNotes;
  }

  private clear(): void {
    this._model = null;
    this._loadError = null;
    this.loadedFor = null;
    this.refusal = null;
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
   * Saves the form through the outbox: an update when a profile was loaded with its id, a create
   * otherwise (the backend keeps one profile per user, so a create for a profile without an id
   * updates it). The save is kept on the device first, then this waits for its first try: taken,
   * kept for later (offline, or behind an earlier save still waiting), or refused with the
   * backend's reason, naming the input it is about. Never throws; a form that was not saved stays
   * as typed. Null while an earlier save is running, while the stored profile is not loaded
   * (nothing is sent then), and when the sign-in ended meanwhile (the sign-in screen says so).
   */
  async saveProfile(): Promise<SaveOutcome | null> {
    if (this._saving || !this.canSave) return null;
    const updating = this.hasProfile;
    let body: JsonObject;
    try {
      body = this.body();
    } catch (error) {
      if (error instanceof ProfileInputError) {
        this._refusalCount++;
        this.notifyListeners();
        return { saved: false, message: error.message };
      }
      throw error;
    }
    this.refusal = null;
    this._saving = true;
    this.notifyListeners();
    try {
      const outbox = await this.outbox.open();
      // Behind an earlier save still waiting, this one is not tried before it is: it waits too.
      const behind = outbox.waiting.some((w) => w.group === PROFILE_GROUP);
      const id = outbox.reserveId();
      const first = behind ? null : outbox.firstTry(id);
      const write = this.service.saveWrite(this._model?.studentProfile?.studentId ?? null, body);
      await outbox.add([{ id, ...write, label: SAVE_LABEL, group: PROFILE_GROUP }]);
      const result: SendResult = first === null ? { kind: 'retry' } : await first;
      return this.outcome(result, updating);
    } catch (error) {
      return { saved: false, message: await this.failureText(error, NOT_SAVED) };
    } finally {
      this._saving = false;
      this.notifyListeners();
    }
  }

  private outcome(result: SendResult, updating: boolean): SaveOutcome | null {
    switch (result.kind) {
      case 'accepted':
        this.filled = this.snapshot();
        return { saved: true, message: updating ? UPDATED : ADDED };
      case 'retry':
        // What the device holds is now what the next opening shows.
        this.filled = this.snapshot();
        return { saved: true, message: KEPT_ON_DEVICE };
      case 'expired':
        return null;
      case 'refused': {
        const reason = result.reason === NOT_ACCEPTED ? NOT_SAVED : namedReason(result.field, result.reason);
        const field = result.field === undefined ? undefined : FIELD_OF_KEY[result.field];
        if (field !== undefined) {
          this.refusal = { field, message: reason, text: this.textOf(field) };
          this._refusalCount++;
        }
        return { saved: false, message: reason };
      }
    }
  }

  /** A fetch that never reached the server (a TypeError) reads as the connection's failure. */
  private async failureText(error: unknown, refused: string): Promise<string> {
    return error instanceof TypeError ? connectionFailureText(this.network) : failureText(error, refused);
  }
}
