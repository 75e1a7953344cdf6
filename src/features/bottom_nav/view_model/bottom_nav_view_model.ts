import { Notifier } from '../../../core/notifier';

/** The selected tab of the shell; it survives for the whole run. */
export class BottomNavViewModel extends Notifier {
  private _index = 0;

  get currentIndex(): number {
    return this._index;
  }

  changeIndex(index: number): void {
    this._index = index;
    this.notifyListeners();
  }
}
