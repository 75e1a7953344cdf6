import { NotificationModel, NotificationsResponse } from '../models/notification_models';
import type { ScreenRef } from '../navigation';
import type { ServiceDeps } from '../app_deps';
import { isJsonObject, jsonForLog, textForm, type JsonObject } from '../utils/json_read';
import { headerSet1, headerSet2, readJson, requireUser } from './http_core';
import { ServiceError } from './service_error';
import { endSession, Expiry } from './session_expiry';

export const NO_NOTIFICATIONS = 'لا توجد إشعارات';
export const CREATE_FAILED = 'فشل إنشاء الإشعار';
export const UPDATE_FAILED = 'فشل تحديث الإشعار';

export type NotificationType = 'absence' | 'evaluation';

/** What the backend is told a new notification's status is; it keeps its own from there. */
const NEW_STATUS = '0';

// These calls name no screen; the app's root returns to sign-in whenever the stored user is cleared.
const LIST_EXPIRY = Expiry.C(401, 500);
const CREATE_EXPIRY = Expiry.C(401);

/** A user's notifications on the backend: read the list, mark one read, create one for a student. */
export class NotificationService {
  constructor(private readonly deps: ServiceDeps) {}

  /** The stored user's own list. */
  async fetchUserNotifications(): Promise<NotificationsResponse> {
    const user = requireUser(this.deps.silo);
    const { backend } = this.deps;
    const response = await backend.send('GET', backend.apiUrl(`/notifications/UserNotification/${user.userId}`), headerSet1(user.accessToken));
    // All three calls parse the body before looking at the status: a body that is not JSON fails whatever the status.
    const body = readJson(response);
    switch (response.status) {
      case 200:
      case 201:
        if (isJsonObject(body) && body['status'] === false) throw new ServiceError(messageOf(body) ?? NO_NOTIFICATIONS);
        return NotificationsResponse.fromJson(body);
      case 401:
      case 500:
        return endSession(this.deps, LIST_EXPIRY, null);
      case 404:
        throw new ServiceError(NO_NOTIFICATIONS);
      default:
        throw new ServiceError(`Server error: ${response.status}`);
    }
  }

  /** A notification for a student, sent by the teacher's attendance and evaluation screens. */
  async createNotification(message: string, title: string, type: NotificationType, userId: number): Promise<NotificationModel> {
    const user = requireUser(this.deps.silo);
    const { backend } = this.deps;
    const response = await backend.send('POST', backend.apiUrl('/notifications/create'), headerSet2(user.accessToken), {
      user_id: userId,
      type,
      title,
      message,
      status: NEW_STATUS,
    });
    const body = readJson(response);
    switch (response.status) {
      case 200:
      case 201:
        if (isJsonObject(body) && body['status'] === true && body['data'] != null) return NotificationModel.fromJson(body['data']);
        throw new ServiceError((isJsonObject(body) ? messageOf(body) : null) ?? CREATE_FAILED);
      case 401:
        return endSession(this.deps, CREATE_EXPIRY, null);
      default:
        console.log(`❌ Creating a notification failed (${response.status}): ${jsonForLog(body)}`);
        throw new ServiceError(`Server error: ${response.status}`);
    }
  }

  /** Marks one notification read; the backend answers with the updated record. */
  async updateNotificationStatus(screen: ScreenRef | null, id: number, status: 'read' = 'read'): Promise<NotificationModel> {
    const user = requireUser(this.deps.silo);
    const { backend } = this.deps;
    const response = await backend.send('PATCH', backend.apiUrl(`/notifications/${id}`), headerSet1(user.accessToken), { status });
    const body = readJson(response);
    switch (response.status) {
      case 200:
        if (isJsonObject(body) && body['status'] === true) return NotificationModel.fromJson(body['data']);
        throw new ServiceError((isJsonObject(body) ? messageOf(body) : null) ?? UPDATE_FAILED);
      case 401:
        return endSession(this.deps, Expiry.B, screen);
      default:
        throw new ServiceError(`Server error: ${response.status}`);
    }
  }
}

function messageOf(body: JsonObject): string | null {
  const message = body['message'];
  return message == null ? null : textForm(message);
}
