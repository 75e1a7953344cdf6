// The screen table: the one place that knows which component each screen is. A new screen gets
// an entry in `ScreenTable` (src/core/screens.ts) and its factory here.
import { lazy, Suspense, type ReactNode } from 'react';
import { screen } from '../core/navigation';
import type { ScreenTable } from '../core/screens';
import { LoginScreen } from '../features/auth/screen/login_screen';
import { RegisterScreen } from '../features/auth/screen/register_screen';

// The shell and the pages behind its tabs come in one piece loaded on first use, so that the
// sign-in screen does not wait for them.
const shell = () => import('./shell');
const BottomBarScreen = lazy(() => shell().then((m) => ({ default: m.BottomBarScreen })));
const HomeScreen = lazy(() => shell().then((m) => ({ default: m.HomeScreen })));
const ServicesScreen = lazy(() => shell().then((m) => ({ default: m.ServicesScreen })));
const NotificationScreen = lazy(() => shell().then((m) => ({ default: m.NotificationScreen })));
const SettingsScreen = lazy(() => shell().then((m) => ({ default: m.SettingsScreen })));
const HalaqatSessionsScreen = lazy(() =>
  import('../features/halaqat/screen/halaqat_sessions_screen').then((m) => ({ default: m.HalaqatSessionsScreen })),
);

function loaded(view: ReactNode): ReactNode {
  return <Suspense fallback={null}>{view}</Suspense>;
}

export const appScreens: ScreenTable = {
  login: () => screen('LoginScreen', () => <LoginScreen />),
  register: () => screen('RegisterScreen', () => <RegisterScreen />),
  shell: () => screen('BottomBarScreen', () => loaded(<BottomBarScreen />)),
  homeTab: () => screen('HomeScreen', () => loaded(<HomeScreen />)),
  servicesTab: () => screen('ServicesScreen', () => loaded(<ServicesScreen />)),
  notificationsTab: () => screen('NotificationScreen', () => loaded(<NotificationScreen />)),
  settingsTab: () => screen('SettingsScreen', () => loaded(<SettingsScreen />)),
  halaqatSessions: (circle) => screen('HalaqatSessionsScreen', () => loaded(<HalaqatSessionsScreen circle={circle} />)),
};
