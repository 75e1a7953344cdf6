import type { AttendanceResponse } from '../../../core/models/attendance_models';
import type { ScreenRef } from '../../../core/navigation';
import { LoadingNotifier } from '../../../core/loading_notifier';
import type { NetworkPort } from '../../../core/platform/ports';
import { errorText, SessionExpiredError } from '../../../core/services/service_error';
import type { DateTime } from '../../../core/utils/date_time';
import { filterAttendance } from './attendance_list';
import { loadFailureText } from './failure_text';
import { attendanceStats } from './report_states';

/** What the report needs of the attendance service. */
export interface AttendanceSource {
  getAttendanceByHalaqaId(circleId: number, screen: ScreenRef | null): Promise<AttendanceResponse>;
}

/** A circle's attendance of every session, for the details report. */
export class AttendanceProvider extends LoadingNotifier {
  private _response: AttendanceResponse | null = null;

  constructor(
    private readonly service: AttendanceSource,
    private readonly network: NetworkPort,
  ) {
    super();
  }

  /** The last reply that arrived; a later failed load keeps it. */
  get response(): AttendanceResponse | null { return this._response; }

  async fetchAttendance(circleId: number, screen: ScreenRef | null): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      this._response = await this.service.getAttendanceByHalaqaId(circleId, screen);
    } catch (error) {
      console.log(`❌ Attendance error: ${errorText(error)}`);
      if (!(error instanceof SessionExpiredError)) this._error = await loadFailureText(error, this.network);
    }
    this._loading = false;
    this.notifyListeners();
  }

  /**
   * Counts per mark over the entries of the chosen days, so the chart tells of the same entries
   * as the list under it; without bounds, over every entry.
   */
  getAttendanceStats(from: DateTime | null = null, to: DateTime | null = null): Map<string, number> {
    return this._response === null ? new Map() : attendanceStats(filterAttendance(this._response.data, from, to).map((a) => a.status));
  }
}
