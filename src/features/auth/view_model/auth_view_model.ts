import type { Drafts } from '../../../core/drafts';
import { MESSAGE_MS, type ScreenRef } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import type { ScreenTable } from '../../../core/screen_table';
import type { ApiService } from '../../../core/services/api_service';
import { FormRefusal } from '../../../core/services/form_refusal';
import { errorText } from '../../../core/services/service_error';
import type { SiloService } from '../../../core/storage/silo_service';
import { UserSiloModel } from '../../../core/storage/user_silo_model';
import { westernDigits } from '../../../core/utils/digits';
import { asObject, JsonFormatError, type JsonObject } from '../../../core/utils/json_read';
import { redactSecrets } from '../../../core/utils/redact';
import { TextHolder } from '../../../core/utils/text_holder';
import { viewModelKey } from '../../../core/view_model_registry';
import { tryAgainText } from './wait_text';

export type Gender = 'male' | 'female';

export const LOGIN_FAILED = 'فشل تسجيل الدخول';
export const REGISTER_FAILED = 'فشل إنشاء الحساب';
export const SESSION_ENDED = 'انتهت الجلسة، سجّل الدخول من جديد';

/** The registration form's inputs, by the request key each one is sent under. */
export type RegistrationField = 'name' | 'phone' | 'email' | 'age' | 'gender' | 'username' | 'password';
const REGISTRATION_FIELDS: readonly string[] = ['name', 'phone', 'email', 'age', 'gender', 'username', 'password'];

// A backend that gives only its message still names the field through it.
const KNOWN_FIELD_MESSAGES: Readonly<Record<string, RegistrationField>> = {
  'اسم المستخدم مستخدم من قبل': 'username',
  'اسم المستخدم يجب أن يكون 3 أحرف على الأقل': 'username',
  'اسم المستخدم لا يمكن أن يحتوي على @': 'username',
  'البريد الإلكتروني مستخدم من قبل': 'email',
  'البريد الإلكتروني غير صالح': 'email',
  'رقم الهاتف غير صالح': 'phone',
  'العمر غير صالح': 'age',
  'الجنس غير صالح': 'gender',
};

/** What the sign-in card says above its inputs until the next try: why it cannot go on, and when it may. */
export interface SignInNotice {
  readonly text: string;
  /** "حاول بعد 10 دقائق", when the backend said how long to wait. */
  readonly wait: string | null;
}

interface HeldRefusal {
  readonly message: string;
  /** The value refused: the message goes once the input holds something else. */
  readonly value: string | null;
}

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
  private _notice: SignInNotice | null = null;
  private refusals = new Map<RegistrationField, HeldRefusal>();
  private _refusalCount = 0;

  constructor(
    private readonly api: ApiService,
    private readonly silo: SiloService,
    private readonly screens: Pick<ScreenTable, 'shell'>,
    /** Unsaved edits of a sign-in that expired; only that user's stay once someone signs in. */
    private readonly drafts: Pick<Drafts, 'signedIn'>,
  ) {
    super();
    this.noticeExpiry();
    this.onDispose(silo.watchUser(() => this.noticeExpiry()));
  }

  /** Shown on the sign-in card: an ended session, or a refusal that says more than a failure. */
  get notice(): SignInNotice | null {
    return this._notice;
  }

  /** Grows with each registration the backend refused naming fields: the screen then shows the first. */
  get refusalCount(): number {
    return this._refusalCount;
  }

  /** The backend's message about `field`, while the input still holds the value it refused. */
  refusalFor(field: RegistrationField, value: string | null | undefined): string | null {
    const held = this.refusals.get(field);
    return held !== undefined && held.value === (value ?? null) ? held.message : null;
  }

  /**
   * After the backend refused the token, the sign-in screen names it, keeps the user name of the
   * sign-in that ended and leaves the password for the person to type again.
   */
  private noticeExpiry(): void {
    if (this.silo.getUser() !== null) return;
    const login = this.silo.takeExpiredLogin();
    if (login === null) return;
    this._notice = { text: SESSION_ENDED, wait: null };
    // What the person typed stays when it names them; otherwise their user name is offered.
    const typed = this.email.text.trim().toLowerCase();
    const theirs = [login.username, login.email].filter((t) => t !== '').map((t) => t.toLowerCase());
    if (!theirs.includes(typed)) this.email.text = login.username !== '' ? login.username : login.email;
    this.password.clear();
    this.confirmPassword.clear();
    this.notifyListeners();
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

  /** Never raises; a failure ends in a message bar on `screen`, or a notice when the backend said why. */
  async login(screen: ScreenRef): Promise<void> {
    await this.signIn(screen, LOGIN_FAILED, async () => {
      const reply = await this.api.login({ email: this.email.text, password: this.password.text });
      const user = reply['user'] ?? reply['User'];
      if (user == null) throw new JsonFormatError('User data not found in response');
      return this.userFrom(user, reply);
    });
  }

  /**
   * Never raises; a refusal that names fields shows each message at its input, another ends in
   * a message bar on `screen`. The form keeps what was typed.
   */
  async register(screen: ScreenRef): Promise<void> {
    await this.signIn(screen, REGISTER_FAILED, async () => {
      const reply = await this.api.register({
        name: this.fullName.text,
        last_name: 'aaa',
        // Typed on any keyboard; the backend reads ASCII digits.
        phone: westernDigits(this.phone.text),
        age: westernDigits(this.age.text),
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
    this._notice = null;
    this.refusals = new Map();
    try {
      user = await fetchUser();
      await this.silo.saveUser(user);
    } catch (e) {
      console.log(`❌ ${failure}: ${this.redact(errorText(e))}`);
      this.showFailure(screen, failure, e);
      return;
    }
    // Whoever signed in, nobody else's unsaved edits stay; a failure here keeps nobody out.
    await this.drafts.signedIn(user.userId).catch((e: unknown) => console.log(`⚠️ Others' drafts stay until the next sign-in: ${errorText(e)}`));
    try {
      screen.navigator.replace(this.screens.shell());
    } catch (e) {
      console.log(`❌ Cannot open the shell: ${this.redact(errorText(e))}`);
    }
  }

  /**
   * A wrong password reads as the plain failure. Registration's refusals go to the inputs they
   * name; the backend's other reasons are shown as it gave them, with when to try again.
   */
  private showFailure(screen: ScreenRef, failure: string, e: unknown): void {
    if (!(e instanceof FormRefusal) || e.status === 401) {
      screen.showMessage(failure, MESSAGE_MS);
      return;
    }
    if (failure === REGISTER_FAILED && this.holdRefusals(e)) return;
    if (e.reason === null) {
      screen.showMessage(failure, MESSAGE_MS);
      return;
    }
    const wait = e.retryAfterSeconds === null ? null : tryAgainText(e.retryAfterSeconds);
    if (failure === LOGIN_FAILED) {
      this._notice = { text: e.reason, wait };
      this.notifyListeners();
    } else {
      screen.showMessage(wait === null ? e.reason : `${e.reason}، ${wait}`, MESSAGE_MS);
    }
  }

  /** Keeps the messages of the inputs a refusal names; false when it names none of them. */
  private holdRefusals(e: FormRefusal): boolean {
    const named = Object.entries(e.fields).filter(([key]) => REGISTRATION_FIELDS.includes(key)) as [RegistrationField, string][];
    const known = e.reason === null ? undefined : KNOWN_FIELD_MESSAGES[e.reason];
    if (named.length === 0 && known !== undefined) named.push([known, e.reason!]);
    if (named.length === 0) return false;
    this.refusals = new Map(named.map(([field, message]) => [field, { message, value: this.typedValue(field) }]));
    this._refusalCount++;
    this.notifyListeners();
    return true;
  }

  private typedValue(field: RegistrationField): string | null {
    switch (field) {
      case 'name':
        return this.fullName.text;
      case 'gender':
        return this._gender;
      default:
        return this[field].text;
    }
  }

  private redact(text: string): string {
    return redactSecrets(text, [this.password.text, this.confirmPassword.text]);
  }
}
