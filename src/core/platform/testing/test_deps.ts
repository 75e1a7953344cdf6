// The program's parts for unit tests: a real box store on an in-memory disk with the four boxes
// open, a scripted HTTP client, recording device facilities and a screen table of named stand-ins.
// Each call builds a fresh, independent set; nothing global is touched.
import { createAppDeps, type AppDeps } from '../../app_deps';
import type { ScreenTable } from '../../screen_table';
import { Backend } from '../../services/http_core';
import { SiloStore } from '../../silo/silo_store';
import { BoxNames, siloAdapters } from '../../storage/silo_boxes';
import type { UserSiloModel } from '../../storage/user_silo_model';
import { AppConfig } from '../../utils/config';
import { DateTime } from '../../utils/date_time';
import type { NetworkKind } from '../ports';
import { namedScreen } from './fake_screen';
import { RecordingFileSave } from './recording_file_save';
import { RecordingDisplayMode, RecordingDownloads } from './recording_display';
import { MemoryFileSystem } from './memory_file_system';
import {
  FakeAssets,
  FakeNetwork,
  RecordingLifecycle,
  RecordingNotifications,
  RecordingStatusBar,
  RecordingUrlOpener,
} from './recording_platform';
import { ScriptedHttpClient } from './scripted_http_client';

export const TEST_API_ROOT = 'http://backend.test:8080/api';

export interface TestPorts {
  readonly lifecycle: RecordingLifecycle;
  readonly assets: FakeAssets;
  readonly network: FakeNetwork;
  readonly notifications: RecordingNotifications;
  readonly statusBar: RecordingStatusBar;
  readonly urlOpener: RecordingUrlOpener;
  readonly fileSave: RecordingFileSave;
  readonly displayMode: RecordingDisplayMode;
  readonly downloads: RecordingDownloads;
}

/** The parts with their fakes' own types, so a test can script and read them. */
export interface TestDeps extends AppDeps {
  readonly http: ScriptedHttpClient;
  readonly ports: TestPorts;
}

export interface TestDepsOptions {
  /** Stored as the signed-in user before the parts are handed out. */
  user?: UserSiloModel;
  /** The ".env" text; null for a configuration that was never loaded. */
  env?: string | null;
  network?: NetworkKind;
  /** A fixed clock; the real one otherwise. */
  now?: DateTime | (() => DateTime);
  /** Entries that differ from the named stand-ins. */
  screens?: Partial<ScreenTable>;
}

/** Recording device facilities: the assets given, and a network of the kind given (wifi). */
export function testPorts(assets: Record<string, string> = {}, network: NetworkKind = 'wifi'): TestPorts {
  return {
    lifecycle: new RecordingLifecycle(),
    assets: new FakeAssets(assets),
    network: new FakeNetwork(network),
    notifications: new RecordingNotifications('granted'),
    statusBar: new RecordingStatusBar(),
    urlOpener: new RecordingUrlOpener(),
    fileSave: new RecordingFileSave(),
    displayMode: new RecordingDisplayMode(),
    downloads: new RecordingDownloads(),
  };
}

/** Each entry opens a screen that renders nothing, named as the real one is. */
export function testScreens(overrides: Partial<ScreenTable> = {}): ScreenTable {
  return {
    login: () => namedScreen('LoginScreen'),
    register: () => namedScreen('RegisterScreen'),
    shell: () => namedScreen('BottomBarScreen'),
    homeTab: () => namedScreen('HomeScreen'),
    servicesTab: () => namedScreen('ServicesScreen'),
    notificationsTab: () => namedScreen('NotificationScreen'),
    settingsTab: () => namedScreen('SettingsScreen'),
    halaqatSessions: () => namedScreen('HalaqatSessionsScreen'),
    ...overrides,
  };
}

function configOf(env: string | null): AppConfig {
  return env === null ? AppConfig.unloaded() : AppConfig.parse(env);
}

export async function testDeps(options: TestDepsOptions = {}): Promise<TestDeps> {
  const env = options.env === undefined ? `API_BASE_URL=${TEST_API_ROOT}\n` : options.env;
  const store = new SiloStore(new MemoryFileSystem(), { log: () => undefined });
  store.init('/');
  for (const adapter of siloAdapters) store.registerAdapter(adapter);
  for (const name of Object.values(BoxNames)) await store.openBox(name);
  const ports = testPorts(env === null ? {} : { '.env': env }, options.network);
  const http = new ScriptedHttpClient();
  const fixed = options.now;
  const now = fixed === undefined ? DateTime.now : typeof fixed === 'function' ? fixed : () => fixed;
  const deps = createAppDeps({ config: configOf(env), http, store, ports, screens: testScreens(options.screens), now });
  if (options.user) await deps.silo.saveUser(options.user);
  return { ...deps, http, ports };
}

/** The same parts read with another configuration, for a service built after it changed. */
export function withConfig(deps: TestDeps, env: string | null): TestDeps {
  const config = configOf(env);
  return { ...deps, config, backend: new Backend(deps.http, config, deps.ports.network) };
}
