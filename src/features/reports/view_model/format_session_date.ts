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
