import type { Session } from '../models/session_models';
import { latestEnded } from '../models/session_times';
import type { ScreenRef } from '../navigation';
import type { ServiceDeps } from '../app_deps';
import { ENDPOINTS } from './endpoints';
import { peekEndpoint, runEndpoint, type Kept } from './request_runner';

/** A circle's sessions, its current session, and ending a session. */
export class SessionService {
  /** Fails when the configuration has not been loaded; a missing `API_BASE_URL` gives "". */
  constructor(private readonly deps: ServiceDeps) {
    deps.backend.homeApiRoot('');
  }

  /** The circle's sessions in reply order; a reply that is not successful gives none. */
  getSessionByHalaqat(circleId: number, screen: ScreenRef | null): Promise<Session[]> {
    return runEndpoint(this.deps, ENDPOINTS.circleSessions, { circleId }, screen);
  }

  /** The circle's sessions as last fetched on this device. */
  keptSessionsOf(circleId: number): Promise<Kept<Session[]> | null> {
    return peekEndpoint(this.deps, ENDPOINTS.circleSessions, { circleId });
  }

  /**
   * The circle's latest ended session (status "completed" in any letter case, with a date), by
   * its date and time, the end when set. Of several that tie, the first in reply order.
   */
  async getCurrentSession(circleId: number, screen: ScreenRef | null): Promise<Session | null> {
    return latestEnded(await this.getSessionByHalaqat(circleId, screen));
  }

  /** Ends the session; false when the backend answered 200 without success. */
  updateSessionStatus(screen: ScreenRef | null, sessionId: number): Promise<boolean> {
    return runEndpoint(this.deps, ENDPOINTS.endSession, { sessionId }, screen);
  }
}
