import { LoadingNotifier } from '../../../core/loading_notifier';
import type { EvaluatedSession } from '../../../core/models/quran_range_models';
import type { ScreenRef } from '../../../core/navigation';
import { datedRangesOf, isSubject, MEMORISATION, percentText, REVISION } from '../../../core/quran/evaluated_ranges';
import { byDate, paceOf, progressOf, type DatedRange, type Progress, type WeekPace } from '../../../core/quran/progress';
import { formatRange } from '../../../core/quran/ranges';
import { failureText } from '../../../core/services/failure_text';
import { errorText, SessionExpiredError } from '../../../core/services/service_error';
import type { SiloService } from '../../../core/storage/silo_service';
import type { HalaqaStorageService } from '../../../core/storage/halaqa_storage_service';
import type { DateTime } from '../../../core/utils/date_time';

export const NO_CIRCLE = 'لم يتم اختيار حلقة بعد';
export const RANGES_NOT_LOADED = 'تعذر تحميل ما حفظته';
/** Weeks the pace is taken over. */
export const PACE_WEEKS = 8;
const LATEST_COUNT = 5;

export interface RangeSource {
  ownRanges(screen: ScreenRef | null): Promise<EvaluatedSession[]>;
}

export interface SubjectSource {
  /** The names of the sub-specializations a specialization is taught in. */
  subjectNames(specializationId: number, screen: ScreenRef | null): Promise<string[]>;
}

/** One strand (memorisation or revision) as the screen draws it. */
export interface StrandView {
  readonly subject: string;
  readonly progress: Progress;
  readonly percent: string;
  /** Newest first: "الملك 1 – الملك 15" and its session's day. */
  readonly latest: readonly { readonly text: string; readonly day: string }[];
  readonly weeks: readonly WeekPace[];
  /** Ayat a week over the pace's weeks, one decimal. */
  readonly perWeek: string;
}

/** A strand's figures from its dated ranges; the clock fixes which weeks the pace is over. */
export function strandOf(subject: string, dated: readonly DatedRange[], now: DateTime): StrandView {
  const progress = progressOf(dated.map((d) => d.range));
  // Sorted once: the pace sorts again, which costs one comparison a range on a sorted list.
  const inOrder = byDate(dated);
  const weeks = paceOf(inOrder, now, PACE_WEEKS);
  const added = weeks.reduce((n, w) => n + w.added, 0);
  // Newest first by date; ties keep the later given first, as the stable sort read backwards does.
  const latest = inOrder
    .slice(-LATEST_COUNT)
    .reverse()
    .map((d) => ({ text: formatRange(d.range), day: d.date.toDateString() }));
  return { subject, progress, percent: percentText(progress.share), latest, weeks, perWeek: String(Number((added / PACE_WEEKS).toFixed(1))) };
}

/**
 * "حفظي": how much of the Quran the signed-in student has memorised in the chosen circle, juz by
 * juz, lately and how fast; and the revision the same way when the circle teaches it.
 */
export class MemorisationViewModel extends LoadingNotifier {
  private _memorisation: StrandView | null = null;
  private _revision: StrandView | null = null;
  private _failure: string | null = null;
  private generation = 0;

  constructor(
    private readonly ranges: RangeSource,
    private readonly subjects: SubjectSource,
    private readonly halaqaStore: Pick<HalaqaStorageService, 'getSelectedHalaqa'>,
    silo: Pick<SiloService, 'watchUser'>,
    private readonly now: () => DateTime,
  ) {
    super();
    this.onDispose(
      silo.watchUser(() => {
        this.generation++;
        this._loading = false;
        this._memorisation = null;
        this._revision = null;
        this.notifyListeners();
      }),
    );
  }

  get circleName(): string | null {
    return this.halaqaStore.getSelectedHalaqa()?.halaqatName ?? null;
  }
  get memorisation(): StrandView | null {
    return this._memorisation;
  }
  /** Null when the circle has no revision. */
  get revision(): StrandView | null {
    return this._revision;
  }
  /** Why nothing is shown, in Arabic; null after a load that went through. */
  get failure(): string | null {
    return this._failure;
  }

  async load(screen: ScreenRef | null): Promise<void> {
    const generation = ++this.generation;
    this._loading = true;
    this._error = null;
    this._failure = null;
    this.notifyListeners();
    const circle = this.halaqaStore.getSelectedHalaqa();
    try {
      if (circle === null) throw new Error(NO_CIRCLE);
      const specializationId = circle.specialization?.specializationId ?? null;
      const [records, taught] = await Promise.all([
        this.ranges.ownRanges(screen),
        // Without the circle's subjects, revision shows only when some was evaluated.
        specializationId === null ? Promise.resolve([]) : this.subjects.subjectNames(specializationId, screen).catch((e: unknown) => {
          if (e instanceof SessionExpiredError) throw e;
          return [] as string[];
        }),
      ]);
      if (generation !== this.generation) return;
      const mine = records.filter((s) => s.halaqatId === circle.halaqatId);
      const now = this.now();
      this._memorisation = strandOf(MEMORISATION, datedRangesOf(mine, MEMORISATION), now);
      const revised = mine.some((s) => s.ranges.some((r) => isSubject(r.specializationName, REVISION)));
      this._revision = revised || taught.some((n) => isSubject(n, REVISION)) ? strandOf(REVISION, datedRangesOf(mine, REVISION), now) : null;
    } catch (error) {
      if (generation !== this.generation) return;
      this._error = errorText(error);
      this._failure = circle === null ? NO_CIRCLE : failureText(error, RANGES_NOT_LOADED);
      this._memorisation = null;
      this._revision = null;
      console.log(`❌ Memorised ranges not loaded: ${this._error}`);
    }
    this._loading = false;
    this.notifyListeners();
  }
}
