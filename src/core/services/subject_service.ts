/*
 * Fetches the sub-specializations of one specialization through the shared request runner; nothing
 * here catches, so failures reach the caller.
 */
import type { ServiceDeps } from '../app_deps';
import type { SpecializationResponse } from '../models/subject_models';
import type { ScreenRef } from '../navigation';
import { ENDPOINTS } from './endpoints';
import { runEndpoint } from './request_runner';

/** The sub-specializations of a circle's specialization. */
export class SpecializationService {
  /** Fails when `API_BASE_URL` is not configured. */
  constructor(private readonly deps: ServiceDeps) {
    // The result is dropped: the call is made for its failure, at construction instead of at the
    // first request.
    deps.backend.apiRoot();
  }

  getSubSpecializations(specializationId: number, screen: ScreenRef | null): Promise<SpecializationResponse> {
    return runEndpoint(this.deps, ENDPOINTS.subSpecializations, { specializationId }, screen);
  }
}
