// When a session of the circle's own group starts and ends, which ended one the register is for,
// and how a session is named on screen. A circle may meet twice on one day, so the date alone
// never orders sessions: its time does too.
import { DateTime } from '../utils/date_time';
import { COMPLETED, type Session } from './session_models';

/** Index 0 is Saturday: the week starts there. */
export const WEEK_DAYS = ['السبت', 'الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'] as const;

export const NO_ENDED_SESSION = 'لا توجد جلسة منتهية لهذه الحلقة بعد';

/** The day index of a date, from its weekday in local time; Saturday is 0, Friday 6. */
export function dayIndexOf(date: DateTime): number {
  // Weekdays run Monday 1 to Sunday 7.
  return (date.toLocal().weekday + 1) % 7;
}

interface Clock {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** "H:mm" or "HH:mm", optionally with seconds; any other text is no time. */
export function readClock(text: string | null): Clock | null {
  const m = text === null ? null : /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(text);
  if (!m) return null;
  const [hour, minute, second] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  return hour < 24 && minute < 60 && second < 60 ? { hour, minute, second } : null;
}

/** The calendar day of `date`, in the fields it was read with, at `clock`; the date itself without one. */
function at(date: DateTime | null, clock: Clock | null): DateTime | null {
  if (date === null || clock === null) return date;
  const make = date.isUtc ? DateTime.utc : DateTime.local;
  return make(date.year, date.month, date.day, clock.hour, clock.minute, clock.second);
}

/** The session's date at its time; the date as read when the time is missing or unreadable. */
export function sessionStart(s: Session): DateTime | null {
  return at(s.sessionDate, readClock(s.sessionTime));
}

/** The end date (or the date) at the end time (or the time), when an end is set; else the start. */
export function sessionEnd(s: Session): DateTime | null {
  if (s.endSessionDate === null && readClock(s.endSessionTime) === null) return sessionStart(s);
  return at(s.endSessionDate ?? s.sessionDate, readClock(s.endSessionTime) ?? readClock(s.sessionTime));
}

function compareTimes(a: DateTime | null, b: DateTime | null): number {
  if (a === null) return b === null ? 0 : -1;
  if (b === null) return 1;
  return a.compareTo(b);
}

/** Later ends first, then later starts; the order of the list breaks what is still tied. */
export function compareNewestFirst(a: Session, b: Session): number {
  return compareTimes(sessionEnd(b), sessionEnd(a)) || compareTimes(sessionStart(b), sessionStart(a));
}

/** Ended ("completed" in any letter case) and dated: what attendance and evaluation are for. */
export function isEnded(s: Session): boolean {
  return s.status?.toLowerCase() === COMPLETED && s.sessionDate !== null;
}

/** The circle's ended sessions, newest first; of two that tie, the earlier in the list. */
export function endedNewestFirst(sessions: readonly Session[]): Session[] {
  return sessions.filter(isEnded).sort(compareNewestFirst);
}

/** The current session: the latest ended one, by date and time. */
export function latestEnded(sessions: readonly Session[]): Session | null {
  return endedNewestFirst(sessions)[0] ?? null;
}

/** Whether the session's start (its date at its time) has come; an undated one never starts. */
export function hasStarted(s: Session, now: DateTime): boolean {
  const start = sessionStart(s);
  return start !== null && start.compareTo(now) <= 0;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of the time text, or of the date when it carries a time of day; null for neither. */
export function sessionClockText(s: Session): string | null {
  const clock = readClock(s.sessionTime);
  if (clock) return `${pad(clock.hour)}:${pad(clock.minute)}`;
  const local = s.sessionDate?.toLocal();
  if (!local || (local.hour === 0 && local.minute === 0)) return null;
  return `${pad(local.hour)}:${pad(local.minute)}`;
}

/** "جلسة السبت 2027-01-02 الساعة 16:00"; without a time the last part is left out. */
export function sessionLabel(s: Session): string {
  const date = s.sessionDate?.toLocal();
  if (!date) return `جلسة رقم ${s.sessionId}`;
  const clock = sessionClockText(s);
  return `جلسة ${WEEK_DAYS[dayIndexOf(date)]} ${date.toDateString()}${clock === null ? '' : ` الساعة ${clock}`}`;
}

/** "2027-01-02 16:00", or the date alone without a time; "-" without a date. */
export function sessionDateText(s: Session): string {
  const date = s.sessionDate?.toLocal();
  if (!date) return '-';
  const clock = sessionClockText(s);
  return clock === null ? date.toDateString() : `${date.toDateString()} ${clock}`;
}

const STATUS_TEXTS: Readonly<Record<string, string>> = {
  pending: 'مفتوحة',
  completed: 'منتهية',
  active: 'نشطة',
  inactive: 'غير نشطة',
};

/** A session status in Arabic, whatever its letter case; one this client does not know as it came. */
export function sessionStatusText(status: string | null): string {
  if (status === null || status.trim() === '') return '-';
  return Object.hasOwn(STATUS_TEXTS, status.toLowerCase()) ? STATUS_TEXTS[status.toLowerCase()] : status;
}
