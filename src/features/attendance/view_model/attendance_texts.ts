import { AttendanceStatus } from '../../../core/models/attendance_models';
import { NO_INTERNET } from '../../../core/services/service_error';
import type { DateTime } from '../../../core/utils/date_time';

export interface AttendanceNotice {
  readonly title: string;
  readonly message: string;
}

/**
 * What the student is told once a row is saved. The date is the session's as the backend gave
 * it, in "yyyy-MM-dd HH:mm:ss.mmm" (a bare date at midnight), never turned to local time.
 */
export function attendanceNotice(
  status: AttendanceStatus,
  circleName: string,
  sessionDate: DateTime | null,
  delayMinutes: number | null,
  note: string | null,
): AttendanceNotice {
  const date = sessionDate === null ? '' : sessionDate.toString();
  switch (status) {
    case AttendanceStatus.present:
      return { title: 'تم تسجيل حضورك', message: `تم تسجيل حضورك في حلقة ${circleName} بتاريخ ${date}` };
    case AttendanceStatus.absent:
      return { title: 'غياب عن الحلقة', message: `لقد تم تسجيل غيابك عن حلقة ${circleName} بتاريخ ${date}` };
    case AttendanceStatus.late:
      return { title: 'تأخر عن الحلقة', message: `تم تسجيل تأخرك في حلقة ${circleName} لمدة ${delayMinutes ?? 0} دقيقة بتاريخ ${date}` };
    case AttendanceStatus.excused: {
      const reason = (note ?? '').trim();
      return {
        title: 'عذر مقبول',
        message: `تم تسجيل عذرك عن حضور حلقة ${circleName}${reason === '' ? '' : ` — السبب: ${reason}`} بتاريخ ${date}`,
      };
    }
  }
}

export const LOAD_FAILED = 'حدث خطأ أثناء جلب البيانات';
export const CHOOSE_CIRCLE_AND_SESSION = 'يرجى اختيار الحلقة والجلسة قبل الحفظ';
export const NO_STUDENTS = 'لا توجد بيانات للطلاب';
/** A save whose rows wait on the device for the network. */
export const KEPT_ON_DEVICE = 'حُفظ على الجهاز وسيُرسل عند عودة الاتصال';
/** A session that counts as ended but whose status is not written exactly "completed". */
export const SESSION_LOCKED = 'لا يمكن تعديل حضور هذه الجلسة';

/** The save button while a save runs: rows done out of the rows it sends. */
export function savingProgress(done: number, total: number): string {
  return `جارٍ الحفظ ${done} من ${total}`;
}

/**
 * Said when a save ends with rows the backend did not accept; the screen stays open with them.
 * Offline, that is said first: it is why, and the next try should wait for the network.
 */
export function unsavedRowsMessage(unsaved: number, total: number, offline = false): string {
  const rows = `تعذّر حفظ بعض السجلات (${unsaved} من ${total})، حاول الحفظ مرة أخرى`;
  return offline ? `${NO_INTERNET} — ${rows}` : rows;
}
