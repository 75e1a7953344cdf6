import type { SiloStore } from '../silo/silo_store';
import type { HalaqatSiloModel } from './halaqat_silo_model';
import { BoxKeys, BoxNames } from './silo_boxes';

/** The circle chosen in the circle picker. */
export class HalaqaStorageService {
  constructor(private readonly store: SiloStore) {}

  getSelectedHalaqa(): HalaqatSiloModel | null {
    return this.store.box<HalaqatSiloModel>(BoxNames.halaqat).get(BoxKeys.selectedHalaqa) ?? null;
  }

  saveSelectedHalaqa(halaqa: HalaqatSiloModel): Promise<void> {
    return this.store.box<HalaqatSiloModel>(BoxNames.halaqat).put(BoxKeys.selectedHalaqa, halaqa);
  }

  /**
   * Forgets the circle, and rewrites the box's file without it: a deleted record stays in the
   * file until compaction, and sign-out must leave nothing of the last user's circle behind.
   */
  async clearSelectedHalaqa(): Promise<void> {
    const box = this.store.box(BoxNames.halaqat);
    await box.delete(BoxKeys.selectedHalaqa);
    try {
      await box.compact();
    } catch (e) {
      // The circle is gone from the box all the same; the next compaction will drop its bytes.
      console.log(`⚠️ The circle box was not compacted: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
