import type { Screen } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import type { SiloService } from '../../../core/storage/silo_service';
import { viewModelKey } from '../../../core/view_model_registry';
import { ReportModel } from './report_model';

/**
 * The teacher's report list. It follows "userBox": a teacher who signs in after another in the
 * same run opens their own circles, never the previous teacher's.
 */
export class ReportsViewModel extends Notifier {
  static readonly key = viewModelKey<ReportsViewModel>('ReportsViewModel');

  private _teacherId: number | null = null;

  constructor(
    private readonly silo: SiloService,
    private readonly circlesScreen: (teacherId: number) => Screen,
  ) {
    super();
    this.loadTeacherId();
    this.onDispose(silo.watchUser(() => this.loadTeacherId()));
  }

  get teacherId(): number | null {
    return this._teacherId;
  }

  get reports(): ReportModel[] {
    const teacherId = this._teacherId ?? 0;
    return [new ReportModel('تقارير الحلقات', 'إحصائيات وعدد الحلقات والطلاب', 'people', '#003E4F', () => this.circlesScreen(teacherId))];
  }

  private loadTeacherId(): void {
    const user = this.silo.getUser();
    const id = user?.isTeacher ? user.userId : null;
    if (id === this._teacherId) return;
    this._teacherId = id;
    if (id !== null) console.log(`the teacher id ${id}`);
    this.notifyListeners();
  }
}
