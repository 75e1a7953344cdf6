/*
 * Stands in for notifications, network, status bar, link opening, app lifecycle and packaged
 * assets without a device. Requests are kept in public arrays and counters, while public fields
 * and constructor arguments decide the answers. Some fakes can also raise device events: a network
 * change or a back action runs the subscribed callbacks synchronously.
 */
import type {
  AppLifecyclePort,
  AssetsPort,
  DeviceAlert,
  NetworkKind,
  NetworkPort,
  NotificationsPort,
  PermissionState,
  StatusBarPort,
  UrlOpenerPort,
} from '../ports';

/** Fakes of the device facilities that record what the program asked of them. */
export class RecordingNotifications implements NotificationsPort {
  readonly calls: string[] = [];
  readonly shown: DeviceAlert[] = [];
  constructor(
    public state: PermissionState = 'prompt',
    public answer: PermissionState = 'granted',
  ) {}
  async init(options: { smallIcon: string }): Promise<void> {
    this.calls.push(`init ${options.smallIcon}`);
  }
  async permissionState(): Promise<PermissionState> {
    this.calls.push('permissionState');
    return this.state;
  }
  async requestPermission(): Promise<PermissionState> {
    this.calls.push('requestPermission');
    // The answer becomes the lasting state, so with the defaults permissionState gives 'prompt'
    // before the request and 'granted' after it.
    this.state = this.answer;
    return this.state;
  }
  async show(alert: DeviceAlert): Promise<void> {
    this.calls.push(`show ${alert.id}`);
    this.shown.push(alert);
  }
}

export class FakeNetwork implements NetworkPort {
  private readonly listeners = new Set<() => void>();
  constructor(public kind: NetworkKind = 'wifi') {}
  async connectionKind(): Promise<NetworkKind> {
    return this.kind;
  }
  watch(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  }
  /** The network comes or goes, as the device would report it. */
  set(kind: NetworkKind): void {
    // Set before the listeners run, so one that calls connectionKind at once sees the new kind.
    // They are told even when the kind is unchanged.
    this.kind = kind;
    for (const fn of [...this.listeners]) fn();
  }
}

export class RecordingStatusBar implements StatusBarPort {
  readonly colors: { hex: string; lightIcons: boolean }[] = [];
  async setColor(hex: string, lightIcons: boolean): Promise<void> {
    this.colors.push({ hex, lightIcons });
  }
}

export class RecordingUrlOpener implements UrlOpenerPort {
  readonly opened: string[] = [];
  constructor(public openable = true) {}
  async canOpen(): Promise<boolean> {
    return this.openable;
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class RecordingLifecycle implements AppLifecyclePort {
  exits = 0;
  pushed = 0;
  removed = 0;
  private handler: (() => void) | undefined;
  onBack(handler: () => void): () => void {
    // Holds a single handler: a later registration replaces the earlier one.
    this.handler = handler;
    return () => {
      this.handler = undefined;
    };
  }
  screenPushed(): void {
    this.pushed++;
  }
  screensRemoved(count: number): void {
    // Adds up screens, not calls: removing 2 and then 1 gives 3.
    this.removed += count;
  }
  async exit(): Promise<void> {
    this.exits++;
  }
  /** Simulates the system back action. */
  back(): void {
    this.handler?.();
  }
}

export class FakeAssets implements AssetsPort {
  constructor(private readonly files: Record<string, string>) {}
  async readText(name: string): Promise<string> {
    const text = this.files[name];
    // Compared with undefined so that an asset with empty text still counts as present.
    if (text === undefined) throw new Error(`Asset ${name} not found`);
    return text;
  }
  resolveUrl(url: string): string {
    return new URL(url, 'http://app.test/').toString().replace(/\/$/, '');
  }
}
