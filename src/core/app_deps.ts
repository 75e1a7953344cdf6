// What the program is made of, built once at start-up and handed to whoever needs a part of it.
import type { HttpClient, PlatformPorts } from './platform/ports';
import type { ScreenTable } from './screen_table';
import { KeptReplies } from './kept/kept_replies';
import { OutboxHost } from './outbox/outbox_host';
import { Backend } from './services/http_core';
import { LocalNotificationService } from './services/local_notification_service';
import { PendingSignOuts } from './services/pending_sign_outs';
import type { SiloStore } from './silo/silo_store';
import { HalaqaStorageService } from './storage/halaqa_storage_service';
import { SettingsSiloService } from './storage/settings_silo_service';
import { SiloService } from './storage/silo_service';
import type { AppConfig } from './utils/config';
import type { DateTime } from './utils/date_time';

export interface AppDeps {
  /** The ".env" table; services read it only through `backend`. */
  readonly config: AppConfig;
  /** The HTTP client with the API root: every backend call goes through it. */
  readonly backend: Backend;
  /** The box store, its four boxes open. Code reads boxes through the three services below. */
  readonly store: SiloStore;
  /** The signed-in user ("userBox"), and the way to follow changes of it. */
  readonly silo: SiloService;
  readonly settingsStore: SettingsSiloService;
  /** The circle chosen in the circle picker. */
  readonly halaqaStore: HalaqaStorageService;
  readonly ports: PlatformPorts;
  /** The device's local alerts. */
  readonly notifications: LocalNotificationService;
  readonly screens: ScreenTable;
  /** The clock; tests set one. */
  readonly now: () => DateTime;
  /** The user's writes waiting on the device for the backend to take them. */
  readonly outbox: OutboxHost;
  /** Sign-outs made offline, sent when the network returns. */
  readonly signOuts: PendingSignOuts;
  /** The last replies of the readings of daily work, for screens to open on. */
  readonly kept: KeptReplies;
}

/** What a backend service needs: the backend, the stored user for its token, and the sign-in screen for expiry. */
export type ServiceDeps = Pick<AppDeps, 'backend' | 'silo' | 'screens'> & Partial<Pick<AppDeps, 'kept'>>;

export interface AppParts {
  readonly config: AppConfig;
  readonly http: HttpClient;
  readonly store: SiloStore;
  readonly ports: PlatformPorts;
  readonly screens: ScreenTable;
  readonly now: () => DateTime;
}

/** The one place the parts are put together; start-up and the test builder both call it. */
export function createAppDeps(parts: AppParts): AppDeps {
  const { config, http, store, ports, screens, now } = parts;
  const backend = new Backend(http, config, ports.network);
  const silo = new SiloService(store);
  return {
    config,
    backend,
    store,
    silo,
    settingsStore: new SettingsSiloService(store),
    halaqaStore: new HalaqaStorageService(store),
    ports,
    notifications: new LocalNotificationService(ports.notifications),
    screens,
    now,
    outbox: new OutboxHost({ backend, silo, screens, store, network: ports.network, clock: () => now().epochMs }),
    signOuts: new PendingSignOuts({ backend, store, network: ports.network }),
    kept: new KeptReplies({
      store,
      now: () => now().epochMs,
      currentUser: () => silo.getUser()?.userId ?? null,
      watchUser: (onChange) => silo.watchUser(onChange),
    }),
  };
}
