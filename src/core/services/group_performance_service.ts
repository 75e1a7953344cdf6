/*
 * Passes each call on a session's group performance to `runEndpoint`, together with the
 * `ENDPOINTS` entry that describes the request and an object of named parameters. The class keeps
 * nothing but its dependencies, so calls do not depend on one another. The screen goes along for
 * the case where the sign-in has expired.
 */
import type { ServiceDeps } from '../app_deps';
import type { GroupPerformance, GroupPerformanceResponse } from '../models/group_performance_models';
import type { ScreenRef } from '../navigation';
import { ENDPOINTS } from './endpoints';
import { runEndpoint } from './request_runner';

/** How the circle as a whole did in a session: read, create, update. */
export class GroupPerformanceService {
  /** Fails when `API_BASE_URL` is not configured. */
  constructor(private readonly deps: ServiceDeps) {
    deps.backend.apiRoot();
  }

  getGroupPerformancesBySessionId(sessionId: number, screen: ScreenRef | null): Promise<GroupPerformanceResponse> {
    return runEndpoint(this.deps, ENDPOINTS.sessionGroupEvaluations, { sessionId }, screen);
  }

  createGroupPerformance(
    screen: ScreenRef | null,
    descTask: string,
    note: string,
    performanceLevel: string,
    sessionId: number,
    specializationId: number,
  ): Promise<GroupPerformance> {
    return runEndpoint(this.deps, ENDPOINTS.createGroupEvaluation, { sessionId, specializationId, note, descTask, performanceLevel }, screen);
  }

  /**
   * Three strings and several numbers are positional, so swapped ones still compile. Unlike in
   * create, the record's id sits between `note` and `performanceLevel`. A reply with "status"
   * false resolves to false instead of rejecting.
   */
  updateGroupPerformance(
    screen: ScreenRef | null,
    descTask: string,
    note: string,
    groupPerformanceId: number,
    performanceLevel: string,
    sessionId: number,
    specializationId: number,
  ): Promise<boolean> {
    return runEndpoint(this.deps, ENDPOINTS.updateGroupEvaluation, { groupPerformanceId, sessionId, specializationId, note, descTask, performanceLevel }, screen);
  }
}
