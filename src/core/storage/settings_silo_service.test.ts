/*
 * Checks that settings read from an empty box are defaults that leave no trace in it, and that
 * saved ones outlive the store that wrote them.
 */
import { describe, expect, it } from 'vitest';
import { SettingsModel } from './settings_model';
import { SettingsSiloService } from './settings_silo_service';
import { useAppBoxes } from './test_support';

describe('SettingsSiloService', () => {
  const { env, start } = useAppBoxes();

  it('gives both values on when nothing is stored, and stores nothing', async () => {
    const store = await start();
    expect(new SettingsSiloService(store).getSettings()).toStrictEqual(new SettingsModel(true, true));
    await store.box('settingsBox').flush();
    expect(store.box('settingsBox').length).toBe(0);
    expect(env.read('settingsbox.silo').length).toBe(0);
  });

  it('keeps saved settings across restarts', async () => {
    await new SettingsSiloService(await start()).saveSettings(new SettingsModel(false, true));
    // The two values differ, so swapped field numbers would fail here, and so would falling back
    // to the defaults.
    expect(new SettingsSiloService(await start()).getSettings()).toStrictEqual(new SettingsModel(false, true));
  });
});
