import type { ServiceDeps } from '../app_deps';
import type { HalaqatReportModel } from '../models/report_halaqat_models';
import type { ScreenRef } from '../navigation';
import { ENDPOINTS } from './endpoints';
import { runEndpoint } from './request_runner';

/** The signed-in student's circles with their sessions and the student's own marks. */
export class HalaqatReportService {
  constructor(private readonly deps: ServiceDeps) {}

  getFullHalaqats(screen: ScreenRef | null): Promise<HalaqatReportModel[]> {
    return runEndpoint(this.deps, ENDPOINTS.fullCircles, undefined, screen);
  }
}
