// The attendance list of the details report: its date filter and its rows as a CSV file.
import type { Attendance } from '../../../core/models/attendance_models';
import type { DateTime } from '../../../core/utils/date_time';
import { tryParseDateTime } from '../../../core/utils/date_time_parse';
import { attendanceCsv } from './attendance_csv';
import { withinDays } from './day_filter';
import { attendanceStateView } from './report_states';

/** The entry's session day as a date; null when it has none or it is not a date. */
export function sessionDayOf(entry: Attendance): DateTime | null {
  const text = entry.session?.sessionDay;
  return text == null ? null : tryParseDateTime(text);
}

export function filterAttendance(entries: readonly Attendance[], from: DateTime | null, to: DateTime | null): Attendance[] {
  // Thousands of entries share a few hundred session days: each day's text is read once.
  const days = new Map<string, DateTime | null>();
  const dayOf = (entry: Attendance) => {
    const text = entry.session?.sessionDay;
    if (text == null) return null;
    if (!days.has(text)) days.set(text, tryParseDateTime(text));
    return days.get(text)!;
  };
  return withinDays(entries, dayOf, from, to);
}

/** The shown first name: the student's, or "غير معروف". */
export function firstNameOf(entry: Attendance): string {
  const name = entry.member?.student?.name ?? '';
  return name === '' ? 'غير معروف' : name;
}

export function fullNameOf(entry: Attendance): string {
  const last = entry.member?.student?.lastName ?? '';
  return `${firstNameOf(entry)} ${last}`.trim();
}

export function attendanceCsvOf(entries: readonly Attendance[]): string {
  return attendanceCsv(
    entries.map((e) => {
      const day = sessionDayOf(e);
      return {
        date: day === null ? (e.session?.sessionDay ?? '') : day.toLocal().toDateString(),
        student: fullNameOf(e),
        status: attendanceStateView(e.status).label,
        minutes: e.delayMinutes,
        note: e.absenceReason ?? '',
      };
    }),
  );
}
