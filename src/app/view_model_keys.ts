import type { AuthViewModel } from '../features/auth/view_model/auth_view_model';
import type { BottomNavViewModel } from '../features/bottom_nav/view_model/bottom_nav_view_model';
import type { HalaqatNewViewModel } from '../features/halaqat/view_model/halaqat_new_view_model';
import type { HalaqatViewModel } from '../features/halaqat/view_model/halaqat_view_model';
import type { ServiceProvider } from '../features/services/view_model/service_provider';
import type { SettingsProvider } from '../features/setting/view_model/settings_provider';
import { viewModelKey } from './view_model_registry';

/** Handles of the process-wide view models, in the order start-up registers them. */
export const ViewModels = {
  serviceProvider: viewModelKey<ServiceProvider>('ServiceProvider'),
  bottomNav: viewModelKey<BottomNavViewModel>('BottomNavViewModel'),
  auth: viewModelKey<AuthViewModel>('AuthViewModel'),
  settings: viewModelKey<SettingsProvider>('SettingsProvider'),
  halaqat: viewModelKey<HalaqatViewModel>('HalaqatViewModel'),
  halaqatNew: viewModelKey<HalaqatNewViewModel>('HalaqatNewViewModel'),
} as const;
