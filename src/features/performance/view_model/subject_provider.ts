/*
 * Holds the editable group evaluation cards of the stored circle. `init` loads in three steps,
 * each needed by the next display state: the sub-specializations that form the cards, the current
 * session, and that session's evaluations, which fill maps keyed by specialization id. The getters
 * and setters work on those maps alone, and `saveGroupPerformances` walks the cards to send their
 * contents. Each setter notifies the listeners, as does each change of the loading flag.
 */
import * as subjects from '../../../core/models/subject_models';
import { LoadingNotifier } from '../../../core/loading_notifier';
import type { ScreenRef } from '../../../core/navigation';
import { GroupPerformanceService } from '../../../core/services/group_performance_service';
import { errorText, SessionExpiredError } from '../../../core/services/service_error';
import { SessionService } from '../../../core/services/session_service';
import { SpecializationService } from '../../../core/services/subject_service';
import { failureReason, LOAD_FAILED } from './failure_text';
import type { FollowUpDeps } from './follow_up_view_model';

export const GROUP_SAVED = 'تم الحفظ بنجاح';
export const GROUP_SAVE_FAILED = 'فشل الحفظ';
export const NO_CURRENT_SESSION = 'لا توجد جلسة حالية';
/** What an empty card sends: the backend keeps a level, and a task of one dash reads as none. */
export const DEFAULT_LEVEL = 'good';
export const NO_TASK = '—';

/** The circle's group evaluation for its current session, one card per sub-specialization. */
export class SpecializationProvider extends LoadingNotifier {
  private readonly specializations: SpecializationService;
  private readonly groups: GroupPerformanceService;
  readonly sessions: SessionService;

  private started = false;
  private _subSpecializations: subjects.Specialization[] = [];
  private readonly descTasks = new Map<number, string>();
  private readonly notes = new Map<number, string>();
  private readonly levels = new Map<number, string>();
  /**
   * Maps a specialization id to the id of its stored evaluation. An entry here makes a save update
   * that evaluation; no entry makes it create one.
   */
  private readonly ids = new Map<number, number>();

  constructor(private readonly deps: FollowUpDeps) {
    super();
    this.specializations = new SpecializationService(deps);
    this.groups = new GroupPerformanceService(deps);
    this.sessions = new SessionService(deps);
  }

  get subSpecializations(): readonly subjects.Specialization[] {
    return this._subSpecializations;
  }
  get hasCircle(): boolean {
    return this.deps.halaqaStore.getSelectedHalaqa() !== null;
  }
  groupPerformanceId(id: number): number | undefined {
    return this.ids.get(id);
  }

  /**
   * A card without a value reads as empty text, so a form field can be bound to it directly. The
   * defaults are applied on saving and do not appear here.
   */
  getDescTask(id: number): string {
    return this.descTasks.get(id) ?? '';
  }
  getNote(id: number): string {
    return this.notes.get(id) ?? '';
  }
  getPerformanceLevel(id: number): string {
    return this.levels.get(id) ?? '';
  }
  setDescTask(id: number, text: string): void {
    this.descTasks.set(id, text);
    this.notifyListeners();
  }
  setNote(id: number, text: string): void {
    this.notes.set(id, text);
    this.notifyListeners();
  }
  setPerformanceLevel(id: number, text: string): void {
    this.levels.set(id, text);
    this.notifyListeners();
  }

  async init(screen: ScreenRef | null): Promise<void> {
    if (this.started) return;
    // Set before the first await, so a second call made while the load is still running returns at
    // once and sends no duplicate requests.
    this.started = true;
    const stored = this.deps.halaqaStore.getSelectedHalaqa();
    const main = stored?.specialization ?? null;
    if (stored === null || main === null) return;
    this.setLoading(true);
    // The main specialization serves as the only card when it has no sub-specializations or their
    // request fails. For main id 10 with an empty reply, the list is one card with id 10; a
    // missing parent becomes 0.
    const fallback = [new subjects.Specialization(main.specializationId, main.name, main.parent ?? 0)];
    try {
      const reply = await this.specializations.getSubSpecializations(main.specializationId, screen);
      this._subSpecializations = reply.data.length > 0 ? [...reply.data] : fallback;
    } catch (error) {
      // This failure does not end the load: the session and its evaluations are still requested,
      // and the page error stays untouched.
      this._subSpecializations = fallback;
      console.log(`⚠️ لا توجد تخصصات فرعية أو حدث خطأ: ${String(error)}`);
    }
    // Two nested catches separate the outcomes. A failure to read the evaluations is logged and
    // leaves blank cards, while a failure to read the session reaches the outer catch and sets the
    // page error. A null session skips the evaluations without an error.
    try {
      const session = await this.sessions.getCurrentSession(stored.halaqatId, screen);
      if (session !== null) {
        try {
          const reply = await this.groups.getGroupPerformancesBySessionId(session.sessionId, screen);
          if (reply.data.length === 0) console.log('⚠️ لا توجد بيانات أداء، الفورم فارغ');
          for (const g of reply.data) {
            // If two evaluations name the same specialization, the later one overwrites the
            // earlier in all four maps.
            const k = g.specialization.specializationId;
            this.notes.set(k, g.note);
            this.descTasks.set(k, g.descTask);
            this.levels.set(k, g.performanceLevel);
            this.ids.set(k, g.groupPerformanceId);
          }
        } catch (error) {
          console.log(`⚠️ لم يتم العثور على بيانات أداء، سيتم عرض الفورم فارغ: ${String(error)}`);
        }
      }
    } catch (error) {
      // Shown on the page, so in Arabic: the backend's own message, or what failed.
      console.log(`⚠️ ${errorText(error)}`);
      this._error = await failureReason(error, this.deps.ports.network, LOAD_FAILED);
    }
    this.setLoading(false);
  }

  /** Resolves true once every card is stored; false after a failure, the cards as typed. */
  async saveGroupPerformances(screen: ScreenRef, sessionId: number): Promise<boolean> {
    this.setLoading(true);
    let saved = true;
    try {
      for (const s of this._subSpecializations) {
        const k = s.specializationId;
        const note = this.notes.get(k) ?? '';
        // `||` also replaces an emptied field, so a cleared level is sent as 'good' and a cleared
        // task as a dash. The note uses `??` and may be sent empty.
        const level = this.levels.get(k) || DEFAULT_LEVEL;
        const task = this.descTasks.get(k) || NO_TASK;
        const id = this.ids.get(k);
        // Cards are sent one at a time in list order. The first failure skips the remaining cards,
        // and those already sent are not rolled back.
        if (id === undefined) await this.groups.createGroupPerformance(screen, task, note, level, sessionId, k);
        else await this.groups.updateGroupPerformance(screen, task, note, id, level, sessionId, k);
      }
      screen.showMessage(GROUP_SAVED, 4000);
    } catch (error) {
      saved = false;
      console.log(`❌ خطأ في الحفظ: ${String(error)}`);
      // An expired session still makes the result false, but no failure message is shown from
      // here.
      if (!(error instanceof SessionExpiredError)) {
        screen.showMessage(`${GROUP_SAVE_FAILED}: ${await failureReason(error, this.deps.ports.network)}`, 4000);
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
