import { Notifier } from './notifier';
import { loadStatusOf, type LoadingStatus } from './widget/loading_status';

/** A view model with one load at a time: its busy flag, its failure's text, and the two as one status. */
export class LoadingNotifier extends Notifier {
  protected _loading = false;
  protected _error: string | null = null;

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
}
