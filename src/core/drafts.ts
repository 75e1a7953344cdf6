// Edits a person had typed but not saved when their sign-in ended (the backend refused the
// token), kept so that the same person finds them again after signing back in.
//
// Kept in a box of the device's store, like the writes waiting to be sent: it survives a reload
// and a closed app, and is written crash-safely. A view model's memory would be gone with the
// sign-in screen that replaces every screen, and web storage is reachable only from the
// platform layer, synchronous, and not kept as carefully on every phone.
//
// One user never sees another's drafts: each is filed under its user's id, read only under it,
// and the sign-in of anyone else removes them.
//
//   const drafts = new Drafts(deps.store);
//   await drafts.keepDraft(userId, 'studentProfile', form);     // when the sign-in ends mid-edit
//   const form = await drafts.takeDraft(userId, 'studentProfile'); // on opening the screen again
import type { SiloStore } from './silo/silo_store';
import { isJsonObject, type JsonObject } from './utils/json_read';

export const DRAFTS_BOX = 'draftsBox';

const SEP = '\u0000';
const keyOf = (userId: number, screenKey: string) => `${userId}${SEP}${screenKey}`;
const userOf = (key: string) => Number(key.slice(0, key.indexOf(SEP)));

/**
 * One screen's unsaved edits per user. Instances hold nothing of their own: any number of them,
 * made from the same store, share the one box.
 */
export class Drafts {
  constructor(private readonly store: SiloStore) {}

  /** Keeps `value` (plain JSON) as `userId`'s draft of the screen `screenKey`, in place of any before it. */
  async keepDraft(userId: number, screenKey: string, value: JsonObject): Promise<void> {
    await (await this.box()).put(keyOf(userId, screenKey), JSON.stringify(value));
  }

  /** `userId`'s draft of `screenKey`, given once: it leaves the box. Null when none is kept. */
  async takeDraft(userId: number, screenKey: string): Promise<JsonObject | null> {
    const box = await this.box();
    const key = keyOf(userId, screenKey);
    const text = box.get(key);
    if (text === undefined) return null;
    await box.delete(key);
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** `userId` has signed in: everyone else's drafts leave the device. */
  async signedIn(userId: number): Promise<void> {
    const box = await this.box();
    for (const key of box.keys) {
      if (typeof key !== 'string' || userOf(key) !== userId) await box.delete(key);
    }
  }

  private box() {
    return this.store.openBox<string>(DRAFTS_BOX);
  }
}
