import type { Session } from '../../../core/models/session_models';
import type { DateTime } from '../../../core/utils/date_time';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" in local time, or empty without a date. */
export function dateLine(s: Session): string {
  return s.sessionDate?.toLocal().toDateString() ?? '';
}

/**
 * The time text as sent; without one, the date's "HH:mm" in local time; else empty. A date
 * sent without a time reads as midnight, which is no time at all: that shows empty too.
 */
export function timeLine(s: Session): string {
  if (s.sessionTime !== null) return s.sessionTime;
  const local = s.sessionDate?.toLocal();
  if (!local || isMidnight(local)) return '';
  return hoursAndMinutes(local);
}

function isMidnight(d: DateTime): boolean {
  return d.hour === 0 && d.minute === 0 && d.second === 0 && d.millisecond === 0;
}

function hoursAndMinutes(d: DateTime): string {
  return `${pad(d.hour)}:${pad(d.minute)}`;
}
