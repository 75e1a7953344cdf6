/*
 * Lets users list their own notifications and mark them read, and lets teachers send them to
 * students of their circles. Sending checks the role, then the body, then the tie between teacher
 * and recipient, before it inserts a row. A notification moves only from unread to read: creation
 * fixes the first status, and the update accepts no other than the second.
 */
import { teachesStudent } from '../domain/circles';
import { isoInstant } from '../domain/dates';
import {
  findNotification,
  insertNotification,
  markNotificationRead,
  notificationsOfUser,
  notificationTypes,
  toApiNotification,
  type NotificationType,
} from '../domain/notifications';
import { checkText, type TextRule } from '../domain/text';
import { notFound, requireTeacher } from '../http/access';
import { requireUser } from '../http/auth';
import { HttpError, json, type RequestContext } from '../http/http';
import { pathId } from '../http/params';
import type { Router } from '../http/router';

function userNotifications(ctx: RequestContext) {
  const user = requireUser(ctx);
  // Only one's own list exists for a caller, so any other id is refused alike, known or not.
  if (ctx.params.userId !== String(user.id)) throw new HttpError(403, 'لا يمكنك عرض إشعارات مستخدم آخر');
  const list = notificationsOfUser(ctx.app.db, user.id);
  return json(200, {
    status: true,
    message: list.length > 0 ? 'تم جلب الإشعارات بنجاح' : 'لا توجد إشعارات',
    data: list.map(toApiNotification),
  });
}

/**
 * The keys are also the body's field names and the keys of the error reply. Only a message may run
 * over several lines.
 */
const rules: Record<'title' | 'message', TextRule> = { title: { max: 255 }, message: { max: 2000, lines: true } };

async function createNotification(ctx: RequestContext) {
  const user = requireUser(ctx);
  requireTeacher(user, 'إرسال الإشعارات متاح للمعلمين فقط');
  const body = await ctx.readJson();

  // Faults are gathered over all the fields so that the client can show them together. A bad type
  // with a blank title gives both keys, and the type's text becomes the main message because it
  // was added first.
  const errors: Record<string, string> = {};
  // Nothing is converted, so a numeric string such as "5" is refused as well.
  if (!Number.isInteger(body.user_id)) errors.user_id = 'قيمة غير صالحة';
  if (!notificationTypes.includes(body.type as NotificationType)) errors.type = 'قيمة غير صالحة';
  const texts = { title: '', message: '' };
  for (const key of ['title', 'message'] as const) {
    const value = body[key];
    if (typeof value !== 'string' || value.trim() === '') {
      errors[key] = 'هذا الحقل مطلوب';
      continue;
    }
    const checked = checkText(value, rules[key]);
    if ('problem' in checked) errors[key] = checked.problem === 'long' ? 'النص طويل جدًا' : 'النص يحتوي على رموز غير مسموح بها';
    else texts[key] = checked.text;
  }
  // Past this point user_id is an integer and type a known one, which the casts below rely on, and
  // both texts have been replaced by their checked form.
  if (Object.keys(errors).length > 0) throw new HttpError(422, Object.values(errors)[0], { errors });

  const db = ctx.app.db;
  const recipient = body.user_id as number;
  // The recipient is looked up only now, since the query needs a valid id. An unrelated student
  // gives 403, not a field error.
  if (!teachesStudent(db, user.id, recipient)) throw new HttpError(403, 'يمكنك إرسال الإشعارات لطلاب حلقاتك فقط');

  // The client sends "status": "0" for a new notification; whatever it sends, the student is to
  // see it as new.
  const id = insertNotification(
    db,
    { user_id: recipient, sender_id: user.id, type: body.type as NotificationType, title: texts.title, message: texts.message, status: 'unread' },
    isoInstant(ctx.app.now()),
  );
  return json(201, { status: true, message: 'تم إنشاء الإشعار بنجاح', data: toApiNotification(findNotification(db, id)!) });
}

async function updateNotification(ctx: RequestContext) {
  const user = requireUser(ctx);
  const db = ctx.app.db;
  const notification = findNotification(db, pathId(ctx, 'id'));
  // Someone else's notification is answered like one that does not exist.
  if (!notification || notification.user_id !== user.id) throw notFound();
  const body = await ctx.readJson();
  // Any other value is refused, so a client cannot turn a notification back to unread.
  if (body.status !== 'read') throw new HttpError(422, 'الحالة المسموح بها هي read فقط', { errors: { status: 'قيمة غير صالحة' } });
  markNotificationRead(db, notification.id, isoInstant(ctx.app.now()));
  // The row is read again because the object fetched earlier still holds the status from before
  // the update.
  return json(200, { status: true, message: 'تم تحديث الإشعار', data: toApiNotification(findNotification(db, notification.id)!) });
}

export function notificationRoutes(router: Router): void {
  router
    .get('/notifications/UserNotification/:userId', userNotifications)
    .post('/notifications/create', createNotification)
    .patch('/notifications/:id', updateNotification);
}
