import type { Db } from './db';

export const notificationTypes = ['absence', 'evaluation'] as const;
export type NotificationType = (typeof notificationTypes)[number];

export interface NotificationRow {
  id: number;
  user_id: number;
  sender_id: number | null;
  type: NotificationType;
  title: string;
  message: string;
  status: 'unread' | 'read';
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export type NewNotification = Pick<NotificationRow, 'user_id' | 'sender_id' | 'type' | 'title' | 'message' | 'status'>;

export function insertNotification(db: Db, n: NewNotification, createdAt: string): number {
  const result = db
    .prepare(
      `INSERT INTO notifications (user_id, sender_id, type, title, message, status, created_at, updated_at)
       VALUES (@user_id, @sender_id, @type, @title, @message, @status, @created_at, @created_at)`,
    )
    .run({ ...n, created_at: createdAt });
  return Number(result.lastInsertRowid);
}

export function findNotification(db: Db, id: number): NotificationRow | undefined {
  return db.prepare('SELECT * FROM notifications WHERE id = ? AND deleted_at IS NULL').get(id) as NotificationRow | undefined;
}

/**
 * How many of the newest notifications a list carries, besides older ones still unread. A student
 * is told of every mark, several a session: a year of a daily circle is over a thousand.
 */
export const NEWEST_NOTIFICATIONS_LISTED = 100;

/**
 * Newest first, as the notification centre shows them: the newest `limit`, and any older one
 * that is still unread, so that nothing goes unseen.
 */
export function notificationsOfUser(db: Db, userId: number, limit = NEWEST_NOTIFICATIONS_LISTED): NotificationRow[] {
  return db
    .prepare(
      `SELECT * FROM notifications
        WHERE user_id = ? AND deleted_at IS NULL
          AND (status = 'unread' OR id IN (
                SELECT id FROM notifications WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ?))
        ORDER BY created_at DESC, id DESC`,
    )
    .all(userId, userId, limit) as NotificationRow[];
}

/**
 * sender_id is left out of the reply.
 */
export function toApiNotification(n: NotificationRow) {
  return {
    id: n.id,
    user_id: n.user_id,
    type: n.type,
    title: n.title,
    message: n.message,
    status: n.status,
    created_at: n.created_at,
    updated_at: n.updated_at,
    deleted_at: n.deleted_at,
  };
}

/** Marks a notification read; one already read keeps its time. */
export function markNotificationRead(db: Db, id: number, at: string): void {
  // The status condition makes a repeated call a no-op. Without it, every call would overwrite
  // updated_at and lose the time of the first reading.
  db.prepare("UPDATE notifications SET status = 'read', updated_at = ? WHERE id = ? AND status <> 'read'").run(at, id);
}
