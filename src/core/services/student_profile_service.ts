import type { AppDeps, ServiceDeps } from '../app_deps';
import { StudentProfileModel } from '../models/student_profile_model';
import type { ScreenRef } from '../navigation';
import type { HttpResponse } from '../platform/ports';
import type { UserSiloModel } from '../storage/user_silo_model';
import { asObject, isJsonObject, jsonForLog, type JsonObject } from '../utils/json_read';
import { redactSecrets } from '../utils/redact';
import { decodeBody, headerSet1, headerSet2, isSuccess, readJson, requireUser } from './http_core';
import { ServiceError } from './service_error';
import { checkExpiry, Expiry } from './session_expiry';

/**
 * The profile's own API root when ".env" has no `API_URL`: the value `API_BASE_URL` normally
 * holds. Relative, so it is resolved against the program's address like the ".env" values are.
 */
export const DEFAULT_PROFILE_API_ROOT = '/api';

export type StudentProfileServiceDeps = ServiceDeps & Pick<AppDeps, 'config' | 'ports'>;

/** How a create or an update ended: whether it was saved, and the backend's own message if it sent one. */
export interface ProfileSaveResult {
  readonly saved: boolean;
  readonly message: string | null;
}

/** The signed-in student's learning profile, read from and written to its own API root. */
export class StudentProfileService {
  constructor(private readonly deps: StudentProfileServiceDeps) {}

  apiRoot(): string {
    const configured = this.deps.config.get('API_URL');
    const root = configured === undefined || configured === '' ? this.deps.ports.assets.resolveUrl(DEFAULT_PROFILE_API_ROOT) : configured;
    return root.replace(/\/+$/, '');
  }

  async getStudentProfile(screen: ScreenRef | null): Promise<StudentProfileModel> {
    const user = requireUser(this.deps.silo);
    const response = await this.deps.backend.send('GET', `${this.apiRoot()}/users/${user.userId}`, headerSet1(user.accessToken));
    await checkExpiry(this.deps, Expiry.A, response.status, screen);
    if (response.status !== 200) throw new ServiceError(`فشل تحميل بيانات الطالب: ${response.status}`);
    const body = asObject(readJson(response), 'user reply');
    log(user, 'Request Body: ', jsonForLog(body['data'] ?? null));
    log(user, 'Response Status: ', String(response.status));
    log(user, 'Response Body: ', jsonForLog(body));
    return StudentProfileModel.fromJson(body['data']);
  }

  createStudentProfile(body: JsonObject): Promise<ProfileSaveResult> {
    return this.save('CREATE', 'POST', '/users/createProfile', body);
  }

  updateStudentProfile(profileId: number, body: JsonObject): Promise<ProfileSaveResult> {
    return this.save('UPDATE', 'PUT', `/users/updateProfile/${profileId}`, body);
  }

  private async save(label: string, method: 'POST' | 'PUT', path: string, body: JsonObject): Promise<ProfileSaveResult> {
    const user = requireUser(this.deps.silo);
    const sent = { ...body, user_id: user.userId };
    const response = await this.deps.backend.send(method, this.apiRoot() + path, headerSet2(user.accessToken), sent);
    log(user, `${label} PROFILE STATUS: `, String(response.status));
    log(user, `${label} PROFILE RESPONSE: `, decodeBody(response));
    const envelope = envelopeOf(response);
    // A new profile may be answered 201 Created; both mean the backend took it.
    const accepted = response.status === 200 || response.status === 201;
    return { saved: accepted && isSuccess(envelope), message: messageOf(envelope) };
  }
}

/** The reply's envelope, or nothing when the body is not JSON (an error page, say). */
function envelopeOf(response: HttpResponse): unknown {
  try {
    return readJson(response);
  } catch {
    return null;
  }
}

function messageOf(envelope: unknown): string | null {
  if (!isJsonObject(envelope)) return null;
  const message = envelope['message'];
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

function log(user: UserSiloModel, label: string, text: string): void {
  console.log(label + redactSecrets(text, [user.accessToken]));
}
