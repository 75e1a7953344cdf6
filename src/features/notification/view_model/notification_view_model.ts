import type { NotificationModel } from '../../../core/models/notification_models';
import type { ScreenRef } from '../../../core/navigation';
import { LoadingNotifier } from '../../../core/loading_notifier';
import { failureText } from '../../../core/services/failure_text';
import type { NotificationService } from '../../../core/services/notification_service';
import { errorText } from '../../../core/services/service_error';
import { UNREAD, type UnreadNotifications } from '../../../core/view_model/unread_notifications';

export { UNREAD } from '../../../core/view_model/unread_notifications';

/** What the tab says when its list did not load, and no reason a person can read was given. */
export const NOT_LOADED = 'تعذر تحميل الإشعارات';
/** The same for a card that could not be marked read. */
export const NOT_MARKED = 'تعذر تعليم الإشعار كمقروء';

/** Raises one device alert and resolves once it is up. */
export type ShowAlert = (id: number, title: string, body: string) => Promise<void>;

/** The notifications tab's list; created by the tab each time it is shown and disposed with it. */
export class NotificationViewModel extends LoadingNotifier {
  private _notifications: readonly NotificationModel[] = [];
  private _expanded: readonly boolean[] = [];
  /** The backend's last list, as opposed to a kept one on show. */
  private answered: readonly NotificationModel[] = [];
  private _failureText: string | null = null;
  /** Ids whose mark-read request is out: a card tapped again meanwhile sends nothing more. */
  private readonly marking = new Set<number>();

  constructor(
    private readonly service: NotificationService,
    private readonly showAlert: ShowAlert,
    /** The tab bar's count, told each time the list changes. */
    private readonly unread: UnreadNotifications,
  ) {
    super();
  }

  /** The failure as the screen says it: the backend's Arabic reason, the lost connection, or the screen's own words. */
  get failureText(): string | null {
    return this._error === null ? null : this._failureText;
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
    const show = (list: readonly NotificationModel[]) => {
      this._notifications = list;
      this._expanded = list.map(() => false);
    };
    await this.loadKept(
      {
        peek: () => this.service.keptUserNotifications(),
        fetch: async () => {
          const fetched = await this.service.fetchUserNotifications();
          if (showLocalNotif) {
            // Read once the reply is in: a refresh that ended meanwhile has already alerted for its news.
            // A kept list on show was not an answer, and alerts for nothing.
            const seen = new Set(this.answered.map((n) => n.id));
            for (const n of fetched.data) {
              if (!seen.has(n.id) && n.status === UNREAD) await this.showAlert(n.id, n.title, n.message);
            }
          }
          this.answered = fetched.data;
          return fetched;
        },
        show: (reply) => {
          show(reply.data);
          // Counted here, not in `show`: the empty list a failure leaves says nothing of the unread.
          this.unread.takeList(reply.data);
        },
      },
      (e) => {
        show([]);
        this.answered = [];
        this._failureText = failureText(e, NOT_LOADED);
        return withoutExceptionPrefix(e);
      },
    );
  }

  /**
   * Tells the backend an unread record has been read, once: a tap while its request is out sends
   * nothing more, and any other record is left alone.
   */
  async markAsRead(index: number, screen: ScreenRef): Promise<void> {
    const record = this._notifications[index];
    if (record?.status !== UNREAD || this.marking.has(record.id)) return;
    this.marking.add(record.id);
    try {
      const updated = await this.service.updateNotificationStatus(screen, record.id, 'read');
      // The list may have been reloaded while the reply was on its way.
      const at = this._notifications.findIndex((n) => n.id === record.id);
      if (at >= 0) this._notifications = this._notifications.map((n, i) => (i === at ? updated : n));
      this.unread.takeList(this._notifications);
    } catch (e) {
      this._error = withoutExceptionPrefix(e);
      this._failureText = failureText(e, NOT_MARKED);
    } finally {
      this.marking.delete(record.id);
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
