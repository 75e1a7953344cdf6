/*
 * Loads the student's circle report with one authenticated GET and turns the reply into models.
 * The stored user is required first, then the address is built, so neither a missing user nor a
 * missing root leads to a request.
 */
import type { ServiceDeps } from '../app_deps';
import { HalaqatReportModel } from '../models/report_halaqat_models';
import type { ScreenRef } from '../navigation';
import { headerSet1, readJson, requireUser } from './http_core';
import { ServiceError } from './service_error';
import { endSession, expires, Expiry } from './session_expiry';

/** The signed-in student's circles with their sessions and the student's own marks. */
export class HalaqatReportService {
  constructor(private readonly deps: ServiceDeps) {}

  async getFullHalaqats(screen: ScreenRef | null): Promise<HalaqatReportModel[]> {
    const user = requireUser(this.deps.silo);
    const url = this.deps.backend.apiUrl('/users/halaqats/full');
    const response = await this.deps.backend.send('GET', url, headerSet1(user.accessToken));
    // Must precede the general status check: rule A also covers 500, which would otherwise surface
    // as "Server error: 500" with the user still signed in.
    if (expires(Expiry.A, response.status)) return endSession(this.deps, Expiry.A, screen);
    if (response.status !== 200) throw new ServiceError(`Server error: ${response.status}`);
    const circles = HalaqatReportModel.listFromReply(readJson(response));
    console.log(`the data is ${circles.length}`);
    return circles;
  }
}
