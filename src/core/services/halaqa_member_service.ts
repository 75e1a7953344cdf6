import type { ServiceDeps } from '../app_deps';
import { HalaqaMember } from '../models/attendance_models';
import type { ScreenRef } from '../navigation';
import { JsonFormatError, asObject } from '../utils/json_read';
import { headerSet1, readJson, requireUser } from './http_core';
import { ServiceError } from './service_error';
import { endSession, expires, Expiry } from './session_expiry';

export const STUDENTS_FAILED = 'Failed to load students';

/** The members of a circle, for the teacher's attendance and follow-up. */
export class HalaqaMemberService {
  private readonly root: string;

  /** Fails when the configuration has not been loaded; a missing `API_BASE_URL` gives "". */
  constructor(private readonly deps: ServiceDeps) {
    this.root = deps.backend.homeApiRoot('');
  }

  /** The circle's members in reply order; null entries are dropped. The envelope's status is not consulted. */
  async getStudentsByHalaqa(circleId: number, screen: ScreenRef | null): Promise<HalaqaMember[]> {
    const user = requireUser(this.deps.silo);
    const response = await this.deps.backend.send('GET', `${this.root}/halaqat-members/studentsByHalaqa/${circleId}`, headerSet1(user.accessToken));
    if (expires(Expiry.A, response.status)) return endSession(this.deps, Expiry.A, screen);
    if (response.status !== 200) throw new ServiceError(STUDENTS_FAILED);
    const data = asObject(readJson(response), 'reply')['data'];
    if (!Array.isArray(data)) throw new JsonFormatError('"data" must be a list');
    console.log('👥 Members:', data);
    return data.filter((m) => m !== null).map(HalaqaMember.fromJson);
  }
}
