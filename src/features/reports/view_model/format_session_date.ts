import type { Session } from '../../../core/models/session_models';
import { sessionDateText } from '../../../core/models/session_times';
import { tryParseDateTime } from '../../../core/utils/date_time_parse';

// Monday first, as DateTime numbers the weekdays.
const WEEKDAYS = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];

/** "السبت - 1/3/2025" for a date text; an undatable text as it came; nothing as "غير محدد". */
export function formatSessionDate(text: string | null | undefined): string {
  if (text == null || text === '') return 'غير محدد';
  const parsed = tryParseDateTime(text);
  if (parsed === null) return text;
  const d = parsed.toLocal();
  return `${WEEKDAYS[d.weekday - 1]} - ${d.day}/${d.month}/${d.year}`;
}

export const NO_SESSION_DATE = 'غير متوفر';

/**
 * When a session of the report meets: "yyyy-MM-dd HH:mm", or the day alone when it has no time;
 * a session with no date of its own goes by its end date; "غير متوفر" without either.
 */
export function reportSessionDate(s: Session): string {
  if (s.sessionDate !== null) return sessionDateText(s);
  return s.endSessionDate?.toLocal().toDateString() ?? NO_SESSION_DATE;
}
