// The four-tab shell and the pages behind its tabs: one piece, loaded once sign-in is behind.
export { BottomBarScreen } from '../features/bottom_nav/screen/bottom_bar_screen';
export { HomeScreen } from '../features/home/screen/home_screen';
export { NotificationScreen } from '../features/notification/screen/notification_screen';
export { ServicesScreen } from '../features/services/screen/services_screen';
export { SettingsScreen } from '../features/setting/screen/settings_screen';
