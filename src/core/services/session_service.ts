import { COMPLETED, Session } from '../models/session_models';
import { latestEnded } from '../models/session_times';
import type { ScreenRef } from '../navigation';
import type { ServiceDeps } from '../app_deps';
import { isJsonObject, jsonForLog, textForm, type JsonObject } from '../utils/json_read';
import { decodeBody, headerSet1, isSuccess, NO_USER_OR_TOKEN, readJson, requireUser } from './http_core';
import { ServiceError } from './service_error';
import { endSession, expires, Expiry } from './session_expiry';

/** A circle's sessions, its current session, and ending a session. */
export class SessionService {
  private readonly root: string;

  /** Fails when the configuration has not been loaded; a missing `API_BASE_URL` gives "". */
  constructor(private readonly deps: ServiceDeps) {
    this.root = deps.backend.homeApiRoot('');
  }

  /** The circle's sessions in reply order; a reply that is not successful gives none. */
  async getSessionByHalaqat(circleId: number, screen: ScreenRef | null): Promise<Session[]> {
    const user = requireUser(this.deps.silo, NO_USER_OR_TOKEN);
    const response = await this.deps.backend.send('GET', `${this.root}/halaqats/getHalaqats/${circleId}`, headerSet1(user.accessToken));
    if (expires(Expiry.A, response.status)) return endSession(this.deps, Expiry.A, screen);
    if (response.status !== 200) throw new ServiceError(`Failed to load sessions: ${response.status}`);
    const body = readJson(response);
    const data = isSuccess(body) ? (body as JsonObject)['data'] : null;
    return data == null ? [] : Session.listFromJson(data);
  }

  /**
   * The circle's latest ended session (status "completed" in any letter case, with a date), by
   * its date and time, the end when set. Of several that tie, the first in reply order.
   */
  async getCurrentSession(circleId: number, screen: ScreenRef | null): Promise<Session | null> {
    return latestEnded(await this.getSessionByHalaqat(circleId, screen));
  }

  /** Ends the session; false when the backend answered 200 without success. */
  async updateSessionStatus(screen: ScreenRef | null, sessionId: number): Promise<boolean> {
    const user = requireUser(this.deps.silo, NO_USER_OR_TOKEN);
    const response = await this.deps.backend.send('PATCH', `${this.root}/sessions/${sessionId}`, headerSet1(user.accessToken), { status: COMPLETED });
    if (expires(Expiry.A, response.status)) return endSession(this.deps, Expiry.A, screen);
    if (response.status !== 200) {
      console.log(`❌ Failed to update session: ${decodeBody(response)}`);
      throw new ServiceError(`فشل في تحديث الجلسة (رمز: ${response.status})`);
    }
    const body = readJson(response);
    if (isSuccess(body)) {
      console.log(`✅ Session ${sessionId} updated successfully to ${COMPLETED}`);
      return true;
    }
    console.log(`⚠️ Update failed: ${isJsonObject(body) ? logText(body['message']) : ''}`);
    return false;
  }
}

/** The message's text form for a diagnostic line, which must not fail the call. */
function logText(value: unknown): string {
  try {
    return textForm(value);
  } catch {
    return jsonForLog(value);
  }
}
