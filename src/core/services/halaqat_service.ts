/*
 * Fetches one teacher's circles for reporting, using the token of whoever is signed in;
 * `teacherId` goes only into the path and is not compared with the stored user.
 */
import type { ServiceDeps } from '../app_deps';
import { ApiResponse } from '../models/halaqat_by_teacher_models';
import type { ScreenRef } from '../navigation';
import { headerSet1, NO_USER_OR_TOKEN, readJson, requireUser } from './http_core';
import { ServiceError } from './service_error';
import { endSession, expires, Expiry } from './session_expiry';

/** The circles a teacher leads, with members and sessions, for the teacher's reports. */
export class HalaqatService {
  /**
   * Fixed at construction, so a later configuration change does not reach an existing instance. It
   * is "" when the key is absent.
   */
  private readonly root: string;

  constructor(private readonly deps: ServiceDeps) {
    this.root = deps.backend.homeApiRoot('');
  }

  async fetchHalaqatsByTeacher(teacherId: number, screen: ScreenRef | null): Promise<ApiResponse> {
    const user = requireUser(this.deps.silo, NO_USER_OR_TOKEN);
    const response = await this.deps.backend.send(
      'GET',
      `${this.root}/halaqats/teacher/${teacherId}/levels-specializations`,
      headerSet1(user.accessToken),
    );
    // A 401 or 500 ends here; 403, for example, goes on to "Failed to load halaqats: 403".
    if (expires(Expiry.A, response.status)) return endSession(this.deps, Expiry.A, screen);
    if (response.status !== 200) throw new ServiceError(`Failed to load halaqats: ${response.status}`);
    return ApiResponse.fromJson(readJson(response));
  }
}
