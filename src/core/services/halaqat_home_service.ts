import { HalaqatResponse } from '../models/halaqat_home_models';
import type { ScreenRef } from '../navigation';
import type { ServiceDeps } from '../app_deps';
import { isJsonObject, textForm } from '../utils/json_read';
import { headerSet1, readJson, requireUser } from './http_core';
import { ServiceError } from './service_error';
import { endSession, Expiry } from './session_expiry';

export const NO_DATA_FOUND = 'No data found';
export const CIRCLES_NOT_FOUND = 'لم يتم العثور على بيانات للحلقات.';

/** The signed-in user's own circles: the home tab and the circle picker both list them. */
export class HalaqatHomeService {
  constructor(private readonly deps: ServiceDeps) {}

  async fetchUserHalaqats(screen: ScreenRef | null): Promise<HalaqatResponse> {
    const root = this.deps.backend.homeApiRoot('');
    const user = requireUser(this.deps.silo);
    const response = await this.deps.backend.send('GET', `${root}/users/${user.userId}/halaqats`, headerSet1(user.accessToken));
    // This reply is parsed before its status is looked at: a body that is not JSON fails whatever the status.
    const body = readJson(response);
    switch (response.status) {
      case 200:
        if (isJsonObject(body) && body['status'] === false) throw new ServiceError(messageOf(body) ?? NO_DATA_FOUND);
        return HalaqatResponse.fromJson(body);
      case 401:
        return endSession(this.deps, Expiry.B, screen);
      case 404:
        throw new ServiceError((isJsonObject(body) ? messageOf(body) : null) ?? CIRCLES_NOT_FOUND);
      default:
        throw new ServiceError(`Server error: ${response.status}`);
    }
  }
}

function messageOf(body: Record<string, unknown>): string | null {
  const message = body['message'];
  return message == null ? null : textForm(message);
}
