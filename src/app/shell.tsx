// The four-tab shell and the pages behind its tabs: one piece, loaded once sign-in is behind.
// The toolkit comes with it and is bound before any of them draws; every other screen that draws
// with it opens from the shell.
import '../core/widget/toolkit';
export { BottomBarScreen } from '../features/bottom_nav/screen/bottom_bar_screen';
export { HomeScreen } from '../features/home/screen/home_screen';
export { NotificationScreen } from '../features/notification/screen/notification_screen';
export { ServicesScreen } from '../features/services/screen/services_screen';
export { SettingsScreen } from '../features/setting/screen/settings_screen';
