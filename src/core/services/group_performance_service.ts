/*
 * Reads, creates and updates a circle's evaluation for a session over HTTP. Each call takes the
 * stored user, sends that user's token, and sorts the reply by status: success is parsed, an
 * expired sign-in goes to `endSession`, and other statuses are thrown as a `ServiceError`. Create
 * and update share one payload builder but differ in which statuses end the session.
 */
import type { ServiceDeps } from '../app_deps';
import { GroupPerformance, GroupPerformanceResponse } from '../models/group_performance_models';
import type { ScreenRef } from '../navigation';
import { isJsonObject, textForm } from '../utils/json_read';
import { decodeBody, headerSet1, readJson, requireUser } from './http_core';
import { ServiceError } from './service_error';
import { endSession, expires, Expiry } from './session_expiry';

/** How the circle as a whole did in a session: read, create, update. */
export class GroupPerformanceService {
  /**
   * Read once at construction, so an instance keeps the API root it was built with.
   */
  private readonly root: string;

  constructor(private readonly deps: ServiceDeps) {
    this.root = deps.backend.apiRoot();
  }

  async getGroupPerformancesBySessionId(sessionId: number, screen: ScreenRef | null): Promise<GroupPerformanceResponse> {
    // Comes first so that a call without a stored user throws before any request is sent.
    const user = requireUser(this.deps.silo);
    const response = await this.deps.backend.send('GET', `${this.root}/group-performances/showBySessionId/${sessionId}`, headerSet1(user.accessToken));
    if (response.status === 200) return GroupPerformanceResponse.fromJson(readJson(response));
    if (expires(Expiry.A, response.status)) return endSession(this.deps, Expiry.A, screen);
    throw new ServiceError(`Failed to load group performances. Status code: ${response.status}`);
  }

  async createGroupPerformance(
    screen: ScreenRef | null,
    descTask: string,
    note: string,
    performanceLevel: string,
    sessionId: number,
    specializationId: number,
  ): Promise<GroupPerformance> {
    const user = requireUser(this.deps.silo);
    const response = await this.deps.backend.send(
      'POST',
      `${this.root}/group-performances/create`,
      headerSet1(user.accessToken),
      body(sessionId, specializationId, note, descTask, performanceLevel),
    );
    console.log(`📩 createGroupPerformance response: ${decodeBody(response)}`);
    if (response.status === 200 || response.status === 201) {
      const reply = readJson(response);
      // The status code alone is not enough: `status` must be strictly true before `data` is
      // parsed. A 200 with `status` false and the message "لا" throws "❌ فشل الإنشاء: لا".
      if (isJsonObject(reply) && reply['status'] === true) return GroupPerformance.fromJson(reply['data']);
      throw new ServiceError(`❌ فشل الإنشاء: ${isJsonObject(reply) ? textForm(reply['message']) : ''}`);
    }
    // Here a 500 also counts as an expired sign-in, so this check must stand before the general
    // throw or the session would not be ended.
    if (expires(Expiry.A, response.status)) return endSession(this.deps, Expiry.A, screen);
    throw new ServiceError(`Failed to create group performance. Code: ${response.status}`);
  }

  /**
   * Gives false when a 200 reply is not an object with `status` strictly true, where a create
   * would throw. `groupPerformanceId` goes into the path and not into the body.
   */
  async updateGroupPerformance(
    screen: ScreenRef | null,
    descTask: string,
    note: string,
    groupPerformanceId: number,
    performanceLevel: string,
    sessionId: number,
    specializationId: number,
  ): Promise<boolean> {
    const user = requireUser(this.deps.silo);
    const response = await this.deps.backend.send(
      'PATCH',
      `${this.root}/group-performances/update/${groupPerformanceId}`,
      headerSet1(user.accessToken),
      body(sessionId, specializationId, note, descTask, performanceLevel),
    );
    console.log(`📩 updateGroupPerformance response: ${decodeBody(response)}`);
    if (response.status === 200) {
      const reply = readJson(response);
      return isJsonObject(reply) && reply['status'] === true;
    }
    // 401 only here: a 500 is not an expired sign-in.
    if (expires(Expiry.B, response.status)) return endSession(this.deps, Expiry.B, screen);
    throw new ServiceError(`Failed to update group performance. Code: ${response.status}`);
  }
}

/**
 * Keeps the five keys and their order the same for create and update. `note` comes before
 * `descTask` here, the reverse of the public methods; both are strings, so the compiler would not
 * notice a swap.
 */
function body(sessionId: number, specializationId: number, note: string, descTask: string, performanceLevel: string) {
  return { session_id: sessionId, specialization_id: specializationId, note, desc_task: descTask, performance_level: performanceLevel };
}
