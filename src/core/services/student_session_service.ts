/*
 * Posts a session id and reads the reply, whose fields lie at the top level, into one model. The
 * API root is taken once, at construction. Failures after the user lookup are logged and become
 * null, so a caller cannot tell from the result which one occurred.
 */
import type { ServiceDeps } from '../app_deps';
import { StudentSessionData } from '../models/student_session_models';
import type { ScreenRef } from '../navigation';
import { isJsonObject, jsonForLog } from '../utils/json_read';
import { decodeBody, headerSet1, readJson, requireUser } from './http_core';
import { endSession, expires, Expiry } from './session_expiry';

/** What was recorded for the signed-in student in one session. */
export class StudentSessionService {
  private readonly root: string;

  constructor(private readonly deps: ServiceDeps) {
    this.root = deps.backend.apiRoot();
  }

  /** Fails only when no user is stored; every other problem gives nothing. */
  async getSessionData(screen: ScreenRef | null, sessionId: number): Promise<StudentSessionData | null> {
    // Kept outside the `try`, so a missing user rejects the call instead of becoming null.
    const user = requireUser(this.deps.silo);
    try {
      const response = await this.deps.backend.send('POST', `${this.root}/student/session-data`, headerSet1(user.accessToken), { session_id: sessionId });
      const text = decodeBody(response);
      console.log(`📡 [StudentSessionService] status: ${response.status}`);
      console.log(`📡 [StudentSessionService] body: ${text}`);
      if (response.status === 200) {
        const reply = readJson(response);
        if (isJsonObject(reply) && reply['status'] === true) return StudentSessionData.fromJson(reply);
        console.log(`⚠️ API رجع status = false : ${jsonForLog(reply)}`);
        return null;
      }
      // endSession clears the user, may show sign-in, and then throws. The `catch` below turns
      // that into null, so a 401 is logged there and not by the next line.
      if (expires(Expiry.A, response.status)) await endSession(this.deps, Expiry.A, screen);
      console.log(`❌ فشل الطلب: ${response.status}`);
      return null;
    } catch (error) {
      console.log(`⚠️ خطأ في الاتصال: ${String(error)}`);
      return null;
    }
  }
}
