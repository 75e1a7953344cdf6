// Every screen that one part of the program opens in another. Core declares the table and
// `src/app/screens.tsx` fills it, so nothing here imports a feature.
import type { HalaqaModel } from './models/halaqat_home_models';
import type { Screen } from './navigation';

export interface ScreenTable {
  /** The sign-in screen: start-up without a user, session expiry and sign-out end here. */
  login(): Screen;
  register(): Screen;
  /** The four-tab shell that sign-in opens. */
  shell(): Screen;
  /** The pages behind the shell's tabs, in tab order. */
  homeTab(): Screen;
  servicesTab(): Screen;
  notificationsTab(): Screen;
  settingsTab(): Screen;
  /** The open sessions of one circle, opened from the hub's "المقرأة" after the circle picker. */
  halaqatSessions(circle: HalaqaModel): Screen;
  /** The student's learning profile, from the settings tab; absent until that screen exists. */
  studentProfile?(): Screen;
}
