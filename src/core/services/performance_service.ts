import type { ServiceDeps } from '../app_deps';
import type { PerformanceRecord, PerformanceResponse } from '../models/performance_models';
import type { ScreenRef } from '../navigation';
import type { JsonObject } from '../utils/json_read';
import { ENDPOINTS } from './endpoints';
import { runEndpoint } from './request_runner';

export { NO_PERFORMANCE, UNEXPECTED } from './reply_readers';

/** One student's evaluations: look one up, create one, update one. 401 alone ends the session. */
export class PerformanceService {
  /** Fails when `API_BASE_URL` is not configured. */
  constructor(private readonly deps: ServiceDeps) {
    deps.backend.apiRoot();
  }

  /**
   * The student's evaluation in the session. With a sub-specialization, that one's evaluation
   * (the backend's lookup takes it as a third key); without, the one the backend gives.
   */
  async getPerformanceBySessionAndMember(
    screen: ScreenRef | null,
    halaqatMemberId: number,
    sessionId: number,
    specializationId?: number,
  ): Promise<PerformanceRecord> {
    try {
      return await runEndpoint(this.deps, ENDPOINTS.studentEvaluation, { halaqatMemberId, sessionId, specializationId }, screen);
    } catch (error) {
      console.log(`🔥 Error fetching performance: ${String(error)}`);
      throw error;
    }
  }

  createPerformance(body: JsonObject, screen: ScreenRef | null): Promise<PerformanceResponse> {
    return runEndpoint(this.deps, ENDPOINTS.createEvaluation, { body }, screen);
  }

  updatePerformance(id: number, body: JsonObject, screen: ScreenRef | null): Promise<boolean> {
    return runEndpoint(this.deps, ENDPOINTS.updateEvaluation, { id, body }, screen);
  }
}
