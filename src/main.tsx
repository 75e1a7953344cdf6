import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';

import { StrictMode } from 'react';
import { MyApp } from './app/my_app';
import { AppNavigator } from './app/navigator';
import { registerViewModels } from './app/register_view_models';
import { appScreens, loadShell } from './app/screens';
import { firstScreen, startApp } from './app/startup';
import { appRootElement, createPlatform } from './core/platform/platform';
import { afterFirstPaint } from './core/platform/web/after_first_paint';
import { SiloStore } from './core/silo/silo_store';
import { initializeDateFormatting } from './core/utils/date_format';
import { loadToolkit } from './core/widget/load_toolkit';

async function main(): Promise<void> {
  const platform = await createPlatform();
  // React's renderer is the larger half of the code before the first screen: it is evaluated
  // while the box files are read, rather than before the start-up steps begin.
  let reactDom: Promise<typeof import('react-dom/client')> | undefined;
  const loadReactDom = () => (reactDom ??= import('react-dom/client'));
  let firstScreenCode: Promise<unknown> = Promise.resolve();
  await startApp({
    // The sign-in screens draw without the toolkit; it is bound when the first screen that
    // needs it loads (the shell), or in idle time after the sign-in screen has painted.
    bindToolkit: () => undefined,
    initDateFormatting: () => {
      initializeDateFormatting();
    },
    platform,
    store: new SiloStore(platform.files),
    boxesRequested: () => void loadReactDom(),
    screens: appScreens,
    registerViewModels,
    // The shell's code comes while the other boxes open, and the root waits for it: a first
    // screen that suspends is drawn a moment late.
    firstScreenKnown: (signedIn) => {
      // A piece that fails to load is left to the screen, which asks for it again.
      if (signedIn) firstScreenCode = loadShell().catch(() => undefined);
    },
    showRoot: async (app) => {
      const [{ createRoot }] = await Promise.all([loadReactDom(), firstScreenCode]);
      const navigator = new AppNavigator(platform.ports.lifecycle);
      navigator.replaceAll(firstScreen(app.deps.silo, app.deps.screens));
      createRoot(appRootElement()).render(
        <StrictMode>
          <MyApp app={app} navigator={navigator} />
        </StrictMode>,
      );
      afterFirstPaint(() => {
        void loadToolkit();
        void loadShell({ tabs: true });
      });
    },
  });
}

main().catch((e: unknown) => {
  console.error('❌ Start-up failed:', e);
});
