/*
 * Finds the session to show for the selected circle and loads the student's data for it,
 * publishing progress as a status. loadSessionFromHalaqa fetches the list, lets pickSession choose
 * by the injected clock and hands the id to loadSession, which refresh also uses. Failures do not
 * reach the caller; they end as the error status.
 */
import type { AppDeps } from '../../../core/app_deps';
import type { Session } from '../../../core/models/session_models';
import type { StudentSessionData } from '../../../core/models/student_session_models';
import type { ScreenRef } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import { SessionService } from '../../../core/services/session_service';
import { StudentSessionService } from '../../../core/services/student_session_service';
import { LoadingStatus } from '../../../core/widget/loading_status';
import { pickSession } from './student_session_rules';

export type StudentSessionDeps = Pick<AppDeps, 'backend' | 'silo' | 'screens' | 'halaqaStore' | 'now'>;

/** The student's own record of the latest session of their chosen circle. */
export class StudentSessionProvider extends Notifier {
  private readonly service: StudentSessionService;
  private readonly sessionService: SessionService;
  private _status: LoadingStatus = LoadingStatus.idle;
  private _data: StudentSessionData | null = null;
  /**
   * Set on success alone, so after a failed load refresh goes back to the last session that did
   * load.
   */
  private lastLoadedId: number | null = null;
  private _sessions: Session[] = [];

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
  get sessions(): readonly Session[] {
    return this._sessions;
  }

  async loadSessionFromHalaqa(screen: ScreenRef | null): Promise<void> {
    const circle = this.deps.halaqaStore.getSelectedHalaqa();
    if (circle === null) return this.setStatus(LoadingStatus.error);
    this.setStatus(LoadingStatus.loading);
    try {
      // Kept before one is picked, so the list stays readable even when no session qualifies and
      // the status becomes error.
      this._sessions = await this.sessionService.getSessionByHalaqat(circle.halaqatId, screen);
      const picked = pickSession(this._sessions, this.deps.now());
      if (picked === null) return this.setStatus(LoadingStatus.error);
      // The status is loading at this point, so the shortcut in loadSession does not normally
      // apply and the data is fetched afresh.
      await this.loadSession(picked.sessionId, screen);
    } catch {
      this.setStatus(LoadingStatus.error);
    }
  }

  async loadSession(sessionId: number, screen: ScreenRef | null, { force = false }: { force?: boolean } = {}): Promise<void> {
    // Skips a repeat of the session already shown, unless forced. After an error the status no
    // longer matches, so the same id is requested again.
    if (!force && this.lastLoadedId === sessionId && this._status === LoadingStatus.success) return;
    this.setStatus(LoadingStatus.loading);
    let result: StudentSessionData | null = null;
    try {
      result = await this.service.getSessionData(screen, sessionId);
    } catch {
      result = null;
    }
    // A thrown error and an empty answer are treated alike. The earlier data and id are left in
    // place; on success all three fields change before listeners are called once.
    if (result === null) {
      this._status = LoadingStatus.error;
    } else {
      this._data = result;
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
