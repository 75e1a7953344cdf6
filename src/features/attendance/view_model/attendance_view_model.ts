import { type Attendance, AttendanceStatus, type HalaqaMember, StudentAttendanceModel } from '../../../core/models/attendance_models';
import { HalaqaModel } from '../../../core/models/halaqat_home_models';
import { COMPLETED, type Session } from '../../../core/models/session_models';
import { endedNewestFirst, latestEnded, NO_ENDED_SESSION } from '../../../core/models/session_times';
import type { ScreenRef } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import { OUTBOX_LANES, type NewWrite, type Outbox, type QueuedWrite, type SendResult } from '../../../core/outbox/outbox';
import type { OutboxHost } from '../../../core/outbox/outbox_host';
import type { AttendanceService } from '../../../core/services/attendance_service';
import type { HalaqaMemberService } from '../../../core/services/halaqa_member_service';
import { errorText } from '../../../core/services/service_error';
import { failureText } from '../../../core/services/failure_text';
import { oldestKept } from '../../../core/services/request_runner';
import { SESSION_EXPIRED } from '../../../core/services/session_expiry';
import type { SessionService } from '../../../core/services/session_service';
import type { HalaqaStorageService } from '../../../core/storage/halaqa_storage_service';
import type { SiloService } from '../../../core/storage/silo_service';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_read';
import { viewModelKey } from '../../../core/view_model_registry';
import { attendanceNotice, CHOOSE_CIRCLE_AND_SESSION, LOAD_FAILED, SESSION_LOCKED } from './attendance_texts';

/** How a save ended, for the screen to close or to stay with the rows that were not accepted. */
export type SaveOutcome =
  /** A save or a load was running; this one sent nothing. */
  | { readonly kind: 'busy' }
  /** Nothing could be sent (the reason is the error text), or the rows were replaced meanwhile. */
  | { readonly kind: 'stopped' }
  /**
   * `unsaved` of the `total` rows this save sent were not accepted; `waiting` were kept on the
   * device for the outbox to send when it can.
   */
  | { readonly kind: 'done'; readonly total: number; readonly unsaved: number; readonly waiting: number };

/** How far a running save has got: rows finished out of the rows it has to send. */
export interface SaveProgress {
  readonly done: number;
  readonly total: number;
}

/** Rows edited after they were sent go out again, at most this many more times per save. */
const RESEND_PASSES = 3;

/** Rows a save has out at once, each followed by its student's notification: the outbox's lanes. */
export const SAVE_LANES = OUTBOX_LANES;

/** A create or update body, keys in the order the backend is sent them. */
export function saveBody(sessionId: number, circleId: number, studentId: number, row: StudentAttendanceModel): JsonObject {
  const body: JsonObject = { session_id: sessionId, halaqat_id: circleId, student_id: studentId, status: row.status };
  if (row.delayMinutes !== null) body['delay_minutes'] = row.delayMinutes;
  if (row.absenceReason !== null) body['absence_reason'] = row.absenceReason;
  return body;
}

/**
 * The register of one session of the working circle: one row per current member, with the
 * session's record laid over it when there is one. The session is the circle's latest ended one
 * unless the teacher picks another for this opening. A save sends only the rows the backend does
 * not yet hold as they stand, a few side by side, and tells each of those students once.
 */
export class AttendanceViewModel extends Notifier {
  static readonly key = viewModelKey<AttendanceViewModel>('AttendanceViewModel');

  private _rows: readonly StudentAttendanceModel[] = [];
  private _shown: readonly StudentAttendanceModel[] = [];
  // By row position: each row as the backend holds it (or as loaded, while it holds none).
  private _base: StudentAttendanceModel[] = [];
  private _held: boolean[] = [];
  private _session: Session | null = null;
  private _choices: readonly Session[] = [];
  private _sessionsLoaded = false;
  private _circleId: number | null = null;
  private _circle: HalaqaModel | null = null;
  private _loading = false;
  private _canEdit = false;
  private _error: string | null = null;
  private _applyToAll = false;
  private _saving = false;
  private _progress: SaveProgress | null = null;
  private running: Promise<SaveOutcome> | null = null;
  private _keptAt: number | null = null;
  private box: Outbox | null = null;
  /** The sessions as the last load read them, kept or fresh: the age on screen counts them too. */
  private sessionsRead: readonly Session[] | null = null;
  /** The load whose kept register is on screen, and its session. */
  private keptDrawn: { readonly generation: number; readonly sessionId: number | undefined } | null = null;
  private stopWaiting: (() => void) | null = null;
  // Bumped by each load and each change of user: a reply or a save loop of an older one stops.
  private generation = 0;

  constructor(
    private readonly attendance: AttendanceService,
    private readonly members: HalaqaMemberService,
    private readonly sessions: SessionService,
    private readonly outbox: OutboxHost,
    private readonly silo: SiloService,
    private readonly halaqaStore: HalaqaStorageService,
  ) {
    super();
    this.onDispose(silo.watchUser(() => this.clear()));
  }

  /** All rows of the session: what a save sends. */
  get rows(): readonly StudentAttendanceModel[] {
    return this._rows;
  }

  /** The rows the search lets through, in the same order. */
  get shownRows(): readonly StudentAttendanceModel[] {
    return this._shown;
  }

  /** The session the rows are for: the current one, or the one the teacher chose instead. */
  get currentSession(): Session | null {
    return this._session;
  }

  /** The circle's ended sessions, newest first: what the teacher may switch to. */
  get sessionChoices(): readonly Session[] {
    return this._choices;
  }

  /** Whether the circle's sessions have been read, so that `currentSession` null means it has none ended. */
  get sessionsLoaded(): boolean {
    return this._sessionsLoaded;
  }

  get selectedHalaqa(): HalaqaModel | null {
    return this._circle;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Only a session whose status is exactly "completed" takes edits. */
  get canEdit(): boolean {
    return this._canEdit;
  }

  /** Why this register cannot be saved, to say in place of the save button; null when it can. */
  get saveBlockedReason(): string | null {
    if (this._session === null) return this._sessionsLoaded ? NO_ENDED_SESSION : CHOOSE_CIRCLE_AND_SESSION;
    return this._canEdit ? null : SESSION_LOCKED;
  }

  /**
   * The members of the shown session whose mark is kept on the device and not yet taken by the
   * backend: the table says "بانتظار الإرسال" beside them.
   */
  get waitingMembers(): ReadonlySet<number> {
    const session = this._session;
    if (!this.box || session === null) return NO_MEMBERS;
    const prefix = `attendance:${session.sessionId}:`;
    const members = new Set<number>();
    for (const w of this.box.waiting) if (w.group?.startsWith(prefix)) members.add(Number(w.group.slice(prefix.length)));
    return members;
  }

  /** The outbox, once a load has opened it: each change of it redraws the waiting marks. */
  private follow(outbox: Outbox): void {
    if (this.box) return;
    this.box = outbox;
    this.onDispose(outbox.addListener(() => this.notifyListeners()));
  }

  /** When the register on screen was fetched, while it is kept data the backend could not refresh. */
  get keptAt(): number | null {
    return this._keptAt;
  }

  get error(): string | null {
    return this._error;
  }

  get applyToAll(): boolean {
    return this._applyToAll;
  }

  get saving(): boolean {
    return this._saving;
  }

  /** While a save runs, how many of its rows are done; null otherwise. */
  get saveProgress(): SaveProgress | null {
    return this._progress;
  }

  /** Whether a row holds a mark the teacher gave that the backend has not accepted yet. */
  get hasUnsavedEdits(): boolean {
    return this._rows.some((r, i) => r.student.userId !== null && !sameMark(r, this._base[i]));
  }

  /**
   * Reads the circle's sessions once, takes its latest ended one, and lays that session's
   * records over the members. Any session chosen before is forgotten here, and so is apply-to-all.
   */
  async loadStudents(circleId: number, screen: ScreenRef | null): Promise<void> {
    this._loading = true;
    this._error = null;
    this._keptAt = null;
    this._applyToAll = false;
    if (circleId !== this._circleId) {
      // Another circle: nothing of the last one's sessions may stand beside its rows.
      this._session = null;
      this._choices = [];
      this._sessionsLoaded = false;
      this._canEdit = false;
    } else {
      // The same circle again: while its sessions are read, name its default one, not the one
      // chosen at the last opening.
      this.takeSession(this._choices[0] ?? null);
    }
    this.notifyListeners();
    // A save still sending (the screen reopened meanwhile, say) ends first: the rows it has yet
    // to send are the teacher's marks, and the load would put the backend's in their place.
    while (this.running) await this.running;
    const generation = ++this.generation;
    this._circleId = circleId;
    const stored = this.halaqaStore.getSelectedHalaqa();
    if (stored) this._circle = new HalaqaModel(stored.halaqatId, stored.halaqatName, null, null);
    await this.showKept(circleId, generation);
    await this.runLoad(circleId, generation, async () => {
      const all = await this.sessions.getSessionByHalaqat(circleId, screen);
      if (generation !== this.generation) return;
      this.sessionsRead = all;
      this._choices = endedNewestFirst(all);
      this.takeSession(latestEnded(all));
      this._sessionsLoaded = true;
      console.log(`📋 Current session status: ${this._session?.status ?? 'none'}, can edit: ${this._canEdit}`);
      await this.fillRows(circleId, generation, screen);
    });
  }

  /**
   * The register as this device last read it, drawn at once while the backend is asked again;
   * nothing when any of its three readings is not kept.
   */
  private async showKept(circleId: number, generation: number): Promise<void> {
    const all = await this.sessions.keptSessionsOf(circleId);
    if (!all || generation !== this.generation) return;
    const session = latestEnded(all.value);
    const [records, members] = await Promise.all([this.attendance.keptAttendanceOf(circleId, { sessionId: session?.sessionId }), this.members.keptStudentsOf(circleId)]);
    if (!records || !members || generation !== this.generation) return;
    this._choices = endedNewestFirst(all.value);
    this.takeSession(session);
    this._sessionsLoaded = true;
    if (!(await this.layRows(session, records.value.data, members.value, generation))) return;
    this.keptDrawn = { generation, sessionId: session?.sessionId };
    this._loading = false;
    this.notifyListeners();
  }

  /**
   * The register of another of the circle's sessions, for this opening only: its records laid
   * over the members, and saves go to it. Refused while a load or a save runs.
   */
  async chooseSession(session: Session, screen: ScreenRef | null): Promise<void> {
    const circleId = this._circleId;
    if (circleId === null || this._loading || this._saving) return;
    this._loading = true;
    this._error = null;
    this._applyToAll = false;
    this.takeSession(session);
    this.notifyListeners();
    const generation = ++this.generation;
    await this.runLoad(circleId, generation, () => this.fillRows(circleId, generation, screen));
  }

  /** Runs a load; its failure empties the rows, and only the latest load ends the loading state. */
  private async runLoad(circleId: number, generation: number, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (e) {
      this.failLoad(circleId, generation, e);
    }
    if (generation !== this.generation) return;
    this._loading = false;
    this.notifyListeners();
  }

  private takeSession(session: Session | null): void {
    this._session = session;
    this._canEdit = session !== null && session.status === COMPLETED;
  }

  private async fillRows(circleId: number, generation: number, screen: ScreenRef | null): Promise<void> {
    const records = await this.attendance.getAttendanceByHalaqaId(circleId, screen, { sessionId: this._session?.sessionId });
    if (generation !== this.generation) return;
    const members = await this.members.getStudentsByHalaqa(circleId, screen);
    if (generation !== this.generation) return;
    if (!(await this.layRows(this._session, records.data, members, generation))) return;
    // Offline, the readings fall back on what was kept: the screen says how old it is.
    this._keptAt = oldestKept(this.sessionsRead, records, members);
  }

  /** One row per member, the session's record and then this device's waiting writes laid over it. False when a newer load took over. */
  private async layRows(session: Session | null, records: readonly Attendance[], members: readonly HalaqaMember[], generation: number): Promise<boolean> {
    const ofSession = session === null ? [] : records.filter((a) => a.sessionId === session.sessionId);
    const outbox = await this.outbox.open();
    if (generation !== this.generation) return false;
    this.follow(outbox);
    // What this device still has to send stands over what the backend gave: the teacher sees
    // the marks as they left them, and a second save does not send them again.
    const rows = members.map((m) => laidOver(rowOf(m, session, ofSession), session, outbox.waiting));
    // Marks given on the kept register while the backend was asked again are the teacher's.
    const onKept = this.keptDrawn?.generation === generation && this.keptDrawn.sessionId === session?.sessionId;
    const edited = new Map((onKept ? this._rows : []).filter((r, i) => r.student.userId !== null && !sameMark(r, this._base[i])).map((r) => [r.halaqatMemberId, r]));
    const held = rows.map((r) => r.held);
    const base = rows.map((r) => r.row);
    const current = base.map((r) => {
      const mine = edited.get(r.halaqatMemberId);
      return mine ? r.copyWith({ status: mine.status, delayMinutes: mine.delayMinutes, absenceReason: mine.absenceReason }) : r;
    });
    this.setRows(base, held);
    this._rows = current;
    this._shown = current;
    return true;
  }

  private failLoad(circleId: number, generation: number, e: unknown): void {
    if (generation !== this.generation) return;
    console.log(`❌ Attendance of circle ${circleId} not loaded: ${errorText(e)}`);
    // The backend's own reason when it gave one (no right to this circle, say), else the screen's.
    this._error = failureText(e, LOAD_FAILED);
    this._keptAt = null;
    this.setRows([], []);
  }

  private setRows(rows: readonly StudentAttendanceModel[], held: boolean[]): void {
    this._rows = rows;
    this._shown = rows;
    this._base = [...rows];
    this._held = held;
  }

  setSelectedHalaqa(circle: HalaqaModel): void {
    this._circle = circle;
    this.notifyListeners();
  }

  search(text: string): void {
    const query = text.toLowerCase();
    this._shown = text === '' ? this._rows : this._rows.filter((r) => r.fullName.toLowerCase().includes(query));
    this.notifyListeners();
  }

  /** Only the flag: the rows change when a status is next chosen. */
  toggleApplyToAll(value: boolean): void {
    this._applyToAll = value;
    this.notifyListeners();
  }

  setStatus(index: number, status: AttendanceStatus): void {
    if (!this._canEdit) return;
    // Back to present, a row's absence note no longer applies.
    const edit = status === AttendanceStatus.present ? { status, absenceReason: null } : { status };
    if (this._applyToAll) {
      // Rows that already hold the status keep their identity, so their views are not redrawn.
      const mark = (r: StudentAttendanceModel) => (r.status === status ? r : r.copyWith(edit));
      this._rows = this._rows.map(mark);
      this._shown = this._shown.map(mark);
      this.notifyListeners();
      return;
    }
    this.editRow(index, (r) => (r.status === status ? r : r.copyWith(edit)));
  }

  /**
   * Whether marking the shown row `index` present (every row, with apply-to-all) would take
   * away a note typed since the backend last held the row: the screen asks first. A note the
   * backend holds goes without a question, as the absence it explained does.
   */
  dropsTypedNote(index: number, status: AttendanceStatus): boolean {
    if (!this._canEdit || status !== AttendanceStatus.present) return false;
    const rows = this._applyToAll ? this._rows : this._shown.slice(index, index + 1);
    return rows.some((r) => {
      const note = r.absenceReason ?? '';
      if (r.status === AttendanceStatus.present || note.trim() === '') return false;
      const at = this._rows.findIndex((x) => x.halaqatMemberId === r.halaqatMemberId);
      return note !== (this._base[at]?.absenceReason ?? '');
    });
  }

  setDelayMinutes(index: number, minutes: number | null): void {
    if (!this._canEdit) return;
    this.editRow(index, (r) => r.copyWith({ delayMinutes: minutes }));
  }

  setAbsenceReason(index: number, text: string | null): void {
    if (!this._canEdit) return;
    this.editRow(index, (r) => r.copyWith({ absenceReason: text }));
  }

  /** The shown row at `index`, and the first of all rows with its member id. */
  private editRow(index: number, edit: (row: StudentAttendanceModel) => StudentAttendanceModel): void {
    const shown = this._shown[index];
    if (!shown) return;
    this._shown = this._shown.map((r, i) => (i === index ? edit(r) : r));
    const at = this._rows.findIndex((r) => r.halaqatMemberId === shown.halaqatMemberId);
    if (at >= 0) this._rows = this._rows.map((r, i) => (i === at ? edit(r) : r));
    this.notifyListeners();
  }

  /** A row the backend holds no record of, or holds with another mark. */
  private needsSending(index: number): boolean {
    const row = this._rows[index];
    return row.student.userId !== null && (!this._held[index] || !sameMark(row, this._base[index]));
  }

  /**
   * Sends the rows the backend does not hold as they stand, creating or updating each record,
   * a few side by side, and tells each student whose row was accepted. A running save refuses a
   * second one. Created rows take the ids the backend gave, so the next save updates them; a
   * row edited after it was sent goes out again; a refused one waits for the next save.
   */
  // The screen is no longer needed here: an expired sign-in while sending is the outbox's to handle.
  async saveChanges(_screen: ScreenRef | null): Promise<SaveOutcome> {
    // While a load runs, the session and circle may already be the next ones and the rows not yet.
    if (this._saving || this._loading) return { kind: 'busy' };
    const circle = this._circle;
    const session = this._session;
    console.log(`💾 Saving attendance of circle ${circle?.halaqatId ?? 'none'}, session ${session?.sessionId ?? 'none'}`);
    if (circle === null || session === null) return this.stop(CHOOSE_CIRCLE_AND_SESSION);
    if (this.silo.getUser() === null) return this.stop(SESSION_EXPIRED);

    // The first pass counts its rows and tells the screen before anything is sent.
    this._saving = true;
    const run = this.sendAll(circle, session);
    this.running = run;
    try {
      return await run;
    } finally {
      this.running = null;
    }
  }

  private async sendAll(circle: HalaqaModel, session: Session): Promise<SaveOutcome> {
    const generation = this.generation;
    for (const r of this._rows) if (r.student.userId === null) console.log(`⚠️ ${r.fullName} has no user id; not sent`);
    // Each row as this save last sent it: one refused as it stands is not sent again by this save.
    const sent = new Map<number, StudentAttendanceModel>();
    // Rows kept on the device for a later try: saved as far as the teacher is concerned.
    const waiting = new Set<number>();
    let done = 0;
    let total = 0;
    try {
      for (let pass = 0; pass <= RESEND_PASSES && generation === this.generation; pass++) {
        const queue = this._rows.map((_, i) => i).filter((i) => this.needsSending(i) && sent.get(i) !== this._rows[i]);
        if (queue.length === 0) break;
        total += queue.length;
        this.showProgress(done, total);
        // Every row of the pass is kept on the device before the first goes out, so a page closed
        // part way loses none of them; the outbox sends them six at a time.
        const outbox = await this.outbox.open();
        const planned = queue.map((i) => ({ i, row: this._rows[i], ...this.rowWrites(this._rows[i], outbox, circle, session) }));
        const firsts = planned.map((p) => outbox.firstTry(p.rowId));
        // Another user signing in stops the save: their outbox does not try this one's writes.
        const stopped = new Promise<null>((resolve) => (this.stopWaiting = () => resolve(null)));
        for (const p of planned) sent.set(p.i, p.row);
        try {
          await outbox.add(planned.flatMap((p) => p.writes));
        } catch (e) {
          console.log(`❌ The register was not kept: ${errorText(e)}`);
          break;
        }
        await Promise.all(
          planned.map(async (p, k) => {
            const result = await Promise.race([firsts[k], stopped]);
            if (result === null) return;
            const fate = this.takeFate(p.row, p.i, result, generation);
            if (fate === 'waiting') waiting.add(p.i);
            else waiting.delete(p.i);
            done++;
            if (generation === this.generation) this.showProgress(done, total);
          }),
        );
      }
    } finally {
      this._saving = false;
      this._progress = null;
      this.notifyListeners();
    }
    // A load or another user's sign-in replaced the rows meanwhile: what is left is not this save's.
    if (generation !== this.generation) return { kind: 'stopped' };
    const unsaved = this._rows.filter((_, i) => this.needsSending(i)).length;
    return { kind: 'done', total: Math.max(sent.size, unsaved), unsaved, waiting: waiting.size };
  }

  private showProgress(done: number, total: number): void {
    this._progress = { done, total };
    this.notifyListeners();
  }

  private stop(error: string): SaveOutcome {
    this._error = error;
    this.notifyListeners();
    return { kind: 'stopped' };
  }

  /** The row's write, and its student's notification after it, as the outbox keeps them. */
  private rowWrites(row: StudentAttendanceModel, outbox: Outbox, circle: HalaqaModel, session: Session): { rowId: string; writes: (NewWrite & { id?: string })[] } {
    const userId = row.student.userId!;
    const body = saveBody(session.sessionId, circle.halaqatId, userId, row);
    const rowId = outbox.reserveId();
    const writes: (NewWrite & { id?: string })[] = [
      {
        id: rowId,
        endpoint: row.attendanceId <= 0 ? 'createAttendance' : 'updateAttendance',
        params: row.attendanceId <= 0 ? { body } : { attendanceId: row.attendanceId, body },
        label: `تسجيل حضور ${row.fullName}`,
        group: rowGroup(session.sessionId, row.halaqatMemberId),
      },
    ];
    if (userId === 0) {
      console.log(`⚠️ ${row.fullName} has user id 0; no notification`);
    } else {
      const notice = attendanceNotice(row.status, circle.halaqatName, session.sessionDate, row.delayMinutes, row.absenceReason);
      writes.push({
        endpoint: 'createNotification',
        params: { message: notice.message, title: notice.title, type: 'absence', userId },
        label: `إشعار ${row.fullName}`,
        after: [rowId],
      });
    }
    return { rowId, writes };
  }

  /**
   * What the first try of a row's write means for the register. A row the network did not let
   * through stays on the device and goes when it can: for this save it is done, waiting.
   */
  private takeFate(row: StudentAttendanceModel, index: number, result: SendResult, generation: number): RowFate {
    if (result.kind === 'refused') console.log(`⚠️ Attendance of ${row.fullName} was not accepted: ${result.reason}`);
    if (result.kind !== 'accepted' && result.kind !== 'retry') return result.kind === 'refused' ? 'refused' : 'stopped';
    if (generation !== this.generation) return 'stopped';
    if (result.kind === 'accepted') {
      const created = result.reply as { attendanceId?: number | null } | boolean;
      if (typeof created === 'object' && created.attendanceId) this.takeId(index, row.halaqatMemberId, created.attendanceId);
    }
    // Taken, or kept to be sent: either way the backend will hold the row as it stands.
    this._base[index] = row;
    this._held[index] = true;
    this.notifyListeners();
    return result.kind === 'accepted' ? 'accepted' : 'waiting';
  }

  private takeId(index: number, memberId: number, attendanceId: number): void {
    const withId = (r: StudentAttendanceModel) => (r.halaqatMemberId === memberId ? r.copyWith({ attendanceId }) : r);
    this._rows = this._rows.map((r, i) => (i === index ? withId(r) : r));
    this._shown = this._shown.map(withId);
    this.notifyListeners();
  }

  /** Another user (or none) is stored: nothing of the last one's circle stays. */
  private clear(): void {
    this.generation++;
    this.stopWaiting?.();
    this.setRows([], []);
    this._session = null;
    this._choices = [];
    this._sessionsLoaded = false;
    this._circleId = null;
    this._circle = null;
    this._loading = false;
    this._canEdit = false;
    this._error = null;
    this._applyToAll = false;
    this._progress = null;
    this.notifyListeners();
  }
}

/**
 * The member's row for the session: its record there when it has one, else present and unsaved.
 * The member list names the student, so a record whose member has left is never shown.
 */
function rowOf(member: HalaqaMember, session: Session | null, records: readonly Attendance[]): { row: StudentAttendanceModel; held: boolean } {
  const memberId = member.halaqatMembersId;
  const record = records.find((a) => a.halaqatMemberId === memberId);
  if (!record) {
    const row = new StudentAttendanceModel(0, memberId, session?.sessionId ?? 0, AttendanceStatus.present, null, null, null, null, member.student);
    return { row, held: false };
  }
  const r = StudentAttendanceModel.fromJson(record.toJson());
  const row = new StudentAttendanceModel(r.attendanceId, memberId, r.sessionId, r.status, r.delayMinutes, r.absenceReason, r.createdAt, r.updatedAt, member.student);
  return { row, held: true };
}

/** The group of a row's writes in the outbox: one session, one member. */
const NO_MEMBERS: ReadonlySet<number> = new Set();

function rowGroup(sessionId: number, memberId: number): string {
  return `attendance:${sessionId}:${memberId}`;
}

/** The row with the mark of its latest write still waiting on the device, when it has one. */
function laidOver(
  made: { row: StudentAttendanceModel; held: boolean },
  session: Session | null,
  waiting: readonly QueuedWrite[],
): { row: StudentAttendanceModel; held: boolean } {
  if (session === null) return made;
  const group = rowGroup(session.sessionId, made.row.halaqatMemberId);
  const latest = waiting.filter((w) => w.group === group).at(-1);
  const body = latest?.params['body'];
  if (!isJsonObject(body)) return made;
  const status = Object.values(AttendanceStatus).find((s) => s === body['status']) ?? made.row.status;
  const minutes = typeof body['delay_minutes'] === 'number' ? body['delay_minutes'] : null;
  const note = typeof body['absence_reason'] === 'string' ? body['absence_reason'] : null;
  return { row: made.row.copyWith({ status, delayMinutes: minutes, absenceReason: note }), held: true };
}

/** Whether two versions of a row would record the same thing; an emptied note is no note. */
function sameMark(a: StudentAttendanceModel, b: StudentAttendanceModel | undefined): boolean {
  return b !== undefined && a.status === b.status && a.delayMinutes === b.delayMinutes && (a.absenceReason ?? '') === (b.absenceReason ?? '');
}


type RowFate = 'accepted' | 'waiting' | 'refused' | 'stopped';

