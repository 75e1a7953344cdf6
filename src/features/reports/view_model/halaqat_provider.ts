import type { Halaqat } from '../../../core/models/halaqat_by_teacher_models';
import type { ScreenRef } from '../../../core/navigation';
import { LoadingNotifier } from '../../../core/loading_notifier';
import { keptAgeOf } from '../../../core/services/request_runner';
import type { NetworkPort } from '../../../core/platform/ports';
import type { HalaqatService } from '../../../core/services/halaqat_service';
import { errorText, SessionExpiredError } from '../../../core/services/service_error';
import { loadFailureText } from './failure_text';

/** The teacher's circles, for one opening of the circles report. */
export class HalaqatProvider extends LoadingNotifier {
  private _halaqats: Halaqat[] = [];

  constructor(
    private readonly service: Pick<HalaqatService, 'fetchHalaqatsByTeacher'>,
    private readonly network: NetworkPort,
  ) {
    super();
  }

  get halaqats(): readonly Halaqat[] { return this._halaqats; }

  /** A failed load keeps the circles of an earlier one. */
  async fetchHalaqats(screen: ScreenRef | null, teacherId: number): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const reply = await this.service.fetchHalaqatsByTeacher(teacherId, screen);
      this._keptAt = keptAgeOf(reply);
      this._halaqats = reply.data;
    } catch (error) {
      console.log(`Error: ${errorText(error)}`);
      // An expired sign-in has already gone back to the sign-in screen.
      if (!(error instanceof SessionExpiredError)) this._error = await loadFailureText(error, this.network);
    }
    this._loading = false;
    this.notifyListeners();
  }
}
