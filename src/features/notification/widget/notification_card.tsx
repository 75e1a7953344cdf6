import { IonIcon } from '@ionic/react';
import { notifications, notificationsOutline } from 'ionicons/icons';
import type { NotificationModel } from '../../../core/models/notification_models';
import { messagePreview } from './message_preview';

export interface NotificationCardProps {
  notification: NotificationModel;
  expanded: boolean;
  onTap: () => void;
  onToggle: () => void;
}

/** One notification: its bell, title, message (cut when long) and the day it was created. */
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
        <p className="notification-card__title">{notification.title}</p>
        <p className="notification-card__message">{preview.text}</p>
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
      {/* The day as the backend wrote it, not moved into the device's zone. */}
      <time className="notification-card__date">{notification.createdAt.toDateString()}</time>
    </li>
  );
}
