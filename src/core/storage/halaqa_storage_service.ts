import type { HalaqatSiloModel } from './halaqat_silo_model';
import { BoxKeys, BoxNames, siloStore } from './silo_boxes';

/** The circle chosen in the circle picker. */
export class HalaqaStorageService {
  private constructor() {}

  static getSelectedHalaqa(): HalaqatSiloModel | null {
    return siloStore().box<HalaqatSiloModel>(BoxNames.halaqat).get(BoxKeys.selectedHalaqa) ?? null;
  }

  static saveSelectedHalaqa(halaqa: HalaqatSiloModel): Promise<void> {
    return siloStore().box<HalaqatSiloModel>(BoxNames.halaqat).put(BoxKeys.selectedHalaqa, halaqa);
  }

  static clearSelectedHalaqa(): Promise<void> {
    return siloStore().box(BoxNames.halaqat).delete(BoxKeys.selectedHalaqa);
  }
}
