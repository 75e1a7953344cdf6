import { Notifier } from './notifier';
import { loadKeptFirst, type KeptFirstLoad } from './kept/kept_first';
import { errorText } from './services/service_error';
import { loadStatusOf, type LoadingStatus } from './widget/loading_status';

/** A view model with one load at a time: its busy flag, its failure's text, and the two as one status. */
export class LoadingNotifier extends Notifier {
  protected _loading = false;
  protected _error: string | null = null;
  protected _keptAt: number | null = null;

  get loading(): boolean {
    return this._loading;
  }

  /** The last load's failure, as text; null after a load that succeeded. */
  get error(): string | null {
    return this._error;
  }

  /** The load as a screen shows it. */
  get status(): LoadingStatus {
    return loadStatusOf(this._loading, this._error);
  }

  /** When the data on screen was fetched, while it is kept data whose refresh failed; null otherwise. */
  get keptAt(): number | null {
    return this._keptAt;
  }

  /**
   * One load that opens on the kept reply: no spinner when one was kept, the backend's answer drawn
   * under it when it differs, and a failure shown only when nothing was kept. `failed` turns the
   * failure into the screen's text (the error's own text by default).
   */
  protected async loadKept<T>(load: Omit<KeptFirstLoad<T>, 'show'> & { readonly show: (value: T) => void }, failed: (error: unknown) => string = errorText): Promise<void> {
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const result = await loadKeptFirst({
        ...load,
        show: (value, from) => {
          load.show(value);
          if (from === 'fresh') return;
          this._loading = false;
          this.notifyListeners();
        },
      });
      this._keptAt = result.at;
    } catch (e) {
      this._keptAt = null;
      this._error = failed(e);
    }
    this._loading = false;
    this.notifyListeners();
  }
}
