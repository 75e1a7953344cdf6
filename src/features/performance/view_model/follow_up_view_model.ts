import type { AppDeps } from '../../../core/app_deps';
import { Drafts } from '../../../core/drafts';
import * as attendance from '../../../core/models/attendance_models';
import { HalaqaModel, LevelModel, SpecializationModel } from '../../../core/models/halaqat_home_models';
import type { PerformanceRecord } from '../../../core/models/performance_models';
import type { Session } from '../../../core/models/session_models';
import { endedNewestFirst, sessionDateText, sessionStatusText } from '../../../core/models/session_times';
import type { ScreenRef } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import type { NewWrite, Outbox, QueuedWrite } from '../../../core/outbox/outbox';
import { datedRanges } from '../../../core/quran/evaluated_ranges';
import { latestEnd } from '../../../core/quran/progress';
import { formatPoint } from '../../../core/quran/ranges';
import type { AyahPoint } from '../../../core/quran/surahs';
import type { EvaluatedSession } from '../../../core/models/quran_range_models';
import { QuranProgressService } from '../../../core/services/quran_progress_service';
import { failureText } from '../../../core/services/failure_text';
import { NO_PERFORMANCE, PerformanceService } from '../../../core/services/performance_service';
import { SessionExpiredError, ServiceError } from '../../../core/services/service_error';
import { SessionService } from '../../../core/services/session_service';
import { SpecializationService } from '../../../core/services/subject_service';
import type { HalaqatSiloModel } from '../../../core/storage/halaqat_silo_model';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_read';
import { failureReason, LOAD_FAILED, REFUSED } from './failure_text';
import {
  cardProblems,
  emptyCard,
  END_BEFORE_START,
  endsBeforeStart,
  evaluationBody,
  evaluationNotice,
  evaluationToUpdate,
  isFilled,
  noticeChanged,
  sameEvaluation,
  type CardValues,
  type FieldKey,
} from './follow_up_rules';

export const MAIN_SPECIALIZATION = 'التخصص الرئيسي';
export const SAVED = '✅ تم حفظ الأداء بنجاح';
/** A save whose cards wait on the device for the network. */
export const KEPT_ON_DEVICE = 'حُفظ على الجهاز وسيُرسل عند عودة الاتصال';
export const SAVE_FAILED = 'فشل حفظ التقييم';
export const NOTHING_TO_SAVE = 'لا توجد تغييرات لحفظها';

/** How a save ended: all sent, nothing to send, refused on the device, or stopped by a failure. */
export type SaveOutcome = 'saved' | 'nothing' | 'invalid' | 'failed';

export type FollowUpDeps = Pick<AppDeps, 'backend' | 'silo' | 'screens' | 'halaqaStore' | 'ports' | 'outbox' | 'store'>;

export interface FieldProblem {
  readonly specializationId: number;
  readonly key: FieldKey;
  readonly text: string;
}

/**
 * The teacher's evaluation of one student for one of the circle's ended sessions: the current
 * one unless the teacher chooses another. Only what changed from what the backend holds is sent,
 * and the student is told only of a new grade or note.
 */
export class FollowUpViewModel extends Notifier {
  private readonly performance: PerformanceService;
  private readonly sessions: SessionService;
  private readonly specializations: SpecializationService;

  private _circle: HalaqaModel | null = null;
  private _session: Session | null = null;
  private _choices: Session[] = [];
  private _sessionsLoaded = false;
  private _loadError: string | null = null;
  /** One record with one sub-specialization; with several, each one's own when it has one. */
  private _loaded: PerformanceRecord[] = [];
  private _subSpecializations: attendance.Specialization[] = [];
  private readonly form = new Map<number, CardValues>();
  /** What the backend holds for each card, as loaded or as last accepted. */
  private readonly base = new Map<number, CardValues>();
  /** Cards with an evaluation stored in this session, loaded or saved since: their next save is an update. */
  private readonly stored = new Set<number>();
  private _loading = false;
  private _saving = false;
  /** The student's evaluated ranges, for the picker to start where the last one ended. */
  private _ranges: EvaluatedSession[] = [];
  private _rangesLoaded = false;
  /** How often the picker has filled each card's field: its input is drawn afresh each time. */
  private readonly fills = new Map<string, number>();
  private _memberId: number | null = null;
  private outbox: Outbox | null = null;
  private readonly quran: QuranProgressService;
  private readonly drafts: Drafts;
  /** Whose form is on screen: the user signed in when it was filled. */
  private owner: number | null = null;

  constructor(private readonly deps: FollowUpDeps) {
    super();
    this.performance = new PerformanceService(deps);
    this.sessions = new SessionService(deps);
    this.specializations = new SpecializationService(deps);
    this.quran = new QuranProgressService(deps);
    this.drafts = new Drafts(deps.store);
    this.onDispose(deps.silo.watchUser(() => this.keepEditsOfEndedSignIn()));
  }

  /**
   * The sign-in ended (expired, say) with cards typed and not saved: they are kept on the device
   * for the same teacher, who finds them again on opening this student's form after signing in.
   */
  private keepEditsOfEndedSignIn(): void {
    const owner = this.owner;
    const session = this._session;
    if (owner === null || session === null || this._memberId === null || this.deps.silo.getUser()?.userId === owner) return;
    const cards: JsonObject = {};
    for (const s of this.pending()) cards[String(s.specializationId)] = { ...this.card(s.specializationId) };
    this.owner = null;
    if (Object.keys(cards).length === 0) return;
    this.drafts.keepDraft(owner, draftKey(session.sessionId, this._memberId), cards).catch((e: unknown) => console.log(`⚠️ The unsaved evaluation was lost: ${String(e)}`));
  }

  /** Edits kept when the sign-in last ended on this form, laid over it as edits. */
  private async restoreDraft(sessionId: number, memberId: number): Promise<void> {
    const user = this.deps.silo.getUser()?.userId ?? null;
    this.owner = user;
    if (user === null) return;
    const draft = await this.drafts.takeDraft(user, draftKey(sessionId, memberId)).catch(() => null);
    if (!draft) return;
    for (const s of this._subSpecializations) {
      const kept = draft[String(s.specializationId)];
      if (!isJsonObject(kept)) continue;
      const values = { ...this.card(s.specializationId) };
      for (const key of FIELD_KEYS) if (typeof kept[key] === 'string') values[key] = kept[key];
      this.form.set(s.specializationId, values);
    }
  }

  get loading(): boolean {
    return this._loading;
  }
  get saving(): boolean {
    return this._saving;
  }
  get circle(): HalaqaModel | null {
    return this._circle;
  }
  /** The session being evaluated; null when the circle has no ended session. */
  get session(): Session | null {
    return this._session;
  }
  /** The circle's ended sessions, newest first. */
  get sessionChoices(): readonly Session[] {
    return this._choices;
  }
  get sessionsLoaded(): boolean {
    return this._sessionsLoaded;
  }
  /** Why the form could not be shown, in Arabic; null when it could. */
  get loadError(): string | null {
    return this._loadError;
  }
  get loadedEvaluations(): readonly PerformanceRecord[] {
    return this._loaded;
  }
  get subSpecializations(): readonly attendance.Specialization[] {
    return this._subSpecializations;
  }
  /** The form takes input only for an ended session whose evaluations were read. */
  get canEdit(): boolean {
    return this._session !== null && this._loadError === null && !this._loading;
  }
  get sessionDate(): string {
    return this._session === null ? '-' : sessionDateText(this._session);
  }
  get sessionStatus(): string {
    return sessionStatusText(this._session?.status ?? null);
  }

  getField(specializationId: number, key: FieldKey): string {
    return this.form.get(specializationId)?.[key] ?? '';
  }

  updateField(specializationId: number, key: FieldKey, text: string): void {
    let entry = this.form.get(specializationId);
    if (!entry) {
      entry = emptyCard();
      this.form.set(specializationId, entry);
    }
    entry[key] = text;
    this.notifyListeners();
  }

  /** Whether the student's earlier ranges have been read (or could not be). */
  get rangesLoaded(): boolean {
    return this._rangesLoaded;
  }

  /** Reads the student's earlier ranges; without them the picker starts at the first surah. */
  async loadRanges(screen: ScreenRef | null, studentUserId: number): Promise<void> {
    if (studentUserId > 0) {
      try {
        this._ranges = await this.quran.studentRanges(studentUserId, screen);
      } catch (error) {
        console.log(`⚠️ Earlier ranges not loaded: ${String(error)}`);
      }
    }
    this._rangesLoaded = true;
    this.notifyListeners();
  }

  /** Where the student's latest readable range of this sub-specialization in this circle ended. */
  lastEnd(specializationId: number): AyahPoint | null {
    const circle = this._circle;
    if (circle === null) return null;
    return latestEnd(datedRanges(this._ranges.filter((s) => s.halaqatId === circle.halaqatId), (r) => r.specializationId === specializationId));
  }

  /**
   * Fills "from" or "to" with a place chosen in the picker; refused, with the reason, when the
   * end would come before the start.
   */
  pickPoint(specializationId: number, key: 'from' | 'to', point: AyahPoint): string | null {
    const text = formatPoint(point);
    const card = this.card(specializationId);
    const [from, to] = key === 'from' ? [text, card.to] : [card.from, text];
    if (endsBeforeStart(from, to)) return END_BEFORE_START;
    const fill = `${specializationId}:${key}`;
    this.fills.set(fill, (this.fills.get(fill) ?? 0) + 1);
    this.updateField(specializationId, key, text);
    return null;
  }

  /** Changes each time the picker fills the field, for its input to show the new text. */
  fillCount(specializationId: number, key: FieldKey): number {
    return this.fills.get(`${specializationId}:${key}`) ?? 0;
  }

  /** Whether the card's evaluation is kept on the device and not yet taken by the backend. */
  isWaiting(specializationId: number): boolean {
    const session = this._session;
    if (session === null || this._memberId === null || this.outbox === null) return false;
    const group = cardGroup(session.sessionId, this._memberId, specializationId);
    return this.outbox.waiting.some((w) => w.group === group);
  }

  /** Whether a card holds something the backend does not. */
  get hasUnsavedEdits(): boolean {
    return this._session !== null && this.pending().length > 0;
  }

  /** What a save would find wrong, card by card in list order. */
  problems(): FieldProblem[] {
    return this.pending().flatMap((s) =>
      Object.entries(cardProblems(s.name, this.card(s.specializationId))).map(([key, text]) => ({
        specializationId: s.specializationId,
        key: key as FieldKey,
        text,
      })),
    );
  }

  fieldProblem(specializationId: number, key: FieldKey): string | null {
    return this.problems().find((p) => p.specializationId === specializationId && p.key === key)?.text ?? null;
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

  /** Reads the circle's sessions once, takes the latest ended one, and fills the form for it. */
  async loadPerformance(screen: ScreenRef | null, halaqatMemberId: number): Promise<void> {
    const circle = this._circle;
    if (circle === null) return;
    this._memberId = halaqatMemberId;
    this._loadError = null;
    this.setLoading(true);
    try {
      if (!this._sessionsLoaded) {
        this._choices = endedNewestFirst(await this.sessions.getSessionByHalaqat(circle.halaqatId, screen));
        this._session = this._choices[0] ?? null;
        this._sessionsLoaded = true;
      }
      const session = this._session;
      if (session !== null) await this.fillForm(screen, halaqatMemberId, session);
    } catch (error) {
      this.failLoad(error);
    }
    this.setLoading(false);
  }

  /** The form of another ended session, for this screen only; saves then go to it. */
  async chooseSession(screen: ScreenRef | null, halaqatMemberId: number, session: Session): Promise<void> {
    if (this._loading || this._saving || !this._sessionsLoaded) return;
    this._session = session;
    this._loadError = null;
    this.setLoading(true);
    try {
      await this.fillForm(screen, halaqatMemberId, session);
    } catch (error) {
      this.failLoad(error);
    }
    this.setLoading(false);
  }

  private failLoad(error: unknown): void {
    console.log(`حدث خطأ أثناء تحميل بيانات الأداء: ${String(error)}`);
    // An expired sign-in has already left for the sign-in screen.
    if (!(error instanceof SessionExpiredError)) this._loadError = failureText(error, LOAD_FAILED);
  }

  private async fillForm(screen: ScreenRef | null, memberId: number, session: Session): Promise<void> {
    this.form.clear();
    this.base.clear();
    this.stored.clear();
    this._loaded = [];
    this._loaded = await this.lookUp(screen, memberId, session.sessionId);
    const waiting = (await this.watchOutbox()).waiting;
    const count = this._subSpecializations.length;
    for (const s of this._subSpecializations) {
      const id = s.specializationId;
      const applying = this._loaded.find((e) => e.specializationId === id);
      const stored: CardValues = {
        from: applying?.performanceFrom ?? '',
        to: applying?.performanceTo ?? '',
        mark: applying?.participation == null ? '' : String(applying.participation),
        notes: applying?.notes ?? '',
      };
      // What this device still has to send stands over what the backend gave, as it will be once sent.
      const kept = keptCard(waiting, cardGroup(session.sessionId, memberId, id));
      const values = kept ?? stored;
      this.form.set(id, { ...values });
      this.base.set(id, values);
      if (kept !== null || evaluationToUpdate(id, count, this._loaded) !== null) this.stored.add(id);
    }
    await this.restoreDraft(session.sessionId, memberId);
  }

  /**
   * With one sub-specialization, the student's evaluation in the session. With several, each
   * sub-specialization's own: a stored evaluation of one of them must not stand for the others.
   * None stored is an empty form; any other failure is one the teacher must see.
   */
  private async lookUp(screen: ScreenRef | null, memberId: number, sessionId: number): Promise<PerformanceRecord[]> {
    const specializationIds = this._subSpecializations.length <= 1 ? [undefined] : this._subSpecializations.map((s) => s.specializationId);
    const found: PerformanceRecord[] = [];
    for (const specializationId of specializationIds) {
      try {
        const record = await this.performance.getPerformanceBySessionAndMember(screen, memberId, sessionId, specializationId);
        if (specializationId === undefined || (record.id !== null && record.specializationId === specializationId)) found.push(record);
      } catch (error) {
        if (!(error instanceof ServiceError && error.message === NO_PERFORMANCE)) throw error;
        if (specializationId === undefined) console.log(`حدث خطأ أثناء تحميل بيانات الأداء: ${String(error)}`);
      }
    }
    return found;
  }

  /** The outbox, followed from its first opening so that a card's waiting mark comes and goes. */
  private async watchOutbox(): Promise<Outbox> {
    if (this.outbox === null) {
      this.outbox = await this.deps.outbox.open();
      this.onDispose(this.outbox.addListener(() => this.notifyListeners()));
    }
    return this.outbox;
  }

  private card(id: number): CardValues {
    return this.form.get(id) ?? emptyCard();
  }

  /** The cards a save sends: changed from what is stored, and started by the teacher or stored before. */
  private pending(): attendance.Specialization[] {
    if (this._session === null || this._loadError !== null) return [];
    return this._subSpecializations.filter((s) => {
      const id = s.specializationId;
      const values = this.card(id);
      return !sameEvaluation(values, this.base.get(id) ?? emptyCard()) && (this.stored.has(id) || isFilled(values));
    });
  }

  /**
   * Before the confirmation: says on the message bar why there is nothing to ask about (no
   * change, or the first field that is wrong) and returns false; true when a save may go ahead.
   */
  prepareSave(screen: ScreenRef): boolean {
    if (this._session === null || this._saving) return false;
    const problem = this.problems()[0];
    if (problem) {
      screen.showMessage(problem.text, 4000);
      return false;
    }
    if (this.pending().length === 0) {
      screen.showMessage(NOTHING_TO_SAVE, 4000);
      return false;
    }
    return true;
  }

  /**
   * Sends each changed card's evaluation and tells the student of a new grade or note. Nothing
   * is sent while any card is wrong. A card the backend accepted is not sent again when a later
   * one fails, so trying again sends only the rest; the typed values are kept.
   */
  async savePerformance(screen: ScreenRef, halaqatMemberId: number, studentUserId: number): Promise<SaveOutcome> {
    const session = this._session;
    if (this._circle === null || session === null || this.deps.silo.getUser() === null || this._saving) {
      this.notifyListeners();
      return 'nothing';
    }
    if (this.problems().length > 0) return 'invalid';
    const work = this.pending();
    if (work.length === 0) return 'nothing';
    this.setSaving(true);
    let current: attendance.Specialization | null = null;
    let kept = false;
    try {
      const outbox = await this.deps.outbox.open();
      for (const s of work) {
        current = s;
        const id = s.specializationId;
        const values = { ...this.card(id) };
        const before = this.base.get(id) ?? emptyCard();
        const wasStored = this.stored.has(id);
        const body = evaluationBody(session.sessionId, halaqatMemberId, id, values);
        const target = evaluationToUpdate(id, this._subSpecializations.length, this._loaded);
        // The card and, when its grade or note changed, the student's notification after it are
        // kept on the device first; the outbox sends them, and this waits for the card's first try.
        const cardId = outbox.reserveId();
        const writes: (NewWrite & { id?: string })[] = [
          {
            id: cardId,
            endpoint: target === null ? 'createEvaluation' : 'updateEvaluation',
            params: target === null ? { body } : { id: target, body },
            label: `تقييم ${s.name}`,
            group: cardGroup(session.sessionId, halaqatMemberId, id),
          },
        ];
        if (!wasStored || noticeChanged(before, values)) {
          const notice = evaluationNotice(s.name, values, wasStored);
          writes.push({
            endpoint: 'createNotification',
            params: { message: notice.message, title: notice.title, type: 'evaluation', userId: studentUserId },
            label: `إشعار تقييم ${s.name}`,
            after: [cardId],
          });
        }
        const first = outbox.firstTry(cardId);
        await outbox.add(writes);
        const result = await first;
        if (result.kind === 'refused') throw new ServiceError(result.reason || REFUSED);
        if (result.kind === 'expired') return 'failed';
        if (result.kind === 'retry') kept = true;
        this.base.set(id, values);
        this.stored.add(id);
      }
      if (screen.isShown()) screen.showMessage(kept ? KEPT_ON_DEVICE : SAVED, 4000);
      return 'saved';
    } catch (error) {
      console.log(`حدث خطأ أثناء حفظ الأداء: ${String(error)}`);
      // An expired sign-in has already left for the sign-in screen.
      if (!(error instanceof SessionExpiredError) && screen.isShown()) {
        screen.showMessage(`${SAVE_FAILED} في «${current?.name ?? ''}»: ${await failureReason(error, this.deps.ports.network)}`, 4000);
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

const FIELD_KEYS = ['from', 'to', 'mark', 'notes'] as const satisfies readonly FieldKey[];

/** Where a form's edits are kept when the sign-in ends under it. */
function draftKey(sessionId: number, memberId: number): string {
  return `followUp:${sessionId}:${memberId}`;
}

/** The group of one card's writes in the outbox: one session, one member, one sub-specialization. */
function cardGroup(sessionId: number, memberId: number, specializationId: number): string {
  return `evaluation:${sessionId}:${memberId}:${specializationId}`;
}

/** The card as its latest write still waiting on the device would store it; null without one. */
function keptCard(waiting: readonly QueuedWrite[], group: string): CardValues | null {
  const body = waiting.filter((w) => w.group === group).at(-1)?.params['body'];
  if (!isJsonObject(body)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    from: text(body['performance_from']),
    to: text(body['performance_to']),
    mark: typeof body['participation'] === 'number' ? String(body['participation']) : '',
    notes: text(body['notes']),
  };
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
