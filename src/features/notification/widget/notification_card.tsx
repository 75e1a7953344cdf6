import { IonIcon } from '@ionic/react';
import { notifications, notificationsOutline } from 'ionicons/icons';
import type { NotificationModel } from '../../../core/models/notification_models';
import { LtrDates } from '../../../core/widget/session_label';
import { messagePreview } from './message_preview';
import { notificationTime } from './notification_time';

export interface NotificationCardProps {
  notification: NotificationModel;
  expanded: boolean;
  onTap: () => void;
  onToggle: () => void;
}

/** One notification: its bell, title, message (cut when long) and when it was created, in the device's time. */
export function NotificationCard({ notification, expanded, onTap, onToggle }: NotificationCardProps) {
  const unread = notification.status === 'unread';
  const preview = messagePreview(notification.message, expanded);
  return (
    <li
      className={unread ? 'notification-card notification-card--unread' : 'notification-card'}
      onClick={onTap}
      aria-label={notification.title}
    >
      <IonIcon
        className="notification-card__bell"
        icon={unread ? notifications : notificationsOutline}
        role="img"
        aria-label={unread ? 'غير مقروء' : 'مقروء'}
      />
      <div className="notification-card__text">
        {/* The time sits beside the title, and goes under it when both do not fit on one line. */}
        <div className="notification-card__head">
          <p className="notification-card__title">{notification.title}</p>
          <time className="notification-card__date" dateTime={new Date(notification.createdAt.epochMs).toISOString()} dir="ltr">
            {notificationTime(notification.createdAt)}
          </time>
        </div>
        <p className="notification-card__message">
          <LtrDates text={preview.text} />
        </p>
        {preview.link && (
          <button
            type="button"
            className="notification-card__toggle"
            aria-expanded={expanded}
            onClick={(e) => {
              // The link is not a tap on the card.
              e.stopPropagation();
              onToggle();
            }}
          >
            {preview.link}
          </button>
        )}
      </div>
    </li>
  );
}
