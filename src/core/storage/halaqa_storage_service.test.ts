import { describe, expect, it } from 'vitest';
import { HalaqaStorageService } from './halaqa_storage_service';
import { HalaqatSiloModel, LevelSiloModel } from './halaqat_silo_model';
import { BoxNames } from './silo_boxes';
import { useAppBoxes } from './test_support';

const circle = new HalaqatSiloModel(3, 'حلقة', null, new LevelSiloModel(1, 'أول', null));

describe('HalaqaStorageService', () => {
  const { start } = useAppBoxes();

  it('keeps the chosen circle across restarts', async () => {
    await start();
    expect(HalaqaStorageService.getSelectedHalaqa()).toBeNull();
    await HalaqaStorageService.saveSelectedHalaqa(circle);
    expect(HalaqaStorageService.getSelectedHalaqa()).toBe(circle);

    await start();
    expect(HalaqaStorageService.getSelectedHalaqa()).toStrictEqual(circle);
  });

  it('clears only the chosen circle', async () => {
    const store = await start();
    await HalaqaStorageService.saveSelectedHalaqa(circle);
    await store.box(BoxNames.halaqat).put('other', circle);

    await HalaqaStorageService.clearSelectedHalaqa();
    expect(HalaqaStorageService.getSelectedHalaqa()).toBeNull();
    const after = await start();
    expect(HalaqaStorageService.getSelectedHalaqa()).toBeNull();
    expect(after.box(BoxNames.halaqat).keys).toEqual(['other']);
    expect(after.box(BoxNames.halaqat).get('other')).toStrictEqual(circle);
  });
});
