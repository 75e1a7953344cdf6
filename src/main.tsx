import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { AppNavigator } from './app/navigator';
import { registerViewModels } from './app/register_view_models';
import { firstScreen, startApp } from './app/startup';
import { registerLoginScreen } from './core/navigation';
import { createPlatform } from './core/platform/platform';
import { SiloStore } from './core/silo/silo_store';
import { initializeDateFormatting } from './core/utils/date_format';
import { loginScreen } from './features/auth/screen/login_screen';
import { registerShellScreen } from './features/auth/view_model/shell_screen';
import { bottomBarScreen, registerTabPages } from './features/bottom_nav/screen/bottom_bar_screen';
import { openMaqraa } from './features/halaqat/screen/halaqat_sessions_screen';
import { HomeScreen } from './features/home/screen/home_screen';
import { NotificationScreen } from './features/notification/screen/notification_screen';
import { ServicesScreen } from './features/services/screen/services_screen';
import { SettingsScreen } from './features/setting/screen/settings_screen';

async function main(): Promise<void> {
  const platform = await createPlatform();
  const store = new SiloStore(platform.files);

  registerLoginScreen(loginScreen);
  registerShellScreen(bottomBarScreen);
  registerTabPages({
    home: () => <HomeScreen />,
    services: () => <ServicesScreen />,
    notifications: (userId) => <NotificationScreen userId={userId} />,
    settings: () => <SettingsScreen />,
  });

  await startApp({
    bindToolkit: () => setupIonicReact({ mode: 'md' }),
    initDateFormatting: () => initializeDateFormatting(),
    platform,
    store,
    registerViewModels: (registry) => registerViewModels(registry, { maqraa: (screen) => openMaqraa(screen, registry) }),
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
