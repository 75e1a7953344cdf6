import type { ServiceDeps } from '../app_deps';
import type { ApiResponse } from '../models/halaqat_by_teacher_models';
import type { ScreenRef } from '../navigation';
import { ENDPOINTS } from './endpoints';
import { runEndpoint } from './request_runner';

/** The circles a teacher leads, with members and sessions, for the teacher's reports. */
export class HalaqatService {
  /** Fails when the configuration has not been loaded; a missing `API_BASE_URL` gives "". */
  constructor(private readonly deps: ServiceDeps) {
    deps.backend.homeApiRoot('');
  }

  fetchHalaqatsByTeacher(teacherId: number, screen: ScreenRef | null): Promise<ApiResponse> {
    return runEndpoint(this.deps, ENDPOINTS.teacherCircles, { teacherId }, screen);
  }
}
