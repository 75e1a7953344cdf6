// The device facilities chosen at start-up, for the code that is not handed them directly.
import type {
  AppLifecyclePort,
  AssetsPort,
  NetworkPort,
  NotificationsPort,
  StatusBarPort,
  UrlOpenerPort,
} from './ports';

export interface PlatformPorts {
  readonly lifecycle: AppLifecyclePort;
  readonly assets: AssetsPort;
  readonly network: NetworkPort;
  readonly notifications: NotificationsPort;
  readonly statusBar: StatusBarPort;
  readonly urlOpener: UrlOpenerPort;
}

let current: PlatformPorts | undefined;

export function setPlatform(ports: PlatformPorts): void {
  current = ports;
}

export function platform(): PlatformPorts {
  if (!current) throw new Error('The platform ports have not been set.');
  return current;
}
