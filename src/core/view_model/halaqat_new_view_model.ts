import type { HalaqaModel } from '../models/halaqat_home_models';
import type { ScreenRef } from '../navigation';
import { LoadingNotifier } from '../loading_notifier';
import type { HalaqatHomeService } from '../services/halaqat_home_service';
import { failureText } from '../services/failure_text';
import { errorText } from '../services/service_error';
import type { HalaqaStorageService } from '../storage/halaqa_storage_service';
import { HalaqatSiloModel, LevelSiloModel, SpecializationSiloModel } from '../storage/halaqat_silo_model';
import type { SiloService } from '../storage/silo_service';
import { viewModelKey } from '../view_model_registry';

/**
 * The user's circles for the circle picker, kept for the whole run once they have been fetched,
 * and dropped when another user signs in.
 */
export class HalaqatNewViewModel extends LoadingNotifier {
  static readonly key = viewModelKey<HalaqatNewViewModel>('HalaqatNewViewModel');

  private _halaqats: readonly HalaqaModel[] = [];
  /** Counts changes of the stored user: a reply asked for by an earlier user is dropped. */
  private userEpoch = 0;

  constructor(
    private readonly service: HalaqatHomeService,
    private readonly halaqaStore: HalaqaStorageService,
    silo: SiloService,
  ) {
    super();
    this.onDispose(silo.watchUser(() => this.clear()));
  }

  get halaqats(): readonly HalaqaModel[] {
    return this._halaqats;
  }

  async fetchHalaqats(screen: ScreenRef): Promise<void> {
    const epoch = this.userEpoch;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const circles = (await this.service.fetchUserHalaqats(screen)).circles;
      if (epoch !== this.userEpoch) return;
      this._halaqats = circles;
      console.log('Fetched halaqats:', this._halaqats.map((h) => h.toJson()));
    } catch (e) {
      console.log(`Error while fetching halaqats: ${errorText(e).replace('Exception: ', '')}`);
      if (epoch !== this.userEpoch) return;
      this._error = failureText(e);
    }
    this._loading = false;
    this.notifyListeners();
  }

  /**
   * What the picker does before it shows itself: fetch only while no circles are held, so a
   * list once fetched is shown from memory for the rest of the run.
   */
  async prepareForPicker(screen: ScreenRef): Promise<void> {
    if (this._halaqats.length === 0) await this.fetchHalaqats(screen);
  }

  /**
   * A tap on a circle: it is stored (and the store has written it) before the sheet closes and
   * before `onChosen` runs, so a caller that reads the stored circle sees the new choice.
   */
  async choose(circle: HalaqaModel, close: () => unknown, onChosen: (circle: HalaqaModel) => unknown): Promise<void> {
    await this.halaqaStore.saveSelectedHalaqa(toSiloModel(circle));
    void close();
    await onChosen(circle);
  }

  private clear(): void {
    this.userEpoch++;
    this._loading = false;
    this._halaqats = [];
    this._error = null;
    this.notifyListeners();
  }
}

/** The stored form of a circle, with none where it has no specialization or level. */
export function toSiloModel(circle: HalaqaModel): HalaqatSiloModel {
  const s = circle.specialization;
  const l = circle.level;
  return new HalaqatSiloModel(
    circle.halaqatId,
    circle.halaqatName,
    s && new SpecializationSiloModel(s.specializationId, s.name, s.parent),
    l && new LevelSiloModel(l.levelId, l.levelName, l.note),
  );
}
