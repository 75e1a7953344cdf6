import type { SliderModel } from '../models/slider_model';
import type { ScreenRef } from '../navigation';
import type { ServiceDeps } from '../app_deps';
import { ENDPOINTS } from './endpoints';
import { runEndpoint } from './request_runner';

/** The banner slides of the home tab. */
export class SliderService {
  constructor(private readonly deps: ServiceDeps) {}

  getSliders(screen: ScreenRef | null): Promise<SliderModel[]> {
    return runEndpoint(this.deps, ENDPOINTS.sliders, undefined, screen);
  }
}
