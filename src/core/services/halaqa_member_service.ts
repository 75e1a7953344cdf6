import type { ServiceDeps } from '../app_deps';
import type { HalaqaMember } from '../models/attendance_models';
import type { ScreenRef } from '../navigation';
import { ENDPOINTS } from './endpoints';
import { peekEndpoint, runEndpoint, type Kept } from './request_runner';

export { STUDENTS_FAILED } from './reply_readers';

/** The members of a circle, for the teacher's attendance and follow-up. */
export class HalaqaMemberService {
  /** Fails when the configuration has not been loaded; a missing `API_BASE_URL` gives "". */
  constructor(private readonly deps: ServiceDeps) {
    deps.backend.homeApiRoot('');
  }

  /** The members as last fetched on this device. */
  keptStudentsOf(circleId: number): Promise<Kept<HalaqaMember[]> | null> {
    return peekEndpoint(this.deps, ENDPOINTS.circleMembers, { circleId });
  }

  /** The circle's members in reply order; null entries are dropped. The envelope's status is not consulted. */
  getStudentsByHalaqa(circleId: number, screen: ScreenRef | null): Promise<HalaqaMember[]> {
    return runEndpoint(this.deps, ENDPOINTS.circleMembers, { circleId }, screen);
  }
}
