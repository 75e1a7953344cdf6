// Run at build time only (vite.config.ts): the sign-in screen as HTML, which the page shows at
// start when no user is stored while React's renderer is still on its way. The parts behind it
// are the in-memory stand-ins of the unit tests: an empty store and no network traffic, which is
// what a first start without a user draws from.
import { renderToString } from 'react-dom/server';
import { testDeps } from '../core/platform/testing/test_deps';
import { ViewModelRegistry } from '../core/view_model_registry';
import { AppNavigator } from './navigator';
import { registerViewModels } from './register_view_models';
import { rootView } from './root_view';
import { appScreens } from './screens';
import { firstScreen } from './startup';

export async function firstScreenMarkup(): Promise<string> {
  const deps = await testDeps({ screens: appScreens });
  if (deps.silo.getUser() != null) throw new Error('The sign-in markup is drawn for a start without a user.');
  const registry = new ViewModelRegistry(deps);
  registerViewModels(registry);
  const navigator = new AppNavigator(deps.ports.lifecycle);
  navigator.replaceAll(firstScreen(deps.silo, deps.screens));
  return renderToString(rootView({ deps, registry }, navigator, () => undefined));
}
