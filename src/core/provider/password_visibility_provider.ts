import { Notifier } from '../notifier';

/**
 * Whether the passwords of one screen are shown. A screen creates one and all its password
 * inputs follow it, so revealing one reveals them all.
 */
export class PasswordVisibilityProvider extends Notifier {
  private _visible = false;

  get visible(): boolean {
    return this._visible;
  }

  toggle(): void {
    this._visible = !this._visible;
    this.notifyListeners();
  }
}
