// Run at build time only (vite.config.ts): the first screens as HTML, which the page shows at
// start while React's renderer is still on its way. The parts behind them are the in-memory
// stand-ins of the unit tests, offline so that nothing is sent: what a start draws before any
// reply.
import { renderToString } from 'react-dom/server';
import { testDeps } from '../core/platform/testing/test_deps';
import { UserSiloModel } from '../core/storage/user_silo_model';
import { ViewModelRegistry } from '../core/view_model_registry';
import { AppNavigator } from './navigator';
import { registerViewModels } from './register_view_models';
import { rootView } from './root_view';
import { appScreens, loadShell } from './screens';
import { firstScreen } from './startup';

// The shell's piece is here before any drawing, as at a signed-in start, so nothing suspends. At
// the top: the build's module runner closes once this module has loaded.
await loadShell();

async function markupFor(user: UserSiloModel | undefined): Promise<string> {
  const deps = await testDeps({ screens: appScreens, user, network: 'none' });
  const registry = new ViewModelRegistry(deps);
  registerViewModels(registry);
  const navigator = new AppNavigator(deps.ports.lifecycle);
  navigator.replaceAll(firstScreen(deps.silo, deps.screens));
  return renderToString(rootView({ deps, registry }, navigator, () => undefined));
}

/** The sign-in screen, which React attaches to and keeps. */
export function firstScreenMarkup(): Promise<string> {
  return markupFor(undefined);
}

/**
 * The shell on its home tab with every list still loading, for a start with a stored user. It
 * greets a guest: the page hides that line until it can write the stored user's name in, and
 * React draws the screen afresh over it.
 */
export function signedInMarkup(): Promise<string> {
  const nobody = new UserSiloModel(0, '', '', '', 0, '', '', null, 0, '', '', '');
  return markupFor(nobody);
}
