import { Notifier } from '../../../core/notifier';
import type { SiloService } from '../../../core/storage/silo_service';
import type { UserSiloModel } from '../../../core/storage/user_silo_model';
import { viewModelKey } from '../../../core/view_model_registry';

/** The signed-in user for the settings tab; it follows "userBox" so a new sign-in shows the new user. */
export class SettingsProvider extends Notifier {
  static readonly key = viewModelKey<SettingsProvider>('SettingsProvider');

  private _user: UserSiloModel | null = null;

  constructor(private readonly silo: SiloService) {
    super();
    this.load();
    this.onDispose(silo.watchUser(() => this.load()));
  }

  get user(): UserSiloModel | null {
    return this._user;
  }

  private load(): void {
    this._user = this.silo.getUser();
    this.notifyListeners();
  }
}
