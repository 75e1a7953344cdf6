import type { Attendance, AttendanceResponse } from '../../../core/models/attendance_models';
import type { Session } from '../../../core/models/session_models';
import { endedNewestFirst } from '../../../core/models/session_times';
import type { ScreenRef } from '../../../core/navigation';
import { LoadingNotifier } from '../../../core/loading_notifier';
import { keptAgeOf } from '../../../core/services/request_runner';
import type { NetworkPort } from '../../../core/platform/ports';
import { errorText, SessionExpiredError } from '../../../core/services/service_error';
import { DateTime } from '../../../core/utils/date_time';
import { filterAttendance } from './attendance_list';
import { localDay } from './day_filter';
import { loadFailureText } from './failure_text';
import { attendanceStats } from './report_states';

/** What the report needs of the attendance service. */
export interface AttendanceSource {
  getAttendanceByHalaqaId(circleId: number, screen: ScreenRef | null, days?: { from: DateTime | null; to: DateTime | null }): Promise<AttendanceResponse>;
}

/**
 * The report opens on the circle's latest sessions, this many: what a teacher looks back over,
 * whether the circle meets daily or weekly, where the whole past of a circle that has met daily
 * for a year is twelve thousand entries. Clearing the days shows the whole past.
 */
export const OPENING_SESSIONS = 10;

/**
 * The first day the report opens on: the day of the circle's `OPENING_SESSIONS`th latest ended
 * session, or of its first when it has had fewer; null when none has ended, so none has entries.
 */
export function openingFrom(sessions: readonly Session[]): DateTime | null {
  const ended = endedNewestFirst(sessions);
  const oldest = ended[Math.min(OPENING_SESSIONS, ended.length) - 1]?.sessionDate?.toLocal();
  return oldest === undefined ? null : DateTime.local(oldest.year, oldest.month, oldest.day);
}

interface Days {
  readonly from: DateTime | null;
  readonly to: DateTime | null;
}

/**
 * A circle's attendance for the details report: the entries of the chosen days, which the
 * backend is asked for, and only when the reply kept does not already hold all of them.
 */
export class AttendanceProvider extends LoadingNotifier {
  private _response: AttendanceResponse | null = null;
  private _days: Days = { from: null, to: null };
  /** The days the kept reply holds every entry of. */
  private held: Days | null = null;
  private circleId: number | null = null;
  // The entries of the chosen days, worked out once per reply and choice: a year is many thousands.
  private shownCache: Attendance[] | null = null;
  // Bumped by each load: the reply of one that another has replaced is dropped.
  private generation = 0;

  constructor(
    private readonly service: AttendanceSource,
    private readonly network: NetworkPort,
  ) {
    super();
  }

  /** The last reply that arrived; a later failed load keeps it. */
  get response(): AttendanceResponse | null { return this._response; }

  /** The chosen first day; null for none. */
  get from(): DateTime | null { return this._days.from; }

  /** The chosen last day; null for none. */
  get to(): DateTime | null { return this._days.to; }

  /** Whether the kept reply holds every entry of the chosen days, so that `shown` is the whole of them. */
  get holdsChosenDays(): boolean {
    return this.held !== null && covers(this.held, this._days);
  }

  /** The entries of the chosen days, in reply order. */
  get shown(): Attendance[] {
    this.shownCache ??= this._response === null ? [] : filterAttendance(this._response.data, this._days.from, this._days.to);
    return this.shownCache;
  }

  /** Counts per mark over the entries of the chosen days: the chart of the list under it. */
  get shownStats(): Map<string, number> {
    return attendanceStats(this.shown.map((a) => a.status));
  }

  /** Loads the circle's entries from `from` on (every entry without it). */
  open(circleId: number, screen: ScreenRef | null, from: DateTime | null): Promise<void> {
    this.choose({ from, to: null });
    return this.fetchAttendance(circleId, screen);
  }

  /** Narrows the report to other days, loading them when the kept reply does not hold them all. */
  async chooseDays(from: DateTime | null, to: DateTime | null, screen: ScreenRef | null): Promise<void> {
    this.choose({ from, to });
    this.notifyListeners();
    if (this.circleId !== null && !this.holdsChosenDays) await this.fetchAttendance(this.circleId, screen);
  }

  /** Loads the entries of the chosen days again; a load under way gives way to this one. */
  async fetchAttendance(circleId: number, screen: ScreenRef | null): Promise<void> {
    this.circleId = circleId;
    const generation = ++this.generation;
    const asked = this._days;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const reply = await this.service.getAttendanceByHalaqaId(circleId, screen, asked);
      if (generation !== this.generation) return;
      this._keptAt = keptAgeOf(reply);
      this._response = reply;
      this.shownCache = null;
      this.held = asked;
    } catch (error) {
      if (generation !== this.generation) return;
      console.log(`❌ Attendance error: ${errorText(error)}`);
      if (!(error instanceof SessionExpiredError)) this._error = await loadFailureText(error, this.network);
      if (generation !== this.generation) return;
    }
    this._loading = false;
    this.notifyListeners();
  }

  private choose(days: Days): void {
    this._days = days;
    this.shownCache = null;
  }

  /**
   * Counts per mark over the entries of the given days, so the chart tells of the same entries
   * as the list under it; without bounds, over every entry kept.
   */
  getAttendanceStats(from: DateTime | null = null, to: DateTime | null = null): Map<string, number> {
    return this._response === null ? new Map() : attendanceStats(filterAttendance(this._response.data, from, to).map((a) => a.status));
  }
}

/** Whether every day of `inner` lies within `outer`; an open bound reaches as far as there are days. */
function covers(outer: Days, inner: Days): boolean {
  const fromOk = outer.from === null || (inner.from !== null && localDay(inner.from) >= localDay(outer.from));
  const toOk = outer.to === null || (inner.to !== null && localDay(inner.to) <= localDay(outer.to));
  return fromOk && toOk;
}
