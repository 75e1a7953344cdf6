import type { HalaqatResponse } from '../models/halaqat_home_models';
import type { ScreenRef } from '../navigation';
import type { ServiceDeps } from '../app_deps';
import { ENDPOINTS } from './endpoints';
import { peekEndpointNow, runEndpoint, type Kept } from './request_runner';

export { CIRCLES_NOT_FOUND, NO_DATA_FOUND } from './reply_readers';

/** The signed-in user's own circles: the home tab and the circle picker both list them. */
export class HalaqatHomeService {
  constructor(private readonly deps: ServiceDeps) {}

  /** The circles as last fetched on this device, at once (nothing until the kept box is open). */
  keptUserHalaqatsNow(): Kept<HalaqatResponse> | null {
    return peekEndpointNow(this.deps, ENDPOINTS.userCircles, undefined);
  }

  fetchUserHalaqats(screen: ScreenRef | null): Promise<HalaqatResponse> {
    return runEndpoint(this.deps, ENDPOINTS.userCircles, undefined, screen);
  }
}
