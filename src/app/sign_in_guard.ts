import type { AppDeps } from '../core/app_deps';
import type { AppNavigator } from './navigator';

/**
 * Every screen but sign-in and registration belongs to a signed-in user. When the stored user
 * is cleared (a refused token of any expiry rule, whichever screen the call came from, or a
 * sign-out), the sign-in screen is shown alone, so nobody is left in the shell as a guest.
 * The circle that user chose goes with them: whoever signs in next starts without it.
 * Returns the unsubscribe.
 */
export function returnToSignInWhenSignedOut(deps: Pick<AppDeps, 'silo' | 'screens' | 'halaqaStore'>, navigator: AppNavigator): () => void {
  const open = new Set([deps.screens.login().name, deps.screens.register().name]);
  return deps.silo.watchUser(() => {
    if (deps.silo.getUser() !== null) return;
    deps.halaqaStore.clearSelectedHalaqa().catch((e: unknown) => console.log(`⚠️ The chosen circle was not forgotten: ${String(e)}`));
    const top = navigator.top;
    if (top && open.has(top.name) && navigator.depth === 1) return;
    navigator.replaceAll(deps.screens.login());
  });
}
