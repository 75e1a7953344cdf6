import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useScreenRef } from '../../../app/navigator';
import { useNotifier } from '../../../app/use_notifier';
import { NotificationViewModel } from '../view_model/notification_view_model';
import { NotificationCard } from '../widget/notification_card';
import { useOwnedModel } from '../../../app/use_owned_model';
import './notification.css';

export const LOAD_FAILED = 'حدث خطأ تاكد من اتصالك بالنت';
export const EMPTY = 'لا توجد إشعارات';

/** The notifications tab for one user; device alerts come only from its refresh button. */
export function NotificationScreen({ userId }: { userId: number }) {
  const model = useNotifier(
    useOwnedModel(
      () => new NotificationViewModel(),
      (m) => void m.getUserNotifications(userId),
    ),
  );
  return (
    <>
      <IonHeader className="notification-header ion-no-border">
        <IonToolbar>
          <IonTitle className="notification-header__title" role="heading" aria-level={1}>
            الإشعارات
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="تحديث" onClick={() => void model.getUserNotifications(userId, { showLocalNotif: true })}>
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="notification-page">
        <NotificationBody model={model} />
      </IonContent>
    </>
  );
}

function NotificationBody({ model }: { model: NotificationViewModel }) {
  const screen = useScreenRef();
  if (model.loading) {
    return (
      <div className="notification-centre">
        <IonSpinner name="circular" aria-label="جار التحميل" />
      </div>
    );
  }
  if (model.error !== null) return <p className="notification-centre">{LOAD_FAILED}</p>;
  if (model.notifications.length === 0) return <p className="notification-centre">{EMPTY}</p>;
  return (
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
  );
}
