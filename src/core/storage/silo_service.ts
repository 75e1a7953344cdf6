import type { SiloStore } from '../silo/silo_store';
import { BoxKeys, BoxNames } from './silo_boxes';
import type { UserSiloModel } from './user_silo_model';

/** The signed-in user in "userBox". */
export class SiloService {
  constructor(private readonly store: SiloStore) {}

  getUser(): UserSiloModel | null {
    return this.store.box<UserSiloModel>(BoxNames.user).get(BoxKeys.currentUser) ?? null;
  }

  saveUser(user: UserSiloModel): Promise<void> {
    return this.store.box<UserSiloModel>(BoxNames.user).put(BoxKeys.currentUser, user);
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
