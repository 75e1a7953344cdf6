/*
 * Loads a student's circles, keeps one of them selected and derives the session list and mark
 * counts from that selection. Listeners are told when a load starts, when it ends and when the
 * selection changes; the derived figures are computed on demand, so they follow the selection
 * without being stored.
 */
import type { HalaqatReportModel, SessionReportModel } from '../../../core/models/report_halaqat_models';
import type { ScreenRef } from '../../../core/navigation';
import { LoadingNotifier } from '../../../core/loading_notifier';
import { keptAgeOf } from '../../../core/services/request_runner';
import type { NetworkPort } from '../../../core/platform/ports';
import type { HalaqatReportService } from '../../../core/services/halaqat_report_service';
import { SessionExpiredError } from '../../../core/services/service_error';
import { loadFailureText } from './failure_text';

/**
 * An excused mark has no field here, so the three figures can add up to less than the number of
 * marks.
 */
export interface AttendanceSummary {
  present: number;
  absent: number;
  late: number;
}

/** The student's circles with their sessions and marks, for one opening of the report. */
export class ReportsProvider extends LoadingNotifier {
  private _halaqats: HalaqatReportModel[] = [];
  private _selected: HalaqatReportModel | null = null;

  constructor(
    private readonly service: Pick<HalaqatReportService, 'getFullHalaqats'>,
    private readonly network: NetworkPort,
  ) {
    super();
  }

  get halaqats(): readonly HalaqatReportModel[] { return this._halaqats; }
  get selectedHalaqah(): HalaqatReportModel | null { return this._selected; }

  async loadHalaqats(screen: ScreenRef | null): Promise<void> {
    // A call during a running load returns at once without a second request, and does not wait for
    // the first.
    if (this._loading) return;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const circles = await this.service.getFullHalaqats(screen);
      this._keptAt = keptAgeOf(circles);
      this._halaqats = circles;
      if (circles.length > 0) this._selected = circles[0];
    } catch (error) {
      // The list and the selection are assigned only after a successful reply, so a failure leaves
      // both as they were. An expired sign-in sets no error text.
      if (!(error instanceof SessionExpiredError)) this._error = await loadFailureText(error, this.network);
    }
    this._loading = false;
    this.notifyListeners();
  }

  selectHalaqah(circle: HalaqatReportModel): void {
    this._selected = circle;
    this.notifyListeners();
  }

  /** The chosen circle's sessions, oldest first. */
  filteredSessions(): SessionReportModel[] {
    if (this._selected === null) return [];
    // Sorting works in place, so a copy keeps the model's own session order intact.
    return [...this._selected.sessions].sort((a, b) => a.sessionDate.compareTo(b.sessionDate));
  }

  countAttendanceStatus(mark: string): number {
    let n = 0;
    // The order does not change a count, so the sessions are not sorted for it.
    for (const s of this._selected?.sessions ?? []) for (const a of s.attendance) if (a.status === mark) n++;
    return n;
  }

  attendanceSummary(): AttendanceSummary {
    return { present: this.countAttendanceStatus('present'), absent: this.countAttendanceStatus('absent'), late: this.countAttendanceStatus('late') };
  }
}
