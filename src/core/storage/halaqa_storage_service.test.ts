/*
 * Checks that a chosen circle outlives a new start, that clearing it spares the box's other
 * records, and that clearing also removes its bytes from the file. Each test writes through the
 * service, then looks through a second `start()` or at the raw file, so the result does not rest
 * on the first store's memory.
 */
import { describe, expect, it } from 'vitest';
import { HalaqaStorageService } from './halaqa_storage_service';
import { HalaqatSiloModel, LevelSiloModel } from './halaqat_silo_model';
import { BoxNames } from './silo_boxes';
import { useAppBoxes } from './test_support';

const circle = new HalaqatSiloModel(3, 'حلقة', null, new LevelSiloModel(1, 'أول', null));

describe('HalaqaStorageService', () => {
  const { env, start } = useAppBoxes();

  it('keeps the chosen circle across restarts', async () => {
    const service = new HalaqaStorageService(await start());
    expect(service.getSelectedHalaqa()).toBeNull();
    await service.saveSelectedHalaqa(circle);
    // Identity holds here because the open box returns the very instance that was put.
    expect(service.getSelectedHalaqa()).toBe(circle);

    // Strict equality also compares classes, so a plain object with the same fields would fail.
    expect(new HalaqaStorageService(await start()).getSelectedHalaqa()).toStrictEqual(circle);
  });

  it('clears only the chosen circle', async () => {
    const store = await start();
    const service = new HalaqaStorageService(store);
    await service.saveSelectedHalaqa(circle);
    await store.box(BoxNames.halaqat).put('other', circle);

    await service.clearSelectedHalaqa();
    expect(service.getSelectedHalaqa()).toBeNull();
    const after = await start();
    expect(new HalaqaStorageService(after).getSelectedHalaqa()).toBeNull();
    expect(after.box(BoxNames.halaqat).keys).toEqual(['other']);
    expect(after.box(BoxNames.halaqat).get('other')).toStrictEqual(circle);
  });

  it('leaves no byte of the forgotten circle in the box file', async () => {
    const service = new HalaqaStorageService(await start());
    const named = new HalaqatSiloModel(4, 'حلقة المساء السرية', null, null);
    await service.saveSelectedHalaqa(named);
    const name = Buffer.from('حلقة المساء السرية', 'utf8');
    // Shows the name is findable as UTF-8 before clearing; without this, the final check could
    // pass on a search that never matches.
    expect(env.read('halaqatbox.silo').includes(name)).toBe(true);
    await service.clearSelectedHalaqa();
    expect(env.read('halaqatbox.silo').includes(name)).toBe(false);
  });
});
