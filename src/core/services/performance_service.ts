/*
 * Looks up, creates and updates evaluation records on the backend, turning each reply into a
 * record, a boolean or an error. All three operations follow one path: require the stored user,
 * send with that user's token, log the body, then decide by status. A 401 leads to the shared
 * sign-out step, which never returns a value. The lookup parses the body before looking at the
 * status and logs its failures; create and update parse only on success statuses and let errors
 * pass unlogged.
 */
import type { ServiceDeps } from '../app_deps';
import { PerformanceRecord, PerformanceResponse } from '../models/performance_models';
import type { ScreenRef } from '../navigation';
import { isJsonObject, textForm, type JsonObject } from '../utils/json_read';
import { decodeBody, headerSet1, readJson, requireUser } from './http_core';
import { ServiceError } from './service_error';
import { endSession, Expiry } from './session_expiry';

export const NO_PERFORMANCE = '❌ لا توجد بيانات أداء لهذا الطالب.';
export const UNEXPECTED = 'حدث خطأ غير متوقع';

/** One student's evaluations: look one up, create one, update one. */
export class PerformanceService {
  /**
   * Read once at construction, so an instance keeps the same address for its whole life even if
   * the backend's root changes later.
   */
  private readonly root: string;

  constructor(private readonly deps: ServiceDeps) {
    this.root = deps.backend.apiRoot();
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
      // Inside the `try`, so a missing user is logged like any other failure; it raises before
      // anything is sent.
      const user = requireUser(this.deps.silo);
      const body: JsonObject = { session_id: sessionId, halaqat_member_id: halaqatMemberId };
      // The key is left out, not sent as null, when no value is given. The test is against
      // undefined, so an id of 0 would still be sent.
      if (specializationId !== undefined) body['specialization_id'] = specializationId;
      const response = await this.deps.backend.send('POST', `${this.root}/Performance/by-session-member`, headerSet1(user.accessToken), body);
      console.log(`📩 getPerformanceBySessionAndMember response: ${decodeBody(response)}`);
      // Parsed before the status is looked at: a body that is not JSON fails whatever the status.
      const reply = readJson(response);
      // Strictly `true`: a 200 whose "status" is 1 or "true" falls through to the message handling
      // at the end.
      if (response.status === 200 && isJsonObject(reply) && reply['status'] === true) {
        const data = reply['data'];
        // The loose comparison lets both null and a missing "data" through to the record reader,
        // which gives a record with a null id. A list or a plain value is refused here.
        if (data != null && !isJsonObject(data)) throw new ServiceError(UNEXPECTED);
        return PerformanceRecord.fromJson(data);
      }
      if (response.status === 404) throw new ServiceError(NO_PERFORMANCE);
      // The `await` keeps the rejection inside this `try`, so the sign-out is logged too; a bare
      // `return` would skip the `catch`.
      if (response.status === 401) return await this.handleUnauthorized(screen);
      const message = isJsonObject(reply) ? reply['message'] : undefined;
      throw new ServiceError(message == null ? UNEXPECTED : textForm(message));
    } catch (error) {
      console.log(`🔥 Error fetching performance: ${String(error)}`);
      throw error;
    }
  }

  async createPerformance(body: JsonObject, screen: ScreenRef | null): Promise<PerformanceResponse> {
    const user = requireUser(this.deps.silo);
    const response = await this.deps.backend.send('POST', `${this.root}/Performance/create`, headerSet1(user.accessToken), body);
    console.log(`📩 createPerformance response: ${decodeBody(response)}`);
    if (response.status === 200 || response.status === 201) {
      // Parsed only on 200 or 201, so a 422 with an HTML body still fails with its code and not
      // with a parser error.
      const reply = readJson(response);
      // "data" must be an object: a null or a list fails the reading.
      if (isJsonObject(reply) && reply['status'] === true) return PerformanceResponse.fromJson(reply['data']);
      throw new ServiceError(`❌ فشل الإنشاء: ${isJsonObject(reply) ? textForm(reply['message']) : ''}`);
    }
    if (response.status === 401) return this.handleUnauthorized(screen);
    throw new ServiceError(`Failed to create performance. Code: ${response.status}`);
  }

  async updatePerformance(id: number, body: JsonObject, screen: ScreenRef | null): Promise<boolean> {
    const user = requireUser(this.deps.silo);
    const response = await this.deps.backend.send('PATCH', `${this.root}/Performance/update/${id}`, headerSet1(user.accessToken), body);
    console.log(`📩 updatePerformance response: ${decodeBody(response)}`);
    if (response.status === 200) {
      const reply = readJson(response);
      // A 200 without "status" true gives false instead of raising, so callers must check the
      // result as well as catch errors.
      return isJsonObject(reply) && reply['status'] === true;
    }
    if (response.status === 401) return this.handleUnauthorized(screen);
    throw new ServiceError(`Failed to update performance. Code: ${response.status}`);
  }

  /** 401 only: a 500 is an unexpected reply like any other. */
  private handleUnauthorized(screen: ScreenRef | null): Promise<never> {
    // The `never` result is what lets each caller return this under its own result type.
    return endSession(this.deps, Expiry.B, screen);
  }
}
