import { AttendanceStatus, StudentAttendanceModel, type HalaqaMember } from '../../../core/models/attendance_models';
import { LoadingNotifier } from '../../../core/loading_notifier';
import type { EvaluatedSession } from '../../../core/models/quran_range_models';
import { MEMORISATION, percentText, progressByMember } from '../../../core/quran/evaluated_ranges';
import type { ScreenRef } from '../../../core/navigation';
import { failureText } from '../../../core/services/failure_text';
import { errorText } from '../../../core/services/service_error';
import type { HalaqaStorageService } from '../../../core/storage/halaqa_storage_service';

export const NO_CIRCLE_CHOSEN = 'لم يتم اختيار حلقة بعد';
export const STUDENTS_NOT_LOADED = 'تعذر تحميل طلاب الحلقة';

export interface MemberSource {
  getStudentsByHalaqa(circleId: number, screen: ScreenRef | null): Promise<HalaqaMember[]>;
}

export interface CircleRangeSource {
  circleRanges(circleId: number, screen: ScreenRef | null): Promise<EvaluatedSession[]>;
}

/** A member's memorised share, 0 to 1, and as the card writes it. */
export interface MemberProgress {
  readonly share: number;
  readonly text: string;
}

/**
 * The chosen circle's students for the follow-up list, with a search by name or e-mail. Its
 * `error` is kept for the diagnostics; the list shows `failure`, in Arabic, with a retry.
 */
export class StudentViewModel extends LoadingNotifier {
  private all: StudentAttendanceModel[] = [];
  private _filtered: StudentAttendanceModel[] = [];
  private _failure: string | null = null;
  /** Null until the circle's ranges are in; stays null when they could not be read. */
  private shares: Map<number, MemberProgress> | null = null;

  constructor(
    private readonly members: MemberSource,
    private readonly halaqaStore: Pick<HalaqaStorageService, 'getSelectedHalaqa'>,
    private readonly ranges: CircleRangeSource | null = null,
  ) {
    super();
  }

  /** The member's memorised share; null while unknown, or when the circle's ranges could not be read. */
  progressOf(halaqatMemberId: number): MemberProgress | null {
    if (this.shares === null) return null;
    return this.shares.get(halaqatMemberId) ?? { share: 0, text: percentText(0) };
  }

  /** Reads every student's ranges in one request; a failure leaves the list as it is, without bars. */
  async loadProgress(screen: ScreenRef | null): Promise<void> {
    const circle = this.halaqaStore.getSelectedHalaqa();
    if (circle === null || this.ranges === null) return;
    try {
      const records = await this.ranges.circleRanges(circle.halaqatId, screen);
      const shares = new Map<number, MemberProgress>();
      for (const [member, p] of progressByMember(records, MEMORISATION)) shares.set(member, { share: p.share, text: percentText(p.share) });
      this.shares = shares;
    } catch (error) {
      this.shares = null;
      console.log(`⚠️ Memorised shares not loaded: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  get students(): readonly StudentAttendanceModel[] {
    return this._filtered;
  }

  /** Why the last load gave no list, as the screen says it; null when it went through. */
  get failure(): string | null {
    return this._failure;
  }

  async loadStudents(screen: ScreenRef | null): Promise<void> {
    this._loading = true;
    this._error = null;
    this._failure = null;
    this.notifyListeners();
    const circle = this.halaqaStore.getSelectedHalaqa();
    if (circle === null) {
      this._error = NO_CIRCLE_CHOSEN;
      this._failure = NO_CIRCLE_CHOSEN;
      this.all = [];
      this._filtered = [];
    } else {
      try {
        const members = await this.members.getStudentsByHalaqa(circle.halaqatId, screen);
        this.all = members.map(
          (m) => new StudentAttendanceModel(0, m.halaqatMembersId, 0, AttendanceStatus.present, null, null, null, null, m.student),
        );
        this._filtered = [...this.all];
      } catch (error) {
        this._error = `خطأ في تحميل الطلاب: ${errorText(error)}`;
        this._failure = failureText(error, STUDENTS_NOT_LOADED);
        this.all = [];
        this._filtered = [];
        console.log(this._error);
      }
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Not trimmed: the text as typed is looked for. */
  search(text: string): void {
    if (text === '') {
      this._filtered = [...this.all];
    } else {
      const q = text.toLowerCase();
      // A student without an e-mail yields undefined here, which `??` turns into false, so the
      // name alone decides.
      this._filtered = this.all.filter((r) => r.fullName.toLowerCase().includes(q) || (r.student.email?.toLowerCase().includes(q) ?? false));
    }
    this.notifyListeners();
  }
}
