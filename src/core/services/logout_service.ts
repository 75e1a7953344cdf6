import type { AppDeps } from '../app_deps';
import { SettingsModel } from '../storage/settings_model';
import { redactSecrets } from '../utils/redact';
import { ENDPOINTS } from './endpoints';
import { runEndpoint } from './request_runner';

function messageOf(error: unknown): string {
  return redactSecrets(error instanceof Error ? error.message : String(error));
}

/** Sign-out: tells the backend, forgets the user on the device, and leaves the program. */
export class LogoutService {
  constructor(private readonly deps: Pick<AppDeps, 'backend' | 'silo' | 'settingsStore' | 'halaqaStore' | 'ports' | 'screens'>) {}

  /** Never raises: whatever the backend answers, the device's state is cleared and the program closes. */
  async logout(): Promise<void> {
    await this.tellBackend();
    const { silo, settingsStore, halaqaStore, ports } = this.deps;
    await step('clear user', () => silo.clearUser());
    await step('reset settings', () => settingsStore.saveSettings(new SettingsModel(true, true)));
    await step('forget circle', () => halaqaStore.clearSelectedHalaqa());
    await step('exit', () => ports.lifecycle.exit());
  }

  private async tellBackend(): Promise<void> {
    try {
      await runEndpoint(this.deps, ENDPOINTS.logout, undefined, null);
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
