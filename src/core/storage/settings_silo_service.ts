import { SettingsModel } from './settings_model';
import { BoxKeys, BoxNames, siloStore } from './silo_boxes';

export class SettingsSiloService {
  /** The stored settings, or fresh defaults (both on) that are not stored. */
  getSettings(): SettingsModel {
    return siloStore().box<SettingsModel>(BoxNames.settings).get(BoxKeys.appSettings) ?? new SettingsModel();
  }

  saveSettings(settings: SettingsModel): Promise<void> {
    return siloStore().box<SettingsModel>(BoxNames.settings).put(BoxKeys.appSettings, settings);
  }
}
