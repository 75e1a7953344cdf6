// The shell's other three tabs, fetched after the first paint. They draw with the toolkit, which
// comes first so that it is bound before any of them draws; every other screen that draws with
// it opens from one of them.
import '../core/widget/toolkit';
export { NotificationScreen } from '../features/notification/screen/notification_screen';
export { ServicesScreen } from '../features/services/screen/services_screen';
export { SettingsScreen } from '../features/setting/screen/settings_screen';
