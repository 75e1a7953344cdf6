import type { SiloStore } from '../silo/silo_store';
import { BoxKeys, BoxNames } from './silo_boxes';
import type { UserSiloModel } from './user_silo_model';

/** Either signs the same person in again. */
export interface ExpiredLogin {
  readonly username: string;
  readonly email: string;
}

/** The signed-in user in "userBox". */
export class SiloService {
  /** Who was signed in when the backend last refused the token, until the sign-in screen asks. */
  private expiredLogin: ExpiredLogin | null = null;

  constructor(private readonly store: SiloStore) {}

  getUser(): UserSiloModel | null {
    return this.store.box<UserSiloModel>(BoxNames.user).get(BoxKeys.currentUser) ?? null;
  }

  saveUser(user: UserSiloModel): Promise<void> {
    this.expiredLogin = null;
    return this.store.box<UserSiloModel>(BoxNames.user).put(BoxKeys.currentUser, user);
  }

  /**
   * Empties the box because the backend refused the token: as `clearUser`, remembering whose
   * sign-in ended so that the sign-in screen can say so and offer their user name again.
   */
  async expireUser(): Promise<void> {
    const user = this.getUser();
    if (user) this.expiredLogin = { username: user.username, email: user.email };
    await this.clearUser();
  }

  /** The user name and e-mail of the sign-in that last expired, once; null when none did since the last sign-in. */
  takeExpiredLogin(): ExpiredLogin | null {
    const login = this.expiredLogin;
    this.expiredLogin = null;
    return login;
  }

  /** Empties the whole box, whatever keys it holds. */
  async clearUser(): Promise<void> {
    await this.store.box(BoxNames.user).clear();
  }

  /**
   * Calls `onChange` after each change of the stored user (sign-in, sign-out, expiry), so that
   * what was loaded for one user is dropped before another sees it. Returns the unsubscribe.
   */
  watchUser(onChange: () => void): () => void {
    return this.store.box(BoxNames.user).watch((e) => {
      if (e.key === BoxKeys.currentUser) onChange();
    });
  }
}
