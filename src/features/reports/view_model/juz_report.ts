// The circle's students by juz: each one's share of every juz memorised, sortable by the whole,
// and the same table as a CSV file.
import { LoadingNotifier } from '../../../core/loading_notifier';
import type { Member } from '../../../core/models/halaqat_by_teacher_models';
import type { EvaluatedSession } from '../../../core/models/quran_range_models';
import type { ScreenRef } from '../../../core/navigation';
import { MEMORISATION, progressByMember } from '../../../core/quran/evaluated_ranges';
import { progressOf, type Progress } from '../../../core/quran/progress';
import { failureText } from '../../../core/services/failure_text';
import { errorText } from '../../../core/services/service_error';
import type { DateTime } from '../../../core/utils/date_time';
import { csvCell } from './attendance_csv';
import { safePart } from './attendance_export';

export const JUZ_NOT_LOADED = 'تعذر تحميل ما حفظه الطلاب';

export interface JuzRow {
  readonly memberId: number;
  readonly name: string;
  readonly progress: Progress;
}

/** The member order, or by the share memorised, most or least first. */
export type JuzOrder = 'members' | 'most' | 'least';

const NONE = progressOf([]);

/** One row a member, in the order given; a member without a readable range has covered nothing. */
export function juzRows(members: readonly Member[], records: readonly EvaluatedSession[]): JuzRow[] {
  const byMember = progressByMember(records, MEMORISATION);
  return members.map((m) => ({
    memberId: m.id,
    name: `${m.student.name} ${m.student.lastName}`.trim(),
    progress: byMember.get(m.id) ?? NONE,
  }));
}

/** Sorted stably: equal shares keep the members' order. */
export function sortedRows(rows: readonly JuzRow[], order: JuzOrder): JuzRow[] {
  if (order === 'members') return [...rows];
  const sign = order === 'most' ? -1 : 1;
  return [...rows].sort((a, b) => sign * (a.progress.covered - b.progress.covered));
}

/** A share as a percentage with one decimal, the figure a spreadsheet sums. */
export function percentFigure(share: number): string {
  return String(Math.round(share * 1000) / 10);
}

/**
 * With a byte order mark and CRLF rows like the attendance export, every cell through its guard:
 * name, the ayat memorised, the share of the Quran, then each juz's share, in per cent.
 */
export function juzCsv(rows: readonly JuzRow[]): string {
  const header = ['الطالب', 'الآيات المحفوظة', 'نسبة الحفظ %', ...Array.from({ length: 30 }, (_, j) => `الجزء ${j + 1} %`)];
  const lines = [header, ...rows.map((r) => [r.name, String(r.progress.covered), percentFigure(r.progress.share), ...r.progress.juz.map((j) => percentFigure(j.share))])];
  return '\uFEFF' + lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** "حفظ_<circle>_<yyyy-MM-dd>.csv": which circle, and the day its figures were taken. */
export function juzFileName(circleName: string, today: DateTime): string {
  const circle = safePart(circleName);
  return `${['حفظ', ...(circle === '' ? [] : [circle]), today.toDateString()].join('_')}.csv`;
}

export interface CircleRangeSource {
  circleRanges(circleId: number, screen: ScreenRef | null): Promise<EvaluatedSession[]>;
}

/** The juz table of one circle of the teacher's report, read in one request. */
export class JuzReportProvider extends LoadingNotifier {
  private _rows: JuzRow[] = [];
  private _order: JuzOrder = 'members';
  private _failure: string | null = null;

  constructor(
    private readonly ranges: CircleRangeSource,
    private readonly circleId: number,
    private readonly members: readonly Member[],
  ) {
    super();
  }

  get rows(): readonly JuzRow[] {
    return sortedRows(this._rows, this._order);
  }
  get order(): JuzOrder {
    return this._order;
  }
  get failure(): string | null {
    return this._failure;
  }

  /** Members' order, then most first, then least first, and round again. */
  nextOrder(): void {
    this._order = this._order === 'members' ? 'most' : this._order === 'most' ? 'least' : 'members';
    this.notifyListeners();
  }

  async load(screen: ScreenRef | null): Promise<void> {
    this._loading = true;
    this._error = null;
    this._failure = null;
    this.notifyListeners();
    try {
      this._rows = juzRows(this.members, await this.ranges.circleRanges(this.circleId, screen));
    } catch (error) {
      this._error = errorText(error);
      this._failure = failureText(error, JUZ_NOT_LOADED);
      this._rows = [];
      console.log(`❌ Juz report error: ${this._error}`);
    }
    this._loading = false;
    this.notifyListeners();
  }
}
