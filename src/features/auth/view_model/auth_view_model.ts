import { MESSAGE_MS, type ScreenRef } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import type { ScreenTable } from '../../../core/screens';
import type { ApiService } from '../../../core/services/api_service';
import { errorText } from '../../../core/services/service_error';
import type { SiloService } from '../../../core/storage/silo_service';
import { UserSiloModel } from '../../../core/storage/user_silo_model';
import { asObject, JsonFormatError, type JsonObject } from '../../../core/utils/json_read';
import { redactSecrets } from '../../../core/utils/redact';
import { TextHolder } from '../../../core/utils/text_holder';
import { viewModelKey } from '../../../core/view_model_registry';

export type Gender = 'male' | 'female';

export const LOGIN_FAILED = 'فشل تسجيل الدخول';
export const REGISTER_FAILED = 'فشل إنشاء الحساب';

/** The sign-in and registration forms' state; the holders keep their text after success. */
export class AuthViewModel extends Notifier {
  static readonly key = viewModelKey<AuthViewModel>('AuthViewModel');

  readonly fullName = new TextHolder();
  /** On the sign-in screen: user name or e-mail. */
  readonly email = new TextHolder();
  readonly username = new TextHolder();
  readonly phone = new TextHolder();
  readonly age = new TextHolder();
  readonly password = new TextHolder();
  readonly confirmPassword = new TextHolder();
  private _gender: Gender | null = null;
  private _busy = false;

  constructor(
    private readonly api: ApiService,
    private readonly silo: SiloService,
    private readonly screens: Pick<ScreenTable, 'shell'>,
  ) {
    super();
  }

  get gender(): Gender | null {
    return this._gender;
  }

  /**
   * Whether the registration form holds anything of its own: leaving it then asks first. The
   * e-mail and the password are the sign-in screen's too, so they stay on screen there.
   */
  get hasRegistrationEdits(): boolean {
    const own = [this.fullName, this.phone, this.age, this.username, this.confirmPassword];
    return this._gender !== null || own.some((h) => h.text.trim() !== '');
  }

  /** A sign-in or registration is under way; another one is not started meanwhile. */
  get busy(): boolean {
    return this._busy;
  }

  setGender(gender: Gender): void {
    this._gender = gender;
    this.notifyListeners();
  }

  /** Never raises; a failure ends in a message bar on `screen`. */
  async login(screen: ScreenRef): Promise<void> {
    await this.signIn(screen, LOGIN_FAILED, async () => {
      const reply = await this.api.login({ email: this.email.text, password: this.password.text });
      const user = reply['user'] ?? reply['User'];
      if (user == null) throw new JsonFormatError('User data not found in response');
      return this.userFrom(user, reply);
    });
  }

  /** Never raises; a failure ends in a message bar on `screen`. */
  async register(screen: ScreenRef): Promise<void> {
    await this.signIn(screen, REGISTER_FAILED, async () => {
      const reply = await this.api.register({
        name: this.fullName.text,
        last_name: 'aaa',
        phone: this.phone.text,
        age: this.age.text,
        gender: this._gender,
        username: this.username.text,
        email: this.email.text,
        password: this.password.text,
        status: '1',
      });
      return this.userFrom(reply['user'], reply);
    });
  }

  private userFrom(user: unknown, reply: JsonObject): UserSiloModel {
    const token = reply['access_token'];
    if (typeof token !== 'string') throw new JsonFormatError('"access_token" must be a text');
    return UserSiloModel.fromApi(asObject(user, '"user"'), token);
  }

  /** Stores the user and puts the shell in place of the calling screen. */
  private async signIn(screen: ScreenRef, failure: string, fetchUser: () => Promise<UserSiloModel>): Promise<void> {
    // A second tap while the first request runs would send it again.
    if (this._busy) return;
    this._busy = true;
    this.notifyListeners();
    try {
      await this.trySignIn(screen, failure, fetchUser);
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  private async trySignIn(screen: ScreenRef, failure: string, fetchUser: () => Promise<UserSiloModel>): Promise<void> {
    let user: UserSiloModel;
    try {
      user = await fetchUser();
      await this.silo.saveUser(user);
    } catch (e) {
      console.log(`❌ ${failure}: ${this.redact(errorText(e))}`);
      screen.showMessage(failure, MESSAGE_MS);
      return;
    }
    try {
      screen.navigator.replace(this.screens.shell());
    } catch (e) {
      console.log(`❌ Cannot open the shell: ${this.redact(errorText(e))}`);
    }
  }

  private redact(text: string): string {
    return redactSecrets(text, [this.password.text, this.confirmPassword.text]);
  }
}
