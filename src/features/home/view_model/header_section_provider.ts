import { SliderModel } from '../../../core/models/slider_model';
import type { ScreenRef } from '../../../core/navigation';
import { sameValue } from '../../../core/kept/kept_first';
import { Notifier } from '../../../core/notifier';
import type { ConnectivityService } from '../../../core/services/connectivity_service';
import { errorText } from '../../../core/services/service_error';
import type { SliderService } from '../../../core/services/slider_service';

/** Packaged slides, shown whenever the backend gives none. */
export const FALLBACK_SLIDES: readonly SliderModel[] = Object.freeze([
  new SliderModel('مرحبا بك', 'assets/image/slider/plan.jpg', 0),
  new SliderModel('حلقة القرآن', 'assets/image/slider/ads.jpg', 0),
  new SliderModel('ابدأ يومك بالذكر', 'assets/image/slider/qran.jpg', 0),
]);

/** The banner slides of the home tab; starts loading them as soon as it is created. */
export class HeaderSectionProvider extends Notifier {
  private _slides: readonly SliderModel[] = [];
  private _loading = false;
  /** The load begun at creation; tests await it. */
  readonly started: Promise<void>;

  constructor(
    screen: ScreenRef,
    private readonly sliderService: SliderService,
    private readonly connectivity: ConnectivityService,
  ) {
    super();
    this.started = this.fetchSliders(screen);
  }

  get slides(): readonly SliderModel[] {
    return this._slides;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Never fails: no connection, an empty reply or any error gives the packaged slides. */
  async fetchSliders(screen: ScreenRef): Promise<void> {
    // The slides shown last open the tab at once, and stand offline.
    const kept = this.sliderService.keptSlidersNow()?.value;
    if (kept && kept.length > 0) this._slides = kept;
    else this._loading = true;
    this.notifyListeners();
    if (!(await this.connectivity.hasConnection())) {
      this._slides = kept && kept.length > 0 ? kept : FALLBACK_SLIDES;
    } else {
      try {
        const slides = await this.sliderService.getSliders(screen);
        const next = slides.length > 0 ? slides : FALLBACK_SLIDES;
        if (!sameValue(next, this._slides)) this._slides = next;
        console.log(`✅ Sliders fetched: ${this._slides.length}`);
      } catch (e) {
        console.log(`⚠️ Sliders not loaded, showing the packaged ones: ${errorText(e)}`);
        if (!kept || kept.length === 0) this._slides = FALLBACK_SLIDES;
      }
    }
    this._loading = false;
    this.notifyListeners();
  }
}
