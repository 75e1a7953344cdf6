import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode, Suspense, lazy } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { AppNavigator, screen } from './app/navigator';
import { registerViewModels } from './app/register_view_models';
import { firstScreen, startApp } from './app/startup';
import { registerLoginScreen } from './core/navigation';
import { createPlatform } from './core/platform/platform';
import { SiloStore } from './core/silo/silo_store';
import { initializeDateFormatting } from './core/utils/date_format';
import { loginScreen } from './features/auth/screen/login_screen';
import { registerShellScreen } from './features/auth/view_model/shell_screen';

const Shell = lazy(() => import('./app/shell'));

function bottomBarScreen() {
  return screen('BottomBarScreen', () => (
    <Suspense fallback={null}>
      <Shell />
    </Suspense>
  ));
}

async function main(): Promise<void> {
  const platform = await createPlatform();
  const store = new SiloStore(platform.files);

  registerLoginScreen(loginScreen);
  registerShellScreen(bottomBarScreen);

  await startApp({
    bindToolkit: () => setupIonicReact({ mode: 'md' }),
    initDateFormatting: () => {
      initializeDateFormatting();
    },
    platform,
    store,
    registerViewModels: (registry) =>
      registerViewModels(registry, {
        maqraa: async (ref) => (await import('./features/halaqat/screen/halaqat_sessions_screen')).openMaqraa(ref, registry),
      }),
    showRoot: (registry) => {
      const navigator = new AppNavigator(platform.ports.lifecycle);
      navigator.replaceAll(firstScreen(store, loginScreen, bottomBarScreen));
      createRoot(document.getElementById('root')!).render(
        <StrictMode>
          <MyApp registry={registry} navigator={navigator} />
        </StrictMode>,
      );
    },
  });
}

main().catch((e: unknown) => {
  console.error('❌ Start-up failed:', e);
});
