import { platform } from '../platform/platform_registry';
import { HalaqaStorageService } from '../storage/halaqa_storage_service';
import { SettingsModel } from '../storage/settings_model';
import { SettingsSiloService } from '../storage/settings_silo_service';
import { SiloService } from '../storage/silo_service';
import { redactSecrets } from '../utils/redact';
import { apiUrl, headerSet1, send } from './http_core';

function messageOf(error: unknown): string {
  return redactSecrets(error instanceof Error ? error.message : String(error));
}

/** Sign-out: tells the backend, forgets the user on the device, and leaves the program. */
export class LogoutService {
  constructor(
    private readonly silo: SiloService = new SiloService(),
    private readonly settings: SettingsSiloService = new SettingsSiloService(),
  ) {}

  /** Never raises: whatever the backend answers, the device's state is cleared and the program closes. */
  async logout(): Promise<void> {
    await this.tellBackend();
    await step('clear user', () => this.silo.clearUser());
    await step('reset settings', () => this.settings.saveSettings(new SettingsModel(true, true)));
    await step('forget circle', () => HalaqaStorageService.clearSelectedHalaqa());
    await step('exit', () => platform().lifecycle.exit());
  }

  private async tellBackend(): Promise<void> {
    try {
      const url = apiUrl('/logout');
      const user = this.silo.getUser();
      if (!user) return;
      const response = await send('POST', url, headerSet1(user.accessToken));
      if (response.status === 401) console.log('⚠️ Logout: the token was already refused (401)');
      else if (response.status !== 200) console.log(`⚠️ Logout: status ${response.status}`);
    } catch (e) {
      console.log(`⚠️ Logout request failed: ${messageOf(e)}`);
    }
  }
}

/** One clearing step; a failure is written and the next step still runs. */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.log(`⚠️ Logout, ${name}: ${messageOf(e)}`);
  }
}
