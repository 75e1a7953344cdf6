import * as subjects from '../../../core/models/subject_models';
import { LoadingNotifier } from '../../../core/loading_notifier';
import type { Session } from '../../../core/models/session_models';
import { endedNewestFirst } from '../../../core/models/session_times';
import type { ScreenRef } from '../../../core/navigation';
import { GroupPerformanceService } from '../../../core/services/group_performance_service';
import { errorText, ServiceError, SessionExpiredError } from '../../../core/services/service_error';
import { SessionService } from '../../../core/services/session_service';
import { SpecializationService } from '../../../core/services/subject_service';
import { failureReason, LOAD_FAILED, REFUSED } from './failure_text';
import { MAX_TEXT } from './follow_up_rules';
import { KEPT_ON_DEVICE, NOTHING_TO_SAVE, type FollowUpDeps, type SaveOutcome } from './follow_up_view_model';

export const GROUP_SAVED = 'تم الحفظ بنجاح';
export const GROUP_SAVE_FAILED = 'فشل الحفظ';
/** What a card filled only in part sends: the backend keeps a level, and a task of one dash reads as none. */
export const DEFAULT_LEVEL = 'good';
export const NO_TASK = '—';

export type GroupField = 'task' | 'note';
export const GROUP_FIELD_LABELS: Readonly<Record<GroupField, string>> = { task: 'وصف المهمة', note: 'الملاحظة' };

interface GroupValues {
  task: string;
  note: string;
  level: string;
}

const EMPTY: GroupValues = { task: '', note: '', level: '' };
const same = (a: GroupValues, b: GroupValues) => a.task === b.task && a.note === b.note && a.level === b.level;
const filled = (v: GroupValues) => v.task.trim() !== '' || v.note.trim() !== '' || v.level !== '';

/**
 * The circle's group evaluation for one of its ended sessions, the current one unless another
 * is chosen; one card per sub-specialization. A save sends only the cards the teacher filled or
 * changed.
 */
export class SpecializationProvider extends LoadingNotifier {
  private readonly specializations: SpecializationService;
  private readonly groups: GroupPerformanceService;
  private readonly sessions: SessionService;

  private started = false;
  private _saving = false;
  private _subSpecializations: subjects.Specialization[] = [];
  private _choices: Session[] = [];
  private _session: Session | null = null;
  private _sessionsLoaded = false;
  private readonly values = new Map<number, GroupValues>();
  /** What the backend holds for each card, as loaded or as last accepted. */
  private readonly base = new Map<number, GroupValues>();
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
  get saving(): boolean {
    return this._saving;
  }
  /** The session evaluated; null when the circle has no ended session. */
  get session(): Session | null {
    return this._session;
  }
  get sessionChoices(): readonly Session[] {
    return this._choices;
  }
  get sessionsLoaded(): boolean {
    return this._sessionsLoaded;
  }
  groupPerformanceId(id: number): number | undefined {
    return this.ids.get(id);
  }

  getDescTask(id: number): string {
    return this.card(id).task;
  }
  getNote(id: number): string {
    return this.card(id).note;
  }
  getPerformanceLevel(id: number): string {
    return this.card(id).level;
  }
  setDescTask(id: number, text: string): void {
    this.edit(id, { task: text });
  }
  setNote(id: number, text: string): void {
    this.edit(id, { note: text });
  }
  setPerformanceLevel(id: number, text: string): void {
    this.edit(id, { level: text });
  }

  get hasUnsavedEdits(): boolean {
    return this.pending().length > 0;
  }

  /** A text the backend would refuse, named by field and sub-specialization; null when fine. */
  fieldProblem(id: number, field: GroupField): string | null {
    const s = this.pending().find((p) => p.specializationId === id);
    if (!s || Array.from(this.card(id)[field]).length <= MAX_TEXT) return null;
    return `حقل «${GROUP_FIELD_LABELS[field]}» في «${s.name}» أطول من ${MAX_TEXT} حرف`;
  }

  problems(): string[] {
    return this.pending().flatMap((s) =>
      (['task', 'note'] as const).map((f) => this.fieldProblem(s.specializationId, f)).filter((t): t is string => t !== null),
    );
  }

  async init(screen: ScreenRef | null): Promise<void> {
    if (this.started) return;
    this.started = true;
    const stored = this.deps.halaqaStore.getSelectedHalaqa();
    const main = stored?.specialization ?? null;
    if (stored === null || main === null) return;
    this._error = null;
    this.setLoading(true);
    const fallback = [new subjects.Specialization(main.specializationId, main.name, main.parent ?? 0)];
    if (this._subSpecializations.length === 0) {
      try {
        const reply = await this.specializations.getSubSpecializations(main.specializationId, screen);
        this._subSpecializations = reply.data.length > 0 ? [...reply.data] : fallback;
      } catch (error) {
        this._subSpecializations = fallback;
        console.log(`⚠️ لا توجد تخصصات فرعية أو حدث خطأ: ${String(error)}`);
      }
    }
    try {
      this._choices = endedNewestFirst(await this.sessions.getSessionByHalaqat(stored.halaqatId, screen));
      this._session = this._choices[0] ?? null;
      this._sessionsLoaded = true;
      if (this._session !== null) await this.loadGroups(this._session, screen);
    } catch (error) {
      // Shown on the page, so in Arabic: the backend's own message, or what failed.
      console.log(`⚠️ ${errorText(error)}`);
      this._error = await failureReason(error, this.deps.ports.network, LOAD_FAILED);
    }
    this.setLoading(false);
  }

  /** After a failed start: reads the sessions again. */
  async retry(screen: ScreenRef | null): Promise<void> {
    if (this._loading || this._saving) return;
    this.started = false;
    await this.init(screen);
  }

  /** The cards of another ended session, for this page only; saves then go to it. */
  async chooseSession(screen: ScreenRef | null, session: Session): Promise<void> {
    if (this._loading || this._saving) return;
    this._session = session;
    this.setLoading(true);
    await this.loadGroups(session, screen);
    this.setLoading(false);
  }

  private async loadGroups(session: Session, screen: ScreenRef | null): Promise<void> {
    this.values.clear();
    this.base.clear();
    this.ids.clear();
    try {
      const reply = await this.groups.getGroupPerformancesBySessionId(session.sessionId, screen);
      if (reply.data.length === 0) console.log('⚠️ لا توجد بيانات أداء، الفورم فارغ');
      for (const g of reply.data) {
        const k = g.specialization.specializationId;
        this.base.set(k, { task: g.descTask, note: g.note, level: g.performanceLevel });
        this.values.set(k, { task: g.descTask, note: g.note, level: g.performanceLevel });
        this.ids.set(k, g.groupPerformanceId);
      }
    } catch (error) {
      console.log(`⚠️ لم يتم العثور على بيانات أداء، سيتم عرض الفورم فارغ: ${String(error)}`);
    }
  }

  private card(id: number): GroupValues {
    return this.values.get(id) ?? EMPTY;
  }

  private edit(id: number, change: Partial<GroupValues>): void {
    this.values.set(id, { ...this.card(id), ...change });
    this.notifyListeners();
  }

  /** Changed from what is stored, and either filled or stored before: an untouched card is not sent. */
  private pending(): subjects.Specialization[] {
    if (this._session === null) return [];
    return this._subSpecializations.filter((s) => {
      const k = s.specializationId;
      const v = this.card(k);
      return !same(v, this.base.get(k) ?? EMPTY) && (this.ids.has(k) || filled(v));
    });
  }

  /** Before the confirmation: says why there is nothing to ask about and returns false. */
  prepareSave(screen: ScreenRef): boolean {
    if (this._session === null || this._saving) return false;
    const problem = this.problems()[0];
    if (problem !== undefined) {
      screen.showMessage(problem, 4000);
      return false;
    }
    if (this.pending().length === 0) {
      screen.showMessage(NOTHING_TO_SAVE, 4000);
      return false;
    }
    return true;
  }

  /**
   * Sends the changed cards to the session shown. A card accepted before a failure is not sent
   * again, so trying again sends only the rest; the cards keep what was typed.
   */
  async saveGroupPerformances(screen: ScreenRef): Promise<SaveOutcome> {
    const session = this._session;
    if (session === null || this._saving) return 'nothing';
    if (this.problems().length > 0) return 'invalid';
    const work = this.pending();
    if (work.length === 0) return 'nothing';
    this.setSaving(true);
    let current: subjects.Specialization | null = null;
    let kept = false;
    try {
      const outbox = await this.deps.outbox.open();
      for (const s of work) {
        current = s;
        const k = s.specializationId;
        const typed = this.card(k);
        const sent: GroupValues = { note: typed.note, level: typed.level || DEFAULT_LEVEL, task: typed.task || NO_TASK };
        const id = this.ids.get(k);
        const card = { sessionId: session.sessionId, specializationId: k, note: sent.note, descTask: sent.task, performanceLevel: sent.level };
        // Kept on the device first; the outbox sends it, and this waits for its first try.
        const writeId = outbox.reserveId();
        const first = outbox.firstTry(writeId);
        await outbox.add([
          {
            id: writeId,
            endpoint: id === undefined ? 'createGroupEvaluation' : 'updateGroupEvaluation',
            params: id === undefined ? card : { ...card, groupPerformanceId: id },
            label: `الإنجاز الجماعي في ${s.name}`,
            group: `group:${session.sessionId}:${k}`,
          },
        ]);
        const result = await first;
        if (result.kind === 'refused') throw new ServiceError(result.reason || REFUSED);
        if (result.kind === 'expired') return 'failed';
        if (result.kind === 'retry') kept = true;
        const created = result.kind === 'accepted' ? (result.reply as { groupPerformanceId?: number }) : null;
        if (id === undefined && created?.groupPerformanceId) this.ids.set(k, created.groupPerformanceId);
        this.base.set(k, sent);
        // The card now shows what is stored, unless the teacher typed on while it was sent.
        if (same(this.card(k), typed)) this.values.set(k, { ...sent });
      }
      screen.showMessage(kept ? KEPT_ON_DEVICE : GROUP_SAVED, 4000);
      return 'saved';
    } catch (error) {
      console.log(`❌ خطأ في الحفظ: ${String(error)}`);
      if (!(error instanceof SessionExpiredError)) {
        screen.showMessage(`${GROUP_SAVE_FAILED} في «${current?.name ?? ''}»: ${await failureReason(error, this.deps.ports.network)}`, 4000);
      }
      return 'failed';
    } finally {
      this.setSaving(false);
    }
  }

  private setLoading(value: boolean): void {
    this._loading = value;
    this.notifyListeners();
  }

  private setSaving(value: boolean): void {
    this._saving = value;
    this.notifyListeners();
  }
}
