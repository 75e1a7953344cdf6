import type { Screen } from '../core/navigation';
import type { PlatformSetup } from '../core/platform/platform';
import { setPlatform } from '../core/platform/platform_registry';
import { setHttpClient } from '../core/services/http_core';
import { LocalNotificationService } from '../core/services/local_notification_service';
import type { SiloStore } from '../core/silo/silo_store';
import {
  HalaqatSiloModelAdapter,
  LevelSiloModelAdapter,
  SpecializationSiloModelAdapter,
} from '../core/storage/halaqat_silo_model';
import { NotificationSiloModelAdapter } from '../core/storage/notification_silo_model';
import { SettingsModelAdapter } from '../core/storage/settings_model';
import { BoxKeys, BoxNames, setSiloStore } from '../core/storage/silo_boxes';
import { UserSiloModelAdapter } from '../core/storage/user_silo_model';
import { loadConfigAsset } from '../core/utils/config';
import { ViewModelRegistry } from './view_model_registry';

export interface StartupDeps {
  /** Binds the user-interface toolkit to the platform. */
  bindToolkit(): void | Promise<void>;
  /** Readies month and day names for the date formatter. */
  initDateFormatting(): void | Promise<void>;
  readonly platform: PlatformSetup;
  readonly store: SiloStore;
  /** Registers the process-wide view models, in order, as lazily created instances. */
  registerViewModels(registry: ViewModelRegistry): void;
  /** Shows the root beneath the view models. */
  showRoot(registry: ViewModelRegistry): void | Promise<void>;
}

/** Everything the screens take for granted, in a fixed order, each step awaited. */
export async function startApp(deps: StartupDeps): Promise<ViewModelRegistry> {
  const { platform, store } = deps;
  setPlatform(platform.ports);
  setHttpClient(platform.http);
  setSiloStore(store);

  await deps.bindToolkit();
  await deps.initDateFormatting();
  await loadConfigAsset(platform.ports.assets);
  store.init(platform.documentsDir);

  store.registerAdapter(UserSiloModelAdapter);
  await store.openBox(BoxNames.user);

  store.registerAdapter(HalaqatSiloModelAdapter);
  store.registerAdapter(SpecializationSiloModelAdapter);
  store.registerAdapter(LevelSiloModelAdapter);
  await store.openBox(BoxNames.halaqat);

  store.registerAdapter(SettingsModelAdapter);
  await store.openBox(BoxNames.settings);

  await LocalNotificationService.init();

  store.registerAdapter(NotificationSiloModelAdapter);
  await store.openBox(BoxNames.notifications);

  await LocalNotificationService.requestNotificationPermission();

  const registry = new ViewModelRegistry();
  deps.registerViewModels(registry);
  await deps.showRoot(registry);
  return registry;
}

/** The root's rule: the shell when a user is stored, otherwise the sign-in screen. */
export function firstScreen(store: SiloStore, login: () => Screen, shell: () => Screen): Screen {
  const user = store.box(BoxNames.user).get(BoxKeys.currentUser);
  return user == null ? login() : shell();
}
