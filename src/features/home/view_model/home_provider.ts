import type { HalaqaModel } from '../../../core/models/halaqat_home_models';
import type { StudentModel1 } from '../../../core/models/top_students_models';
import type { ScreenRef } from '../../../core/navigation';
import { LoadingNotifier } from '../../../core/loading_notifier';
import type { ConnectivityService } from '../../../core/services/connectivity_service';
import type { HalaqatHomeService } from '../../../core/services/halaqat_home_service';
import { failureText, NO_INTERNET } from '../../../core/services/failure_text';
import { errorText } from '../../../core/services/service_error';
import { sameValue } from '../../../core/kept/kept_first';
import { keptAgeOf } from '../../../core/services/request_runner';
import type { Period, TopStudentsService } from '../../../core/services/top_students_service';

/** The diagnostic line of a load that found no network; the screen says `NO_INTERNET`. */
export const NO_CONNECTION = `❌ ${NO_INTERNET}`;
export const CIRCLES_FAILED = '❌ فشل تحميل بيانات الحلقات';
export const CIRCLES_ERROR_PREFIX = '❌ خطأ أثناء تحميل الحلقات: ';
export const TOP_STUDENTS_ERROR_PREFIX = '❌ خطأ أثناء تحميل الطلاب المتفوقين: ';
/** What the screen says of a failed load whose service gave no reason a person can read. */
export const HOME_LOAD_FAILED = 'تعذر تحميل الطلاب المتميزين';

/**
 * The home tab's circles and the best students of the selected one; lives as long as the tab.
 * Both loads share the busy flag (the first to end clears it); the error is kept for diagnostics,
 * the screen shows its empty-list text instead.
 */
export class HomeProvider extends LoadingNotifier {
  private _halaqat: readonly HalaqaModel[] = [];
  private _selectedHalaqaId: number | null = null;
  private _topStudents: readonly StudentModel1[] = [];
  private _selectedPeriod: Period = 'today';
  private _failureText: string | null = null;

  constructor(
    private readonly halaqatService: HalaqatHomeService,
    private readonly topStudentsService: TopStudentsService,
    private readonly connectivity: ConnectivityService,
  ) {
    super();
    // The tab loads its circles as soon as it is shown: its first frame is what it showed last,
    // or a load, never an empty list.
    this._loading = this.showKept(null) === null;
  }

  get halaqat(): readonly HalaqaModel[] {
    return this._halaqat;
  }

  get selectedHalaqaId(): number | null {
    return this._selectedHalaqaId;
  }

  get topStudents(): readonly StudentModel1[] {
    return this._topStudents;
  }

  get selectedPeriod(): Period {
    return this._selectedPeriod;
  }

  /** The last failure as the screen words it, in Arabic; null after a load that succeeded. */
  get failureText(): string | null {
    return this._error === null ? null : this._failureText;
  }

  /**
   * Pulling down, or "إعادة المحاولة": the circles again, keeping the circle on show when the
   * user still has it, then its top students for the selected period.
   */
  async refresh(screen: ScreenRef): Promise<void> {
    const keep = this._selectedHalaqaId;
    await this.loadUserHalaqats(screen, keep);
  }

  /** The user's circles, then the top students of the first one (or of `keep`, when listed). */
  async loadUserHalaqats(screen: ScreenRef, keep: number | null = null): Promise<void> {
    const keptAt = this.showKept(keep);
    this._loading = keptAt === null;
    this._error = null;
    this._safeNotify();
    if (!(await this.connectivity.hasConnection())) {
      if (keptAt === null) this.failed(NO_CONNECTION, NO_INTERNET);
      this._keptAt = keptAt;
    } else {
      try {
        const reply = await this.halaqatService.fetchUserHalaqats(screen);
        if (reply.status) {
          this._keptAt = keptAgeOf(reply);
          if (!sameValue(reply.circles, this._halaqat)) this._halaqat = reply.circles;
          if (reply.circles.length > 0) {
            const kept = reply.circles.find((c) => c.halaqatId === keep);
            this._selectedHalaqaId = (kept ?? reply.circles[0]).halaqatId;
            await this.loadTopStudents(screen);
          }
        } else {
          this.failed(CIRCLES_FAILED, HOME_LOAD_FAILED);
        }
      } catch (e) {
        this.failed(CIRCLES_ERROR_PREFIX + errorText(e), failureText(e, HOME_LOAD_FAILED));
        console.log(this._error);
      }
    }
    this._loading = false;
    this._safeNotify();
  }

  /** The top students of the selected circle for the selected period; a failure keeps the list. */
  async loadTopStudents(screen: ScreenRef): Promise<void> {
    if (this._selectedHalaqaId === null) return;
    const kept = this.topStudentsService.keptTopStudentsNow(this._selectedHalaqaId, this._selectedPeriod);
    if (kept) this._topStudents = kept.value.data.topStudents;
    this._loading = kept === null;
    this._error = null;
    this._safeNotify();
    if (!(await this.connectivity.hasConnection())) {
      if (kept) this._keptAt = Math.min(this._keptAt ?? kept.at, kept.at);
      else this.failed(NO_CONNECTION, NO_INTERNET);
    } else {
      try {
        // Read after the connectivity check: a change made meanwhile is the one asked for.
        const reply = await this.topStudentsService.fetchTopStudents(screen, this._selectedHalaqaId, this._selectedPeriod);
        const age = keptAgeOf(reply);
        if (age !== null) this._keptAt = Math.min(this._keptAt ?? age, age);
        if (!sameValue(reply.data.topStudents, this._topStudents)) this._topStudents = reply.data.topStudents;
      } catch (e) {
        this.failed(TOP_STUDENTS_ERROR_PREFIX + errorText(e), failureText(e, HOME_LOAD_FAILED));
        console.log(this._error);
      }
    }
    this._loading = false;
    this._safeNotify();
  }

  /**
   * What the tab showed last: the circles and, of the one on show, the ranking for the period.
   * When the older of the two was fetched; null when nothing is kept.
   */
  private showKept(keep: number | null): number | null {
    const circles = this.halaqatService.keptUserHalaqatsNow();
    if (!circles?.value.status || circles.value.circles.length === 0) return null;
    this._halaqat = circles.value.circles;
    const selected = circles.value.circles.find((c) => c.halaqatId === (keep ?? this._selectedHalaqaId)) ?? circles.value.circles[0];
    this._selectedHalaqaId = selected.halaqatId;
    const top = this.topStudentsService.keptTopStudentsNow(selected.halaqatId, this._selectedPeriod);
    if (top) this._topStudents = top.value.data.topStudents;
    return Math.min(circles.at, top?.at ?? circles.at);
  }

  async setFilter(period: Period, screen: ScreenRef): Promise<void> {
    this._selectedPeriod = period;
    this._safeNotify();
    await this.loadTopStudents(screen);
  }

  async setHalaqa(halaqaId: number, screen: ScreenRef): Promise<void> {
    this._selectedHalaqaId = halaqaId;
    this._safeNotify();
    await this.loadTopStudents(screen);
  }

  /** `error` is the diagnostic form; `text` what the screen shows. */
  private failed(error: string, text: string): void {
    this._error = error;
    this._failureText = text;
  }

  /** A load may end after the home tab has gone; then nobody is told. */
  private _safeNotify(): void {
    if (this.hasListeners) this.notifyListeners();
  }
}
