import { AuthViewModel } from '../features/auth/view_model/auth_view_model';
import { BottomNavViewModel } from '../features/bottom_nav/view_model/bottom_nav_view_model';
import { HalaqatNewViewModel } from '../features/halaqat/view_model/halaqat_new_view_model';
import { HalaqatViewModel } from '../features/halaqat/view_model/halaqat_view_model';
import { ServiceProvider, type ServiceActions } from '../features/services/view_model/service_provider';
import { SettingsProvider } from '../features/setting/view_model/settings_provider';
import { ViewModels } from './view_model_keys';
import type { ViewModelRegistry } from './view_model_registry';

/** The process-wide view models, in their fixed order; each is created on first use. */
export function registerViewModels(registry: ViewModelRegistry, actions: ServiceActions = {}): void {
  registry.register(ViewModels.serviceProvider, () => new ServiceProvider(actions));
  registry.register(ViewModels.bottomNav, () => new BottomNavViewModel());
  registry.register(ViewModels.auth, () => new AuthViewModel());
  registry.register(ViewModels.settings, () => new SettingsProvider());
  registry.register(ViewModels.halaqat, () => new HalaqatViewModel());
  registry.register(ViewModels.halaqatNew, () => new HalaqatNewViewModel());
}
