import { createAppDeps, type AppDeps } from '../core/app_deps';
import { KEPT_BOX } from '../core/kept/kept_replies';
import type { Screen } from '../core/navigation';
import { appRootElement, createPlatform, type PlatformSetup } from '../core/platform/platform';
import { afterFirstPaint } from '../core/platform/web/after_first_paint';
import { hidePageSignIn, rememberSignedIn } from '../core/platform/web/page_sign_in';
import type { ScreenTable } from '../core/screen_table';
import { SiloStore } from '../core/silo/silo_store';
import {
  HalaqatSiloModelAdapter,
  LevelSiloModelAdapter,
  SpecializationSiloModelAdapter,
} from '../core/storage/halaqat_silo_model';
import { NotificationSiloModelAdapter } from '../core/storage/notification_silo_model';
import { SettingsModelAdapter } from '../core/storage/settings_model';
import { BoxNames } from '../core/storage/silo_boxes';
import type { SiloService } from '../core/storage/silo_service';
import { UserSiloModelAdapter, type UserSiloModel } from '../core/storage/user_silo_model';
import { loadConfigAsset } from '../core/utils/config';
import { initializeDateFormatting } from '../core/utils/date_format';
import { DateTime } from '../core/utils/date_time';
import { ViewModelRegistry } from '../core/view_model_registry';
import { loadToolkit } from '../core/widget/load_toolkit';
import { AppNavigator } from './navigator';
import { registerViewModels } from './register_view_models';
import { rootView } from './root_view';
import { appScreens, loadShell } from './app_screens';

export interface StartupSteps {
  /** Binds the user-interface toolkit to the platform. */
  bindToolkit(): void | Promise<void>;
  /** Readies month and day names for the date formatter. */
  initDateFormatting(): void | Promise<void>;
  readonly platform: PlatformSetup;
  readonly store: SiloStore;
  readonly screens: ScreenTable;
  /** Registers the process-wide view models, in order, as lazily created instances. */
  registerViewModels(registry: ViewModelRegistry): void;
  /** Shows the root beneath the view models. */
  showRoot(app: StartedApp): void | Promise<void>;
  /**
   * Told as soon as "userBox" is open which user is stored, if any, so the first screen's code
   * can be readied while the remaining steps run. It decides nothing.
   */
  firstScreenKnown?(user: UserSiloModel | null): void;
}

export interface StartedApp {
  readonly deps: AppDeps;
  readonly registry: ViewModelRegistry;
}

/** Everything the screens take for granted, in a fixed order, each step awaited. */
export async function startApp(steps: StartupSteps): Promise<StartedApp> {
  const { platform, store } = steps;

  // The store's home is set and the files of all four boxes are locked and read in one go, in
  // this order, before the first step: the reading runs while the steps before the boxes wait on
  // the configuration. Each box is still decoded at its own step below, once its codecs are
  // registered, and a file that cannot be read fails that step.
  store.init(platform.documentsDir);
  store.prepareBoxes([BoxNames.user, BoxNames.halaqat, BoxNames.settings, BoxNames.notifications, KEPT_BOX]);
  await steps.bindToolkit();
  await steps.initDateFormatting();
  const config = await loadConfigAsset(platform.ports.assets);
  const deps = createAppDeps({ config, http: platform.http, store, ports: platform.ports, screens: steps.screens, now: DateTime.now });

  store.registerAdapter(UserSiloModelAdapter);
  await store.openBox(BoxNames.user);
  steps.firstScreenKnown?.(deps.silo.getUser());

  store.registerAdapter(HalaqatSiloModelAdapter);
  store.registerAdapter(SpecializationSiloModelAdapter);
  store.registerAdapter(LevelSiloModelAdapter);
  await store.openBox(BoxNames.halaqat);

  store.registerAdapter(SettingsModelAdapter);
  await store.openBox(BoxNames.settings);

  await deps.notifications.init();

  store.registerAdapter(NotificationSiloModelAdapter);
  await store.openBox(BoxNames.notifications);

  // A signed-in start opens on what the home tab showed last, not on a shimmer.
  if (deps.silo.getUser()) await deps.kept.open();

  await deps.notifications.requestNotificationPermission();

  const registry = new ViewModelRegistry(deps);
  steps.registerViewModels(registry);
  const app = { deps, registry };
  await steps.showRoot(app);
  return app;
}

/** The root's rule: the shell when a user is stored, otherwise the sign-in screen. */
export function firstScreen(silo: SiloService, screens: Pick<ScreenTable, 'login' | 'shell'>): Screen {
  return silo.getUser() == null ? screens.login() : screens.shell();
}

// React's renderer is the larger half of the code before the first screen. The page fetches it
// beside the entry (vite.config.ts); it is evaluated once "userBox" is read, while the other
// boxes open, rather than before the boxes are asked for.
const loadReactDom = () => import('react-dom/client');

/**
 * The start in a browser or the Android app: the platform's adapters, the steps of `startApp`,
 * then the first screen drawn by React. The toolkit and the shell's other tabs are fetched once
 * that screen has painted.
 */
export async function startOnDevice(): Promise<void> {
  const platform = await createPlatform();
  let firstScreenCode: Promise<unknown> = Promise.resolve();
  await startApp({
    platform,
    store: new SiloStore(platform.files),
    screens: appScreens,
    registerViewModels,
    // The sign-in screens and the home tab draw without the toolkit; the shell's other tabs bind it.
    bindToolkit: () => undefined,
    initDateFormatting: initializeDateFormatting,
    firstScreenKnown: (user) => {
      if (user) hidePageSignIn();
      rememberSignedIn(user !== null);
      // A piece that fails to load is left to the screen, which asks for it again.
      firstScreenCode = Promise.all([loadReactDom(), user && loadShell()]).catch(() => undefined);
    },
    showRoot: async (app) => {
      app.deps.silo.watchUser(() => rememberSignedIn(app.deps.silo.getUser() !== null));
      const navigator = new AppNavigator(platform.ports.lifecycle);
      navigator.replaceAll(firstScreen(app.deps.silo, app.deps.screens));
      // A first screen that suspends, even for a moment, paints late by React's pause between
      // fallbacks: the root waits for its code instead.
      await firstScreenCode;
      const { createRoot } = await loadReactDom();
      createRoot(appRootElement()).render(
        rootView(app, navigator, () =>
          afterFirstPaint(() => {
            void loadToolkit();
            void loadShell({ tabs: true });
          }),
        ),
      );
    },
  });
}
