import type { NotificationModel, NotificationsResponse } from '../models/notification_models';
import type { ScreenRef } from '../navigation';
import type { ServiceDeps } from '../app_deps';
import { ENDPOINTS, type NotificationType } from './endpoints';
import { peekEndpoint, runEndpoint, type Kept } from './request_runner';

export { CREATE_FAILED, NO_NOTIFICATIONS, UPDATE_FAILED } from './reply_readers';
export type { NotificationType } from './endpoints';

/** A user's notifications on the backend: read the list, mark one read, create one for a student. */
export class NotificationService {
  constructor(private readonly deps: ServiceDeps) {}

  /** The stored user's own list. */
  fetchUserNotifications(): Promise<NotificationsResponse> {
    return runEndpoint(this.deps, ENDPOINTS.userNotifications, undefined, null);
  }

  /** The list as last fetched on this device, for the tab to open on. */
  keptUserNotifications(): Promise<Kept<NotificationsResponse> | null> {
    return peekEndpoint(this.deps, ENDPOINTS.userNotifications, undefined);
  }

  /** A notification for a student, sent by the teacher's attendance and evaluation screens. */
  createNotification(message: string, title: string, type: NotificationType, userId: number): Promise<NotificationModel> {
    return runEndpoint(this.deps, ENDPOINTS.createNotification, { message, title, type, userId }, null);
  }

  /** Marks one notification read; the backend answers with the updated record. */
  updateNotificationStatus(screen: ScreenRef | null, id: number, status: 'read' = 'read'): Promise<NotificationModel> {
    return runEndpoint(this.deps, ENDPOINTS.markNotificationRead, { id, status }, screen);
  }
}
