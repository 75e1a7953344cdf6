/*
 * Loads the sub-specializations filed under one specialization id, on behalf of the stored user.
 * The user is required before the request is built, because the access token goes into its
 * headers. A 200 reply is parsed into the response model, a status that counts as expiry under
 * Expiry.A ends the session, and what remains becomes a ServiceError carrying the status.
 */
import type { ServiceDeps } from '../app_deps';
import { SpecializationResponse } from '../models/subject_models';
import type { ScreenRef } from '../navigation';
import { decodeBody, headerSet1, readJson, requireUser } from './http_core';
import { ServiceError } from './service_error';
import { endSession, expires, Expiry } from './session_expiry';

/** The sub-specializations of a circle's specialization. */
export class SpecializationService {
  private readonly root: string;

  constructor(private readonly deps: ServiceDeps) {
    this.root = deps.backend.apiRoot();
  }

  async getSubSpecializations(specializationId: number, screen: ScreenRef | null): Promise<SpecializationResponse> {
    const user = requireUser(this.deps.silo);
    const url = `${this.root}/specializations/sub-specializations/${specializationId}`;
    console.log(`🔗 Request URL: ${url}`);
    const response = await this.deps.backend.send('GET', url, headerSet1(user.accessToken));
    console.log(`📥 Response status: ${response.status}`);
    console.log(`📥 Response body: ${decodeBody(response)}`);
    if (response.status === 200) return SpecializationResponse.fromJson(readJson(response));
    // Tested before the general error, so that a lapsed session takes the sign-out path instead of
    // showing as a failed load.
    if (expires(Expiry.A, response.status)) return endSession(this.deps, Expiry.A, screen);
    throw new ServiceError(`فشل تحميل التخصصات. Status code: ${response.status}`);
  }
}
