import type { SliderModel } from '../models/slider_model';
import type { ScreenRef } from '../navigation';
import type { ServiceDeps } from '../app_deps';
import { ENDPOINTS } from './endpoints';
import { peekEndpointNow, runEndpoint, type Kept } from './request_runner';

/** The banner slides of the home tab. */
export class SliderService {
  constructor(private readonly deps: ServiceDeps) {}

  /** The slides as last fetched on this device, at once (nothing until the kept box is open). */
  keptSlidersNow(): Kept<SliderModel[]> | null {
    return peekEndpointNow(this.deps, ENDPOINTS.sliders, undefined);
  }

  getSliders(screen: ScreenRef | null): Promise<SliderModel[]> {
    return runEndpoint(this.deps, ENDPOINTS.sliders, undefined, screen);
  }
}
