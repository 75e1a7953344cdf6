import type { NotificationModel } from '../models/notification_models';
import { Notifier } from '../notifier';
import type { NotificationService } from '../services/notification_service';
import type { SiloService } from '../storage/silo_service';
import { viewModelKey } from '../view_model_registry';

/** The one status that counts as unread; "0", as a teacher's screen sends it, does not. */
export const UNREAD = 'unread';

export const unreadCount = (list: readonly Pick<NotificationModel, 'status'>[]) => list.filter((n) => n.status === UNREAD).length;

/**
 * How many of the signed-in user's notifications are unread, for the badge on the tab bar: fetched
 * when the shell shows, and told again by the notifications tab whenever its list changes.
 */
export class UnreadNotifications extends Notifier {
  static readonly key = viewModelKey<UnreadNotifications>('UnreadNotifications');

  private _count: number | null = null;
  private fetching: Promise<void> | null = null;
  /** Bumped by each new count and each change of user: a fetch begun before one is dropped. */
  private epoch = 0;

  constructor(
    private readonly service: NotificationService,
    silo: SiloService,
  ) {
    super();
    this.onDispose(
      silo.watchUser(() => {
        this.epoch++;
        this._count = null;
        this.fetching = null;
        this.notifyListeners();
      }),
    );
  }

  /** Null until known. */
  get count(): number | null {
    return this._count;
  }

  /** Fetches the list to count it, unless the count is known; a failure leaves it unknown. */
  load(): Promise<void> {
    if (this._count !== null) return Promise.resolve();
    if (this.fetching) return this.fetching;
    const fetching = this.fetch().finally(() => {
      if (this.fetching === fetching) this.fetching = null;
    });
    this.fetching = fetching;
    return fetching;
  }

  /** The notifications tab's list, as it now stands. */
  takeList(list: readonly Pick<NotificationModel, 'status'>[]): void {
    this.epoch++;
    const count = unreadCount(list);
    if (count === this._count) return;
    this._count = count;
    this.notifyListeners();
  }

  private async fetch(): Promise<void> {
    const epoch = this.epoch;
    try {
      const list = (await this.service.fetchUserNotifications()).data;
      if (epoch === this.epoch) this.takeList(list);
    } catch {
      // The tab says what went wrong when it is opened; the badge only stays away.
    }
  }
}
