import type { AppDeps, ServiceDeps } from '../app_deps';
import type { StudentProfileModel } from '../models/student_profile_model';
import type { ScreenRef } from '../navigation';
import type { JsonObject } from '../utils/json_read';
import { ENDPOINTS } from './endpoints';
import type { ProfileSaveResult } from './reply_readers';
import { runEndpoint } from './request_runner';

export type { ProfileSaveResult } from './reply_readers';

/**
 * The profile's own API root when ".env" has no `API_URL`: the value `API_BASE_URL` normally
 * holds. Relative, so it is resolved against the program's address like the ".env" values are.
 */
export const DEFAULT_PROFILE_API_ROOT = '/api';

/** A save of the profile as an outbox write: the request table's entry and its parameters. */
export interface ProfileWrite {
  readonly endpoint: 'createStudentProfile' | 'updateStudentProfile';
  readonly params: JsonObject;
}

export type StudentProfileServiceDeps = ServiceDeps & Pick<AppDeps, 'config' | 'ports'>;

/** The signed-in student's learning profile, read from and written to its own API root. */
export class StudentProfileService {
  private readonly own = { ownRoot: () => this.apiRoot() };

  constructor(private readonly deps: StudentProfileServiceDeps) {}

  apiRoot(): string {
    const configured = this.deps.config.get('API_URL');
    const root = configured === undefined || configured === '' ? this.deps.ports.assets.resolveUrl(DEFAULT_PROFILE_API_ROOT) : configured;
    return root.replace(/\/+$/, '');
  }

  getStudentProfile(screen: ScreenRef | null): Promise<StudentProfileModel> {
    return runEndpoint(this.deps, ENDPOINTS.studentProfile, undefined, screen, this.own);
  }

  createStudentProfile(body: JsonObject): Promise<ProfileSaveResult> {
    return runEndpoint(this.deps, ENDPOINTS.createStudentProfile, { body }, null, this.own);
  }

  updateStudentProfile(profileId: number, body: JsonObject): Promise<ProfileSaveResult> {
    return runEndpoint(this.deps, ENDPOINTS.updateStudentProfile, { profileId, body }, null, this.own);
  }

  /**
   * A save as the outbox keeps it: an update of the stored profile `profileId`, or a create
   * without one. It carries the root it is made for, which the outbox has no other way to know.
   */
  saveWrite(profileId: number | null, body: JsonObject): ProfileWrite {
    const root = this.apiRoot();
    return profileId === null
      ? { endpoint: 'createStudentProfile', params: { root, body } }
      : { endpoint: 'updateStudentProfile', params: { root, profileId, body } };
  }
}
