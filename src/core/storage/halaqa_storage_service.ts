/*
 * Keeps one circle under a fixed key of a box in the given store. The box is looked up on each
 * call, so it must already be open; otherwise every method throws at once, without returning a
 * promise.
 */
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

  clearSelectedHalaqa(): Promise<void> {
    return this.store.box(BoxNames.halaqat).delete(BoxKeys.selectedHalaqa);
  }
}
