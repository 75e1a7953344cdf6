import type { ServiceDeps } from '../app_deps';
import type { StudentSessionData } from '../models/student_session_models';
import type { ScreenRef } from '../navigation';
import { ENDPOINTS } from './endpoints';
import { requireUser } from './http_core';
import { peekEndpoint, runEndpoint, type Kept } from './request_runner';

/** What was recorded for the signed-in student in one session. */
export class StudentSessionService {
  /** Fails when `API_BASE_URL` is not configured. */
  constructor(private readonly deps: ServiceDeps) {
    deps.backend.apiRoot();
  }

  /** The session's data as last fetched on this device. */
  keptSessionData(sessionId: number): Promise<Kept<StudentSessionData | null> | null> {
    return peekEndpoint(this.deps, ENDPOINTS.studentSessionData, { sessionId });
  }

  /** Fails only when no user is stored; every other problem gives nothing. */
  async getSessionData(screen: ScreenRef | null, sessionId: number): Promise<StudentSessionData | null> {
    requireUser(this.deps.silo);
    try {
      return await runEndpoint(this.deps, ENDPOINTS.studentSessionData, { sessionId }, screen);
    } catch (error) {
      console.log(`⚠️ خطأ في الاتصال: ${String(error)}`);
      return null;
    }
  }
}
