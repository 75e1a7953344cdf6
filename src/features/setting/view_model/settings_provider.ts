import { Notifier } from '../../../core/notifier';
import { BoxKeys, BoxNames, siloStore } from '../../../core/storage/silo_boxes';
import { SiloService } from '../../../core/storage/silo_service';
import type { UserSiloModel } from '../../../core/storage/user_silo_model';

/** The signed-in user for the settings tab; it follows "userBox" so a new sign-in shows the new user. */
export class SettingsProvider extends Notifier {
  private readonly silo = new SiloService();
  private _user: UserSiloModel | null = null;

  constructor() {
    super();
    this.load();
    siloStore()
      .box(BoxNames.user)
      .watch((e) => {
        if (e.key === BoxKeys.currentUser) this.load();
      });
  }

  get user(): UserSiloModel | null {
    return this._user;
  }

  private load(): void {
    this._user = this.silo.getUser();
    this.notifyListeners();
  }
}
