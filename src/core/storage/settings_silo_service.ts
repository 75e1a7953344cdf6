import type { SiloStore } from '../silo/silo_store';
import { SettingsModel } from './settings_model';
import { BoxKeys, BoxNames } from './silo_boxes';

export class SettingsSiloService {
  constructor(private readonly store: SiloStore) {}

  /** The stored settings, or fresh defaults (both on) that are not stored. */
  getSettings(): SettingsModel {
    return this.store.box<SettingsModel>(BoxNames.settings).get(BoxKeys.appSettings) ?? new SettingsModel();
  }

  saveSettings(settings: SettingsModel): Promise<void> {
    return this.store.box<SettingsModel>(BoxNames.settings).put(BoxKeys.appSettings, settings);
  }
}
