// The four-tab shell and everything behind it, loaded on first use so that the sign-in screen
// does not wait for it.
import { BottomBarScreen, registerTabPages } from '../features/bottom_nav/screen/bottom_bar_screen';
import { HomeScreen } from '../features/home/screen/home_screen';
import { NotificationScreen } from '../features/notification/screen/notification_screen';
import { ServicesScreen } from '../features/services/screen/services_screen';
import { SettingsScreen } from '../features/setting/screen/settings_screen';

registerTabPages({
  home: () => <HomeScreen />,
  services: () => <ServicesScreen />,
  notifications: (userId) => <NotificationScreen userId={userId} />,
  settings: () => <SettingsScreen />,
});

export default BottomBarScreen;
