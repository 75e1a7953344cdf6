import type { AppDeps } from '../app_deps';
import { SettingsModel } from '../storage/settings_model';
import { redactSecrets } from '../utils/redact';
import { tellSignOut } from './pending_sign_outs';

function messageOf(error: unknown): string {
  return redactSecrets(error instanceof Error ? error.message : String(error));
}

/** What became of telling the backend: told, nobody was signed in, or it waits for the network. */
export type SignOutOutcome = 'told' | 'nobody' | 'later';

export interface LogoutOptions {
  /** Run once the device has forgotten the user, before the program closes: the screen's last word. */
  readonly beforeExit?: (outcome: SignOutOutcome) => Promise<void>;
}

/** Sign-out: tells the backend, forgets the user on the device, and leaves the program. */
export class LogoutService {
  constructor(private readonly deps: Pick<AppDeps, 'backend' | 'silo' | 'settingsStore' | 'halaqaStore' | 'ports' | 'signOuts'>) {}

  /**
   * Never raises: whatever the backend answers, the device's state is cleared and the program
   * closes. A sign-out the backend did not get is kept and sent when the network returns.
   */
  async logout({ beforeExit }: LogoutOptions = {}): Promise<void> {
    const outcome = await this.tellBackend();
    const { silo, settingsStore, halaqaStore, ports } = this.deps;
    await step('clear user', () => silo.clearUser());
    await step('reset settings', () => settingsStore.saveSettings(new SettingsModel(true, true)));
    await step('forget circle', () => halaqaStore.clearSelectedHalaqa());
    if (beforeExit) await step('last word', () => beforeExit(outcome));
    await step('exit', () => ports.lifecycle.exit());
  }

  private async tellBackend(): Promise<SignOutOutcome> {
    const user = this.deps.silo.getUser();
    if (!user) return 'nobody';
    const { signOuts, backend } = this.deps;
    // Kept before it is sent: a program closed while the request is out still sends it next time.
    const id = await signOuts.hold(user.userId, user.accessToken);
    let answered = false;
    try {
      answered = await tellSignOut(backend, user.userId, user.accessToken);
    } finally {
      await signOuts.settle(id, answered);
    }
    return answered ? 'told' : 'later';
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
