import type { Session } from '../../../core/models/session_models';
import type { DateTime } from '../../../core/utils/date_time';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" in local time, or empty without a date. */
export function dateLine(s: Session): string {
  return s.sessionDate?.toLocal().toDateString() ?? '';
}

/** The time text as sent; without one, the date's "HH:mm" in local time; else empty. */
export function timeLine(s: Session): string {
  if (s.sessionTime !== null) return s.sessionTime;
  return s.sessionDate ? hoursAndMinutes(s.sessionDate.toLocal()) : '';
}

function hoursAndMinutes(d: DateTime): string {
  return `${pad(d.hour)}:${pad(d.minute)}`;
}
