import type { HalaqaModel } from '../../../core/models/halaqat_home_models';
import { COMPLETED, PENDING, type Session } from '../../../core/models/session_models';
import type { ScreenRef } from '../../../core/navigation';
import { LoadingNotifier } from '../../../core/loading_notifier';
import { failureText } from '../../../core/services/failure_text';
import type { SessionService } from '../../../core/services/session_service';
import type { SiloService } from '../../../core/storage/silo_service';
import { DateTime } from '../../../core/utils/date_time';
import { viewModelKey } from '../../../core/view_model_registry';
import type { SendResult } from '../../../core/outbox/outbox';
import type { OutboxHost } from '../../../core/outbox/outbox_host';
import { errorText, ServiceError, SessionExpiredError } from '../../../core/services/service_error';
import { SESSION_EXPIRED } from '../../../core/services/session_expiry';
import { keptAgeOf } from '../../../core/services/request_runner';

/**
 * What became of ending a session: the backend took it, it waits on the device, or the backend
 * answered that it would not end it (the session stays open, without a word).
 */
export type EndResult = 'ended' | 'kept' | 'declined';
import { dayIndexOf, hasStarted, sessionLabel, WEEK_DAYS } from '../../../core/models/session_times';

export { dayIndexOf, WEEK_DAYS };

const EPOCH = DateTime.fromMillis(0, true);

export const SESSIONS_LOAD_FAILED = 'تعذر تحميل الجلسات';

/** Earliest first; an undated session sorts as the epoch. */
function byDate(a: Session, b: Session): number {
  return (a.sessionDate ?? EPOCH).compareTo(b.sessionDate ?? EPOCH);
}

/** A student's view of sessions whose time has passed: held as ended, without telling the backend. */
function heldAsEnded(sessions: readonly Session[], overdue: (s: Session) => boolean): Session[] {
  return sessions.map((s) => (overdue(s) ? s.withStatus(COMPLETED) : s));
}

/** Whether `date`'s calendar day, in the fields it was read with, lies before `today`'s. */
export function isBeforeDay(date: DateTime, today: DateTime): boolean {
  if (date.year !== today.year) return date.year < today.year;
  if (date.month !== today.month) return date.month < today.month;
  return date.day < today.day;
}

/**
 * The sessions screen's state: one circle's sessions, the selected weekday and its sessions.
 * Process-wide, so the day last selected and the last list survive between openings; the list
 * is dropped when another user signs in.
 */
export class HalaqatViewModel extends LoadingNotifier {
  static readonly key = viewModelKey<HalaqatViewModel>('HalaqatViewModel');

  readonly weekDays: readonly string[] = WEEK_DAYS;
  private _selectedHalaqa: HalaqaModel | null = null;
  private _allSessions: readonly Session[] = [];
  private _daySessions: readonly Session[] = [];
  private _selectedDayIndex = 0;
  /** Counts changes of the stored user: a reply asked for by an earlier user is dropped. */
  private userEpoch = 0;

  constructor(
    private readonly service: SessionService,
    private readonly outbox: OutboxHost,
    private readonly silo: SiloService,
    private readonly now: () => DateTime,
  ) {
    super();
    this.onDispose(silo.watchUser(() => this.clear()));
  }

  get selectedHalaqa(): HalaqaModel | null {
    return this._selectedHalaqa;
  }

  /** Sorted by date once loaded. */
  get allSessions(): readonly Session[] {
    return this._allSessions;
  }

  get selectedDaySessions(): readonly Session[] {
    return this._daySessions;
  }

  /** What the day pages list: the selected day's open sessions. */
  get openSessions(): readonly Session[] {
    return this._daySessions.filter((s) => s.status === PENDING);
  }

  get selectedDayIndex(): number {
    return this._selectedDayIndex;
  }

  /** The day index of today, whose button is marked. */
  get todayIndex(): number {
    return dayIndexOf(this.now());
  }

  /** Only a teacher may end sessions; read at each call, as another user may have signed in since. */
  get canEndSessions(): boolean {
    return this.silo.getUser()?.isTeacher ?? false;
  }

  /**
   * Whether the teacher may end this session now: not before it has started, or its register
   * would be kept for a meeting that has not taken place.
   */
  canEnd(session: Session): boolean {
    return this.canEndSessions && hasStarted(session, this.now());
  }

  /**
   * Loads the circle's sessions and selects those of the selected day. On a teacher's client,
   * open sessions of an earlier calendar day are ended first, one after another in date order.
   * A student has no right to end them; their time has passed all the same, so the student's
   * client holds them as ended without telling the backend, and never offers them as open.
   */
  async setSelectedHalaqa(circle: HalaqaModel, screen: ScreenRef): Promise<void> {
    const epoch = this.userEpoch;
    this._selectedHalaqa = circle;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    const today = this.now().toLocal();
    const overdue = (s: Session) => s.status === PENDING && s.sessionDate !== null && isBeforeDay(s.sessionDate, today);
    const kept = await this.service.keptSessionsOf(circle.halaqatId);
    if (epoch !== this.userEpoch) return;
    if (kept) {
      // What the screen showed last, at once; overdue sessions are ended once the backend answers.
      const sorted = [...kept.value].sort(byDate);
      this._allSessions = this.canEndSessions ? sorted : heldAsEnded(sorted, overdue);
      this._loading = false;
      this.updateSelectedDayByIndex(this._selectedDayIndex);
    }
    try {
      const sessions = await this.service.getSessionByHalaqat(circle.halaqatId, screen);
      if (epoch !== this.userEpoch) return;
      this._keptAt = keptAgeOf(sessions);
      const sorted = [...sessions].sort(byDate);
      if (this.canEndSessions) {
        this._allSessions = sorted;
        for (const s of sorted.filter(overdue)) await this.endSession(s.sessionId, screen);
        if (epoch !== this.userEpoch) return;
      } else {
        this._allSessions = heldAsEnded(sorted, overdue);
      }
      this.updateSelectedDayByIndex(this._selectedDayIndex);
    } catch (e) {
      console.log(`Error loading sessions for halaqa ${circle.halaqatId}: ${errorText(e)}`);
      // A refused token has already cleared the list for the next user; nothing is kept for them.
      if (epoch !== this.userEpoch) return;
      this._keptAt = null;
      this._allSessions = [];
      this._daySessions = [];
      this._error = failureText(e, SESSIONS_LOAD_FAILED);
      this.notifyListeners();
    } finally {
      if (epoch === this.userEpoch) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Keeps the sessions of all sessions, in their order, whose date falls on that weekday. */
  updateSelectedDayByIndex(index: number): void {
    this._selectedDayIndex = index;
    this._daySessions = this._allSessions.filter((s) => s.sessionDate !== null && dayIndexOf(s.sessionDate) === index);
    this.notifyListeners();
  }

  private clear(): void {
    this.userEpoch++;
    this._loading = false;
    this._selectedHalaqa = null;
    this._allSessions = [];
    this._daySessions = [];
    this._error = null;
    this.notifyListeners();
  }

  /**
   * Ends the session through the outbox: "ended" once the backend took it, "kept" when the
   * network did not let it through (it goes later; the list holds it as ended meanwhile). A
   * refusal, and an expired sign-in, reach the caller as failures, with the backend's reason.
   */
  // The screen is kept for the callers; an expired sign-in is the outbox's to handle.
  async endSession(sessionId: number, _screen: ScreenRef): Promise<EndResult> {
    this._loading = true;
    this.notifyListeners();
    let result: SendResult;
    try {
      const outbox = await this.outbox.open();
      const session = this._allSessions.find((s) => s.sessionId === sessionId);
      const id = outbox.reserveId();
      const first = outbox.firstTry(id);
      await outbox.add([
        { id, endpoint: 'endSession', params: { sessionId }, label: `إنهاء ${session ? sessionLabel(session) : `الجلسة ${sessionId}`}`, group: `session:${sessionId}` },
      ]);
      result = await first;
      if (result.kind === 'refused' && result.status !== undefined && result.status < 300) {
        this._loading = false;
        this.notifyListeners();
        return 'declined';
      }
      if (result.kind === 'refused') throw new ServiceError(result.reason);
      if (result.kind === 'expired') throw new SessionExpiredError(SESSION_EXPIRED);
    } catch (e) {
      console.log(`Error ending session: ${errorText(e)}`);
      this._loading = false;
      this.notifyListeners();
      throw e;
    }
    const at = this._allSessions.findIndex((s) => s.sessionId === sessionId);
    if (at >= 0) this._allSessions = this._allSessions.map((s, i) => (i === at ? s.withStatus(COMPLETED) : s));
    this.updateSelectedDayByIndex(this._selectedDayIndex);
    this._loading = false;
    this.notifyListeners();
    return result.kind === 'accepted' ? 'ended' : 'kept';
  }
}
