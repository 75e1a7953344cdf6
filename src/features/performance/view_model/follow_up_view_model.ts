/*
 * Loads the sub-specializations of the selected circle and a student's stored evaluations, holds
 * the teacher's input per specialization, and writes it back with a notification to the student.
 * The calls build on each other: loadSubSpecializations sets the circle and the cards,
 * loadPerformance needs that circle and sets the session and loaded records, and savePerformance
 * needs both circle and session. The loaded records decide at save time whether a card updates an
 * evaluation or creates one. Listeners are notified on each field edit and each change of the
 * loading flag.
 */
import type { AppDeps } from '../../../core/app_deps';
import * as attendance from '../../../core/models/attendance_models';
import { HalaqaModel, LevelModel, SpecializationModel } from '../../../core/models/halaqat_home_models';
import type { PerformanceRecord } from '../../../core/models/performance_models';
import type { Session } from '../../../core/models/session_models';
import type { ScreenRef } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import { NotificationService } from '../../../core/services/notification_service';
import { NO_PERFORMANCE, PerformanceService } from '../../../core/services/performance_service';
import { SessionExpiredError, ServiceError } from '../../../core/services/service_error';
import { SessionService } from '../../../core/services/session_service';
import { SpecializationService } from '../../../core/services/subject_service';
import type { HalaqatSiloModel } from '../../../core/storage/halaqat_silo_model';
import { failureReason } from './failure_text';
import { evaluationBody, evaluationNotice, evaluationToUpdate, type FieldKey, type FormValues } from './follow_up_rules';

export const MAIN_SPECIALIZATION = 'التخصص الرئيسي';
export const SAVED = '✅ تم حفظ الأداء بنجاح';
export const SAVE_FAILED = 'فشل حفظ التقييم';

export type FollowUpDeps = Pick<AppDeps, 'backend' | 'silo' | 'screens' | 'halaqaStore' | 'ports'>;

/** The teacher's evaluation of one student for the circle's current session. */
export class FollowUpViewModel extends Notifier {
  private readonly performance: PerformanceService;
  private readonly sessions: SessionService;
  private readonly specializations: SpecializationService;
  private readonly notifications: NotificationService;

  private _circle: HalaqaModel | null = null;
  private _session: Session | null = null;
  /** One record with one sub-specialization; with several, each one's own when it has one. */
  private _loaded: PerformanceRecord[] = [];
  private _subSpecializations: attendance.Specialization[] = [];
  /**
   * Typed text by specialization id. A card without an entry reads as empty strings, and saving
   * leaves the entries alone, which is how the input survives a failed save.
   */
  private readonly form = new Map<number, Record<FieldKey, string>>();
  private _loading = false;

  constructor(private readonly deps: FollowUpDeps) {
    super();
    this.performance = new PerformanceService(deps);
    this.sessions = new SessionService(deps);
    this.specializations = new SpecializationService(deps);
    this.notifications = new NotificationService(deps);
  }

  get loading(): boolean {
    return this._loading;
  }
  get circle(): HalaqaModel | null {
    return this._circle;
  }
  get session(): Session | null {
    return this._session;
  }
  get loadedEvaluations(): readonly PerformanceRecord[] {
    return this._loaded;
  }
  get subSpecializations(): readonly attendance.Specialization[] {
    return this._subSpecializations;
  }

  getField(specializationId: number, key: FieldKey): string {
    return this.form.get(specializationId)?.[key] ?? '';
  }

  updateField(specializationId: number, key: FieldKey, text: string): void {
    // The first edit of a card creates all four keys at once, so a stored entry is always
    // complete; later edits change that same object in place.
    let entry = this.form.get(specializationId);
    if (!entry) {
      entry = { from: '', to: '', mark: '', notes: '' };
      this.form.set(specializationId, entry);
    }
    entry[key] = text;
    this.notifyListeners();
  }

  async loadSubSpecializations(screen: ScreenRef | null): Promise<void> {
    this.setLoading(true);
    const stored = this.deps.halaqaStore.getSelectedHalaqa();
    const main = stored?.specialization ?? null;
    if (stored === null || main === null) {
      this._subSpecializations = [];
    } else {
      // Set before the request goes out, so that loadPerformance can still run when the
      // sub-specializations cannot be fetched.
      this._circle = circleOf(stored);
      try {
        const reply = await this.specializations.getSubSpecializations(main.specializationId, screen);
        // An empty list is not an error: the circle's own specialization becomes the single card,
        // with a missing parent written as 0.
        this._subSpecializations =
          reply.data.length > 0
            ? reply.data.map((s) => new attendance.Specialization(s.specializationId, s.name, s.parentId))
            : [new attendance.Specialization(main.specializationId, main.name, main.parent ?? 0)];
      } catch {
        // Any failure of the request also leaves one card to work with. Here an empty name is
        // replaced too, so the card has a readable title.
        this._subSpecializations = [new attendance.Specialization(main.specializationId ?? 0, main.name || MAIN_SPECIALIZATION, main.parent ?? 0)];
        console.log('⚠️ فشل تحميل التخصصات الفرعية، سيتم عرض التخصص الرئيسي فقط');
      }
    }
    this.setLoading(false);
  }

  async loadPerformance(screen: ScreenRef | null, halaqatMemberId: number): Promise<void> {
    const circle = this._circle;
    // Without a circle there is nothing to ask for; the loading flag is not touched and no
    // listener is called.
    if (circle === null) return;
    this.setLoading(true);
    try {
      // Stored before the look-ups, so an error in them still leaves a session to save into. On a
      // first load the records then stay empty, and a save creates a new evaluation.
      this._session = await this.sessions.getCurrentSession(circle.halaqatId, screen);
      const session = this._session;
      if (session !== null) {
        this._loaded = await this.lookUp(screen, halaqatMemberId, session.sessionId);
        for (const s of this._subSpecializations) {
          // A record fills a card only when the specialization matches, even if it is the only
          // record. With card 4 and a record for 9 the fields become empty, though
          // evaluationToUpdate will still pick that record for the save.
          const applying = this._loaded.find((e) => e.specializationId === s.specializationId);
          this.updateField(s.specializationId, 'from', applying?.performanceFrom ?? '');
          this.updateField(s.specializationId, 'to', applying?.performanceTo ?? '');
          // The loose comparison covers both no matching record (undefined) and a record without a
          // mark (null). A mark of 0 is kept and shows as "0".
          this.updateField(s.specializationId, 'mark', applying?.participation == null ? '' : String(applying.participation));
          this.updateField(s.specializationId, 'notes', applying?.notes ?? '');
        }
      }
    } catch (error) {
      console.log(`حدث خطأ أثناء تحميل بيانات الأداء: ${String(error)}`);
    }
    this.setLoading(false);
  }

  /**
   * With one sub-specialization, the student's evaluation in the session. With several, each
   * sub-specialization's own: a stored evaluation of one of them must not stand for the others.
   */
  private async lookUp(screen: ScreenRef | null, memberId: number, sessionId: number): Promise<PerformanceRecord[]> {
    // A single card is looked up without a specialization id, and the record is taken whatever it
    // carries. Errors are not caught here; they reach loadPerformance, which logs them and skips
    // filling the form.
    if (this._subSpecializations.length <= 1) {
      return [await this.performance.getPerformanceBySessionAndMember(screen, memberId, sessionId)];
    }
    const found: PerformanceRecord[] = [];
    for (const s of this._subSpecializations) {
      try {
        const record = await this.performance.getPerformanceBySessionAndMember(screen, memberId, sessionId, s.specializationId);
        // A reply without an id, or for another specialization, is dropped. Otherwise a later save
        // could write this card's marks over a different card's evaluation.
        if (record.id !== null && record.specializationId === s.specializationId) found.push(record);
      } catch (error) {
        // An expired sign-in ends the whole look-up, while other errors cost only the card in
        // question. The "no performance" answer is an ordinary case and is not logged.
        if (error instanceof SessionExpiredError) throw error;
        if (!(error instanceof ServiceError && error.message === NO_PERFORMANCE)) {
          console.log(`حدث خطأ أثناء تحميل بيانات الأداء: ${String(error)}`);
        }
      }
    }
    return found;
  }

  /**
   * Sends every sub-specialization's evaluation and tells the student. Resolves true once all
   * are stored, or when there is nothing to save; false after a failure, with the typed values
   * kept so the teacher can try again.
   */
  async savePerformance(screen: ScreenRef, halaqatMemberId: number, studentUserId: number): Promise<boolean> {
    const session = this._session;
    // No circle, session or user counts as nothing to save: the result is true, but no request is
    // sent and no success message is shown.
    if (this._circle === null || session === null || this.deps.silo.getUser() === null) {
      this.notifyListeners();
      return true;
    }
    this.setLoading(true);
    let saved = true;
    try {
      // Cards go out one at a time and in list order. The first failed save leaves the loop, so
      // later cards are not tried and the success message is skipped.
      for (const s of this._subSpecializations) {
        // A card never filled or edited has no entry; it is still sent, with mark 0, empty ranges
        // and no notes.
        const values: FormValues = this.form.get(s.specializationId) ?? {};
        const body = evaluationBody(session.sessionId, halaqatMemberId, s.specializationId, values);
        // The number of cards matters here: with one, the first loaded record is updated; with
        // several, the id must come from a record of this specialization. Null means create, and
        // the same test picks the notification's title below.
        const id = evaluationToUpdate(s.specializationId, this._subSpecializations.length, this._loaded);
        if (id === null) await this.performance.createPerformance(body, screen);
        else await this.performance.updatePerformance(id, body, screen);
        const notice = evaluationNotice(s.name, values, id !== null);
        // Caught separately because the evaluation is already stored by now. Letting this error
        // out would report a failed save and stop the remaining cards.
        try {
          await this.notifications.createNotification(notice.message, notice.title, 'evaluation', studentUserId);
        } catch (error) {
          console.log(`⚠️ فشل إرسال الإشعار: ${String(error)}`);
        }
      }
      // The screen may have been left while the requests were running, so it is asked again before
      // a message is shown.
      if (screen.isShown()) screen.showMessage(SAVED, 4000);
    } catch (error) {
      saved = false;
      console.log(`حدث خطأ أثناء حفظ الأداء: ${String(error)}`);
      // An expired sign-in has already left for the sign-in screen.
      if (!(error instanceof SessionExpiredError) && screen.isShown()) {
        // The reason is worked out from the error and the device's network state. This is awaited,
        // so the loading flag is cleared only after the message is up.
        screen.showMessage(`${SAVE_FAILED}: ${await failureReason(error, this.deps.ports.network)}`, 4000);
      }
    }
    this.setLoading(false);
    return saved;
  }

  private setLoading(value: boolean): void {
    this._loading = value;
    this.notifyListeners();
  }
}

/**
 * Converts the stored form of the circle into the model the view reads. A missing specialization
 * or level passes through as null instead of being built from nothing.
 */
function circleOf(stored: HalaqatSiloModel): HalaqaModel {
  const s = stored.specialization;
  const l = stored.level;
  return new HalaqaModel(
    stored.halaqatId,
    stored.halaqatName,
    s && new SpecializationModel(s.specializationId, s.name, s.parent),
    l && new LevelModel(l.levelId, l.levelName, null),
  );
}
