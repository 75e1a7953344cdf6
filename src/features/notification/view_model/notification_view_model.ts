import type { NotificationModel } from '../../../core/models/notification_models';
import type { ScreenRef } from '../../../core/navigation';
import { LoadingNotifier } from '../../../core/loading_notifier';
import type { NotificationService } from '../../../core/services/notification_service';
import { errorText } from '../../../core/services/service_error';

export const UNREAD = 'unread';

/** Raises one device alert and resolves once it is up. */
export type ShowAlert = (id: number, title: string, body: string) => Promise<void>;

/** The notifications tab's list; created by the tab each time it is shown and disposed with it. */
export class NotificationViewModel extends LoadingNotifier {
  private _notifications: readonly NotificationModel[] = [];
  private _expanded: readonly boolean[] = [];

  constructor(
    private readonly service: NotificationService,
    private readonly showAlert: ShowAlert,
  ) {
    super();
  }

  /** In the order the backend sent them. */
  get notifications(): readonly NotificationModel[] {
    return this._notifications;
  }

  isExpanded(index: number): boolean {
    return this._expanded[index] ?? false;
  }

  /**
   * Loads the stored user's list. With `showLocalNotif`, every record that the list held until now does
   * not have and whose status is "unread" raises a device alert, one after another in list order.
   */
  async getUserNotifications({ showLocalNotif = false }: { showLocalNotif?: boolean } = {}): Promise<void> {
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const fetched = (await this.service.fetchUserNotifications()).data;
      if (showLocalNotif) {
        // Read once the reply is in: a refresh that ended meanwhile has already alerted for its news.
        const seen = new Set(this._notifications.map((n) => n.id));
        for (const n of fetched) {
          if (!seen.has(n.id) && n.status === UNREAD) await this.showAlert(n.id, n.title, n.message);
        }
      }
      this._notifications = fetched;
      this._expanded = fetched.map(() => false);
    } catch (e) {
      this._error = withoutExceptionPrefix(e);
      this._notifications = [];
      this._expanded = [];
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Tells the backend an unread record has been read; any other record is left alone. */
  async markAsRead(index: number, screen: ScreenRef): Promise<void> {
    const record = this._notifications[index];
    if (record?.status !== UNREAD) return;
    try {
      const updated = await this.service.updateNotificationStatus(screen, record.id, 'read');
      // The list may have been reloaded while the reply was on its way.
      const at = this._notifications.findIndex((n) => n.id === record.id);
      if (at >= 0) this._notifications = this._notifications.map((n, i) => (i === at ? updated : n));
    } catch (e) {
      this._error = withoutExceptionPrefix(e);
    }
    this.notifyListeners();
  }

  toggleExpanded(index: number): void {
    if (index < 0 || index >= this._expanded.length) return;
    this._expanded = this._expanded.map((flag, i) => (i === index ? !flag : flag));
    this.notifyListeners();
  }
}

function withoutExceptionPrefix(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}
