/*
 * Shows the user's notifications under a toolbar with a refresh button, inside a page that can be
 * pulled to refresh. The screen owns one model, which loads when the screen starts and is watched
 * for changes; the body below only reads that model and hands taps back to it. Loading, marking as
 * read and unfolding cards all go through the model, so the cards take their state from it by
 * position in the list.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useDeps } from '../../../core/app_deps_context';
import { useScreenRef } from '../../../core/screen_ref_context';
import { NotificationService } from '../../../core/services/notification_service';
import { useNotifier } from '../../../core/use_notifier';
import { useOwnedModel } from '../../../core/use_owned_model';
import { useViewModel } from '../../../core/view_model_registry';
import { UnreadNotifications } from '../../../core/view_model/unread_notifications';
import { LoadStateView } from '../../../core/widget/load_state_view';
import { PullToRefresh } from '../../../core/widget/pull_to_refresh';
import { useBusyAction } from '../../../core/widget/use_busy_action';
import { NOT_LOADED, NotificationViewModel } from '../view_model/notification_view_model';
import { NotificationCard } from '../widget/notification_card';
import './notification.css';

export const EMPTY = 'لا توجد إشعارات';

/** The notifications tab of the stored user; device alerts come only from its refresh button. */
export function NotificationScreen() {
  const deps = useDeps();
  const unread = useViewModel(UnreadNotifications.key);
  // The first load passes no options and so raises no device alerts, whereas refresh asks for
  // them. The unread model comes from the registry rather than being created here, so the count
  // this model changes is the one other holders of that key see.
  const model = useNotifier(
    useOwnedModel(
      () =>
        new NotificationViewModel(new NotificationService(deps), (id, title, body) => deps.notifications.showNotification(id, title, body), unread),
      (m) => void m.getUserNotifications(),
    ),
  );
  // The refresh button, a pull and the retry all refresh the same way, alerts included.
  const refresh = () => model.getUserNotifications({ showLocalNotif: true });
  // Only the toolbar button goes through the busy wrapper. A pull and the retry call refresh
  // directly, so neither of them disables the button.
  const [refreshNow, refreshing] = useBusyAction(refresh);
  return (
    <>
      <IonHeader className="notification-header ion-no-border">
        <IonToolbar>
          <IonTitle className="notification-header__title" role="heading" aria-level={1}>
            الإشعارات
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="تحديث" onClick={() => refreshNow()} disabled={refreshing} aria-busy={refreshing || undefined}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={refreshOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="notification-page" scrollY={false}>
        <PullToRefresh className="notification-page__pull" onRefresh={refresh}>
          <NotificationBody model={model} onRetry={refresh} />
        </PullToRefresh>
      </IonContent>
    </>
  );
}

function NotificationBody({ model, onRetry }: { model: NotificationViewModel; onRetry: () => unknown }) {
  const screen = useScreenRef();
  // Cards are addressed by position, which is what isExpanded, markAsRead and toggleExpanded take.
  // The key joins position and id, so two records with the same id still get distinct keys; a
  // record that moves from place 0 to place 1 changes key and its card is mounted anew.
  return (
    <LoadStateView
      status={model.status}
      keptAt={model.keptAt}
      errorText={model.failureText ?? NOT_LOADED}
      onRetry={onRetry}
      emptyText={EMPTY}
      isEmpty={model.notifications.length === 0}
      className="notification-centre"
    >
      {() => (
        <ul className="notification-list" aria-label="الإشعارات">
          {model.notifications.map((n, i) => (
            <NotificationCard
              key={`${i}-${n.id}`}
              notification={n}
              expanded={model.isExpanded(i)}
              onTap={() => void model.markAsRead(i, screen)}
              onToggle={() => model.toggleExpanded(i)}
            />
          ))}
        </ul>
      )}
    </LoadStateView>
  );
}
