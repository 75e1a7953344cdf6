import { BoxKeys, BoxNames, siloStore } from './silo_boxes';
import type { UserSiloModel } from './user_silo_model';

/** The signed-in user in "userBox". Holds no state; create as many as needed. */
export class SiloService {
  getUser(): UserSiloModel | null {
    return siloStore().box<UserSiloModel>(BoxNames.user).get(BoxKeys.currentUser) ?? null;
  }

  saveUser(user: UserSiloModel): Promise<void> {
    return siloStore().box<UserSiloModel>(BoxNames.user).put(BoxKeys.currentUser, user);
  }

  /** Empties the whole box, whatever keys it holds. */
  async clearUser(): Promise<void> {
    await siloStore().box(BoxNames.user).clear();
  }
}
