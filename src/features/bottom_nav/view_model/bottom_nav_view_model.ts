import { Notifier } from '../../../core/notifier';
import { viewModelKey } from '../../../core/view_model_registry';

/** The shell's tabs by index, in their order along the bar. */
export const TAB = { home: 0, services: 1, notifications: 2, settings: 3 } as const;

/** The selected tab of the shell; it survives for the whole run. */
export class BottomNavViewModel extends Notifier {
  static readonly key = viewModelKey<BottomNavViewModel>('BottomNavViewModel');

  private _index = 0;

  get currentIndex(): number {
    return this._index;
  }

  changeIndex(index: number): void {
    this._index = index;
    this.notifyListeners();
  }
}
