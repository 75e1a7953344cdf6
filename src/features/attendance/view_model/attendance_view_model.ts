import { AttendanceStatus, StudentAttendanceModel } from '../../../core/models/attendance_models';
import { HalaqaModel } from '../../../core/models/halaqat_home_models';
import { COMPLETED, type Session } from '../../../core/models/session_models';
import type { ScreenRef } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import type { AttendanceService } from '../../../core/services/attendance_service';
import type { HalaqaMemberService } from '../../../core/services/halaqa_member_service';
import type { NotificationService } from '../../../core/services/notification_service';
import { errorText } from '../../../core/services/service_error';
import { SESSION_EXPIRED } from '../../../core/services/session_expiry';
import type { SessionService } from '../../../core/services/session_service';
import type { HalaqaStorageService } from '../../../core/storage/halaqa_storage_service';
import type { SiloService } from '../../../core/storage/silo_service';
import type { JsonObject } from '../../../core/utils/json_read';
import { viewModelKey } from '../../../core/view_model_registry';
import { attendanceNotice, CHOOSE_CIRCLE_AND_SESSION, LOAD_FAILED } from './attendance_texts';

/** How a save ended, for the screen to close or to stay with the rows that were not accepted. */
export type SaveOutcome =
  /** A save or a load was running; this one sent nothing. */
  | { readonly kind: 'busy' }
  /** Nothing could be sent (the reason is the error text), or the rows were replaced meanwhile. */
  | { readonly kind: 'stopped' }
  /** `unsaved` of the `total` rows with a student were not accepted. */
  | { readonly kind: 'done'; readonly total: number; readonly unsaved: number };

/** Rows edited after they were sent go out again, at most this many more times per save. */
const RESEND_PASSES = 3;

/** A create or update body, keys in the order the backend is sent them. */
export function saveBody(sessionId: number, circleId: number, studentId: number, row: StudentAttendanceModel): JsonObject {
  const body: JsonObject = { session_id: sessionId, halaqat_id: circleId, student_id: studentId, status: row.status };
  if (row.delayMinutes !== null) body['delay_minutes'] = row.delayMinutes;
  if (row.absenceReason !== null) body['absence_reason'] = row.absenceReason;
  return body;
}

/**
 * Attendance of the working circle's current session: rows from the records saved for it, or
 * one present row per member when none are, edited by the teacher and saved row by row with a
 * notification to each student. Process-wide, so unsaved edits survive leaving the screen.
 */
export class AttendanceViewModel extends Notifier {
  static readonly key = viewModelKey<AttendanceViewModel>('AttendanceViewModel');

  private _rows: readonly StudentAttendanceModel[] = [];
  private _shown: readonly StudentAttendanceModel[] = [];
  private _session: Session | null = null;
  private _circle: HalaqaModel | null = null;
  private _loading = false;
  private _canEdit = false;
  private _error: string | null = null;
  private _applyToAll = false;
  private _saving = false;
  private running: Promise<SaveOutcome> | null = null;
  // Bumped by each load and each change of user: a reply or a save loop of an older one stops.
  private generation = 0;

  constructor(
    private readonly attendance: AttendanceService,
    private readonly members: HalaqaMemberService,
    private readonly sessions: SessionService,
    private readonly notices: NotificationService,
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

  get currentSession(): Session | null {
    return this._session;
  }

  get selectedHalaqa(): HalaqaModel | null {
    return this._circle;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Only a current session whose status is exactly "completed" takes edits. */
  get canEdit(): boolean {
    return this._canEdit;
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

  async loadStudents(circleId: number, screen: ScreenRef | null): Promise<void> {
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    // A save still sending (the screen reopened meanwhile, say) ends first: the rows it has yet
    // to send are the teacher's marks, and the load would put the backend's in their place.
    while (this.running) await this.running;
    const generation = ++this.generation;
    try {
      const stored = this.halaqaStore.getSelectedHalaqa();
      if (stored) this._circle = new HalaqaModel(stored.halaqatId, stored.halaqatName, null, null);
      const session = await this.sessions.getCurrentSession(circleId, screen);
      if (generation !== this.generation) return;
      this._session = session;
      this._canEdit = session !== null && session.status === COMPLETED;
      console.log(`📋 Current session status: ${session?.status ?? 'none'}, can edit: ${this._canEdit}`);
      const rows = await this.buildRows(circleId, session, screen);
      if (generation !== this.generation) return;
      this._rows = rows;
      this._shown = rows;
    } catch (e) {
      if (generation !== this.generation) return;
      console.log(`❌ Attendance of circle ${circleId} not loaded: ${errorText(e)}`);
      this._error = LOAD_FAILED;
      this._rows = [];
      this._shown = [];
    }
    this._loading = false;
    this.notifyListeners();
  }

  private async buildRows(circleId: number, session: Session | null, screen: ScreenRef | null): Promise<StudentAttendanceModel[]> {
    const reply = await this.attendance.getAttendanceByHalaqaId(circleId, screen);
    const ofSession = session === null ? [] : reply.data.filter((a) => a.sessionId === session.sessionId);
    if (ofSession.length > 0) return ofSession.map((a) => StudentAttendanceModel.fromJson(a.toJson()));
    const members = await this.members.getStudentsByHalaqa(circleId, screen);
    const sessionId = session?.sessionId ?? 0;
    return members.map(
      (m) => new StudentAttendanceModel(0, m.halaqatMembersId, sessionId, AttendanceStatus.present, null, null, null, null, m.student),
    );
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
    if (this._applyToAll) {
      // Rows that already hold the status keep their identity, so their views are not redrawn.
      const mark = (r: StudentAttendanceModel) => (r.status === status ? r : r.copyWith({ status }));
      this._rows = this._rows.map(mark);
      this._shown = this._shown.map(mark);
      this.notifyListeners();
      return;
    }
    this.editRow(index, (r) => r.copyWith({ status }));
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

  /**
   * Sends every row, one after another, creating or updating its record, and tells each student
   * whose row was accepted. A running save refuses a second one. Created rows take the ids the
   * backend gave, so the next save updates them; a row edited after it was sent goes out again.
   */
  async saveChanges(screen: ScreenRef | null): Promise<SaveOutcome> {
    // While a load runs, the session and circle may already be the next ones and the rows not yet.
    if (this._saving || this._loading) return { kind: 'busy' };
    const circle = this._circle;
    const session = this._session;
    console.log(`💾 Saving attendance of circle ${circle?.halaqatId ?? 'none'}, session ${session?.sessionId ?? 'none'}`);
    if (circle === null || session === null) return this.stop(CHOOSE_CIRCLE_AND_SESSION);
    if (this.silo.getUser() === null) return this.stop(SESSION_EXPIRED);

    this._saving = true;
    this.notifyListeners();
    const run = this.sendAll(circle, session, screen);
    this.running = run;
    try {
      return await run;
    } finally {
      this.running = null;
    }
  }

  private async sendAll(circle: HalaqaModel, session: Session, screen: ScreenRef | null): Promise<SaveOutcome> {
    const generation = this.generation;
    // What was last accepted of each row, by position.
    const accepted = new Map<number, StudentAttendanceModel>();
    try {
      let pending = this._rows.map((_, i) => i);
      for (let pass = 0; pass <= RESEND_PASSES && pending.length > 0; pass++) {
        for (const i of pending) {
          if (generation !== this.generation) break;
          const row = this._rows[i];
          if (row.student.userId === null) {
            console.log(`⚠️ ${row.fullName} has no user id; not sent`);
            continue;
          }
          if (await this.saveRow(row, i, circle, session, screen, generation)) accepted.set(i, row);
          else accepted.delete(i);
        }
        if (generation !== this.generation) break;
        // Rows the teacher changed after they were accepted; refused rows wait for the next save.
        pending = [...accepted].filter(([i, sent]) => !sameMark(this._rows[i], sent)).map(([i]) => i);
      }
    } finally {
      this._saving = false;
      this.notifyListeners();
    }
    // A load or another user's sign-in replaced the rows meanwhile: what is left is not this save's.
    if (generation !== this.generation) return { kind: 'stopped' };
    const total = this._rows.filter((r) => r.student.userId !== null).length;
    const saved = [...accepted].filter(([i, sent]) => sameMark(this._rows[i], sent)).length;
    return { kind: 'done', total, unsaved: total - saved };
  }

  private stop(error: string): SaveOutcome {
    this._error = error;
    this.notifyListeners();
    return { kind: 'stopped' };
  }

  /** True when the backend accepted the row; its notification's fate does not change that. */
  private async saveRow(
    row: StudentAttendanceModel,
    index: number,
    circle: HalaqaModel,
    session: Session,
    screen: ScreenRef | null,
    generation: number,
  ): Promise<boolean> {
    const userId = row.student.userId!;
    const body = saveBody(session.sessionId, circle.halaqatId, userId, row);
    let ok: boolean;
    try {
      if (row.attendanceId <= 0) {
        const created = await this.attendance.createAttendance(body, screen);
        ok = created.ok;
        if (ok && created.attendanceId !== null && generation === this.generation) this.takeId(index, row.halaqatMemberId, created.attendanceId);
      } else {
        ok = await this.attendance.updateAttendance(row.attendanceId, body);
      }
    } catch (e) {
      console.log(`❌ Attendance of ${row.fullName} not saved: ${errorText(e)}`);
      return false;
    }
    if (!ok) {
      console.log(`⚠️ Attendance of ${row.fullName} was not accepted`);
      return false;
    }
    if (userId === 0) {
      console.log(`⚠️ ${row.fullName} has user id 0; no notification`);
      return true;
    }
    const notice = attendanceNotice(row.status, circle.halaqatName, session.sessionDate, row.delayMinutes, row.absenceReason);
    try {
      await this.notices.createNotification(notice.message, notice.title, 'absence', userId);
    } catch (e) {
      console.log(`⚠️ Notification to ${row.fullName} not sent: ${errorText(e)}`);
    }
    return true;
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
    this._rows = [];
    this._shown = [];
    this._session = null;
    this._circle = null;
    this._loading = false;
    this._canEdit = false;
    this._error = null;
    this._applyToAll = false;
    this.notifyListeners();
  }
}

/** Whether two versions of a row would send the same record. */
function sameMark(a: StudentAttendanceModel, b: StudentAttendanceModel): boolean {
  return a.status === b.status && a.delayMinutes === b.delayMinutes && a.absenceReason === b.absenceReason;
}
