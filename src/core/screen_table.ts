// Every screen that one part of the program opens in another. Core declares the table and
// `src/app/app_screens.tsx` fills it, so nothing here imports a feature.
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
  /** The teacher's register for the stored circle's current session, from the hub's "المواظبة". */
  attendance?(): Screen;
  /** The teacher's follow-up of the chosen circle: its students and its group evaluation. */
  studentList?(): Screen;
  /** The student's own attendance and evaluation of the latest session of the chosen circle. */
  studentSession?(): Screen;
  /** The teacher's list of reports, from the hub's "التقارير". */
  reports?(): Screen;
  /** The circles one teacher leads, with their students and sessions. */
  reportsHalaqaTeacher?(teacherId: number): Screen;
  /** The student's own memorisation and revision in the chosen circle, from the hub's "حفظي". */
  memorisation?(): Screen;
  /** The student's attendance report, from the hub's "التقارير". */
  studentReports?(): Screen;
  /** The library's categories, from the hub's "المكتبة". */
  library?(): Screen;
  /** The student's learning profile, from the settings tab. */
  studentProfile?(): Screen;
}
