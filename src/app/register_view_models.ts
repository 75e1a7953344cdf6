/*
 * Binds each view model's key to a factory, so that start-up can register them all before the root
 * is shown without building one. A factory wraps deps in new service objects when it runs, so two
 * view models that use the same service class hold separate instances; what they have in common
 * comes from deps itself, such as the silo, the outbox and the halaqaStore. The test of startApp
 * compares the registered names with a fixed list, in order, so an addition or a move here has to
 * be made there too.
 */
import { ApiService } from '../core/services/api_service';
import { AttendanceService } from '../core/services/attendance_service';
import { HalaqaMemberService } from '../core/services/halaqa_member_service';
import { HalaqatHomeService } from '../core/services/halaqat_home_service';
import { ConnectivityService } from '../core/services/connectivity_service';
import { Drafts } from '../core/drafts';
import { LibraryService } from '../core/services/library_service';
import { NotificationService } from '../core/services/notification_service';
import { SessionService } from '../core/services/session_service';
import { HalaqatNewViewModel } from '../core/view_model/halaqat_new_view_model';
import { UnreadNotifications } from '../core/view_model/unread_notifications';
import type { ViewModelRegistry } from '../core/view_model_registry';
import { AttendanceViewModel } from '../features/attendance/view_model/attendance_view_model';
import { AuthViewModel } from '../features/auth/view_model/auth_view_model';
import { BottomNavViewModel } from '../features/bottom_nav/view_model/bottom_nav_view_model';
import { HalaqatViewModel } from '../features/halaqat/view_model/halaqat_view_model';
import { ReportsViewModel } from '../features/reports/view_model/reports_view_model';
import { ServiceProvider } from '../features/services/view_model/service_provider';
import { SettingsProvider } from '../features/setting/view_model/settings_provider';
import { hubActions } from './hub';
import { LibraryViewModel } from '../features/library/view_model/library_view_model';

/** The process-wide view models, in their fixed order; each is created on first use. */
export function registerViewModels(registry: ViewModelRegistry): void {
  // The one factory here that takes the second argument: hubActions is given the models as well as
  // deps.
  registry.register(ServiceProvider.key, (deps, models) => new ServiceProvider(deps.silo, hubActions(deps, models)));
  registry.register(BottomNavViewModel.key, () => new BottomNavViewModel());
  registry.register(UnreadNotifications.key, (deps) => new UnreadNotifications(new NotificationService(deps), deps.silo));
  registry.register(AuthViewModel.key, (deps) => new AuthViewModel(new ApiService(deps), deps.silo, deps.screens, new Drafts(deps.store)));
  registry.register(SettingsProvider.key, (deps) => new SettingsProvider(deps.silo));
  registry.register(
    AttendanceViewModel.key,
    (deps) =>
      new AttendanceViewModel(
        new AttendanceService(deps),
        new HalaqaMemberService(deps),
        new SessionService(deps),
        deps.outbox,
        deps.silo,
        deps.halaqaStore,
      ),
  );
  registry.register(HalaqatViewModel.key, (deps) => new HalaqatViewModel(new SessionService(deps), deps.outbox, deps.silo, deps.now));
  registry.register(
    HalaqatNewViewModel.key,
    (deps) => new HalaqatNewViewModel(new HalaqatHomeService(deps), deps.halaqaStore, deps.silo),
  );
  registry.register(
    LibraryViewModel.key,
    (deps) => new LibraryViewModel(new LibraryService(deps), new ConnectivityService(deps.ports.network)),
  );
  // The teacher's report screen is looked up in deps.screens when the callback runs, not when the
  // view model is made. The "!" only silences the type checker: with a screen table that lacks
  // this entry, the call would throw a TypeError.
  registry.register(
    ReportsViewModel.key,
    (deps) => new ReportsViewModel(deps.silo, (teacherId) => deps.screens.reportsHalaqaTeacher!(teacherId)),
  );
}
