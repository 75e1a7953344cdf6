/*
 * Fetches the home tab's slides in one GET and turns the reply's `data` list into models. The API
 * root is resolved on each call and before the user is looked up, so a configuration error wins
 * over a missing user.
 */
import { SliderModel } from '../models/slider_model';
import type { ScreenRef } from '../navigation';
import type { ServiceDeps } from '../app_deps';
import { asObject, readList } from '../utils/json_read';
import { headerSet1, readJson, requireUser } from './http_core';
import { ServiceError } from './service_error';
import { checkExpiry, Expiry } from './session_expiry';

/** The banner slides of the home tab. */
export class SliderService {
  constructor(private readonly deps: ServiceDeps) {}

  async getSliders(screen: ScreenRef | null): Promise<SliderModel[]> {
    const root = this.deps.backend.homeApiRoot();
    const user = requireUser(this.deps.silo);
    const response = await this.deps.backend.send('GET', `${root}/sliders`, headerSet1(user.accessToken));
    // Raises on 401 and 500, so it must be awaited before the general status check, which would
    // otherwise report them as server errors.
    await checkExpiry(this.deps, Expiry.A, response.status, screen);
    if (response.status !== 200) throw new ServiceError(`Server error: ${response.status}`);
    return readList(asObject(readJson(response), 'slides reply'), 'data', SliderModel.fromJson);
  }
}
