import type { AppDeps } from '../../../core/app_deps';
import type { Session } from '../../../core/models/session_models';
import type { StudentSessionData } from '../../../core/models/student_session_models';
import type { ScreenRef } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import { SessionService } from '../../../core/services/session_service';
import { StudentSessionService } from '../../../core/services/student_session_service';
import { LoadingStatus } from '../../../core/widget/loading_status';
import { keptAgeOf } from '../../../core/services/request_runner';
import { startedNewestFirst } from './student_session_rules';

export type StudentSessionDeps = Pick<AppDeps, 'backend' | 'silo' | 'screens' | 'halaqaStore' | 'now'>;

/**
 * The student's own record of one session of their chosen circle: the latest one that has
 * started, or another of those the student picks.
 */
export class StudentSessionProvider extends Notifier {
  private readonly service: StudentSessionService;
  private readonly sessionService: SessionService;
  private _status: LoadingStatus = LoadingStatus.idle;
  private _data: StudentSessionData | null = null;
  private _session: Session | null = null;
  private lastLoadedId: number | null = null;
  private _sessions: Session[] = [];
  private _choices: Session[] = [];
  /** Counts the loads begun: only the latest one's reply is shown. */
  private loads = 0;
  private _noneStarted = false;
  /** The session whose kept data is on screen, until the backend's answer replaces it. */
  private showingKept: number | null = null;
  private _keptAt: number | null = null;

  constructor(private readonly deps: StudentSessionDeps) {
    super();
    this.service = new StudentSessionService(deps);
    this.sessionService = new SessionService(deps);
  }

  get status(): LoadingStatus {
    return this._status;
  }
  get data(): StudentSessionData | null {
    return this._data;
  }
  /** The session the shown data is of, as the circle's list gives it. */
  get session(): Session | null {
    return this._session;
  }
  get sessions(): readonly Session[] {
    return this._sessions;
  }
  /** What the student may pick from: the circle's sessions that have started, newest first. */
  get choices(): readonly Session[] {
    return this._choices;
  }
  /** The circle's sessions were read and none has started yet: nothing failed, there is nothing to show. */
  /** When the data shown was fetched, while it is kept data the backend could not refresh. */
  get keptAt(): number | null {
    return this._keptAt;
  }

  get noneStarted(): boolean {
    return this._noneStarted;
  }

  async loadSessionFromHalaqa(screen: ScreenRef | null): Promise<void> {
    const circle = this.deps.halaqaStore.getSelectedHalaqa();
    if (circle === null) return this.setStatus(LoadingStatus.error);
    const load = ++this.loads;
    this._noneStarted = false;
    if (!(await this.showKept(circle.halaqatId, load))) this.setStatus(LoadingStatus.loading);
    try {
      const sessions = await this.sessionService.getSessionByHalaqat(circle.halaqatId, screen);
      if (load !== this.loads) return;
      this._sessions = sessions;
      this._choices = startedNewestFirst(sessions, this.deps.now());
      const picked = this._choices[0];
      if (picked === undefined) {
        this._noneStarted = true;
        return this.setStatus(LoadingStatus.error);
      }
      await this.loadSession(picked.sessionId, screen);
    } catch {
      if (load === this.loads) this.setStatus(LoadingStatus.error);
    }
  }

  /**
   * What this screen showed last for the circle, at once, while the backend is asked again; false
   * when its sessions or that session's data are not kept.
   */
  private async showKept(circleId: number, load: number): Promise<boolean> {
    const sessions = await this.sessionService.keptSessionsOf(circleId);
    if (!sessions) return false;
    const choices = startedNewestFirst(sessions.value, this.deps.now());
    const picked = choices[0];
    if (!picked) return false;
    const data = (await this.service.keptSessionData(picked.sessionId))?.value;
    if (!data || load !== this.loads) return false;
    this._sessions = sessions.value;
    this._choices = choices;
    this._data = data;
    this._session = picked;
    this.showingKept = picked.sessionId;
    this.setStatus(LoadingStatus.success);
    return true;
  }

  /** Another session of the list, as the student picked it. */
  chooseSession(session: Session, screen: ScreenRef | null): Promise<void> {
    return this.loadSession(session.sessionId, screen);
  }

  async loadSession(sessionId: number, screen: ScreenRef | null, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this.lastLoadedId === sessionId && this._status === LoadingStatus.success) return;
    const load = ++this.loads;
    // Kept data of this session stays on screen while it is asked for again.
    if (this.showingKept !== sessionId) this.setStatus(LoadingStatus.loading);
    this.showingKept = null;
    let result: StudentSessionData | null = null;
    try {
      result = await this.service.getSessionData(screen, sessionId);
    } catch {
      result = null;
    }
    if (load !== this.loads) return;
    if (result === null) {
      this._status = LoadingStatus.error;
    } else {
      this._data = result;
      this._keptAt = keptAgeOf(result);
      this._session = this._sessions.find((s) => s.sessionId === sessionId) ?? null;
      this._status = LoadingStatus.success;
      this.lastLoadedId = sessionId;
    }
    this.notifyListeners();
  }

  async refresh(screen: ScreenRef | null): Promise<void> {
    if (this.lastLoadedId !== null) await this.loadSession(this.lastLoadedId, screen, { force: true });
  }

  private setStatus(status: LoadingStatus): void {
    this._status = status;
    this.notifyListeners();
  }
}
