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
import { closeOverlay, topOverlay, watchOverlays } from './open_overlays';

export const webNetwork = {
  async connectionKind(): Promise<NetworkKind> {
    if (!navigator.onLine) return 'none';
    const type = (navigator as { connection?: { type?: string } }).connection?.type;
    switch (type) {
      case 'wifi':
        return 'wifi';
      case 'cellular':
        return 'cellular';
      case 'ethernet':
        return 'ethernet';
      case 'none':
        return 'none';
      default:
        return 'other';
    }
  },
  watch(onChange: () => void): () => void {
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
} satisfies NetworkPort;

function webPermission(): PermissionState {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

/** The state asked of the browser ahead, without holding the page up, for its first reading. */
let permissionAhead: Promise<PermissionState> | undefined;

/**
 * Starts reading the notification permission while start-up has other work: the page's own
 * reading (`Notification.permission`) waits on the browser. The permissions query answers the
 * same state; where it is missing or fails, the page's reading stands.
 */
export function readPermissionAhead(): void {
  const query = typeof navigator === 'undefined' ? undefined : navigator.permissions?.query?.bind(navigator.permissions);
  if (!query || typeof Notification === 'undefined') return;
  permissionAhead = query({ name: 'notifications' }).then(
    (status) => (status.state === 'granted' || status.state === 'denied' ? status.state : 'prompt'),
    () => webPermission(),
  );
}

export const webNotifications = {
  async init(): Promise<void> {},
  async permissionState(): Promise<PermissionState> {
    const ahead = permissionAhead;
    permissionAhead = undefined;
    return ahead ?? webPermission();
  },
  async requestPermission(): Promise<PermissionState> {
    if (typeof Notification === 'undefined') return 'denied';
    const result = await Notification.requestPermission();
    return result === 'default' ? 'prompt' : result;
  },
  async show(alert: DeviceAlert): Promise<void> {
    if (webPermission() !== 'granted') return;
    const options = { body: alert.body, tag: `${alert.channelId}-${alert.id}` };
    try {
      new Notification(alert.title, options);
    } catch {
      // Mobile browsers allow page alerts only through a service worker; without one the alert
      // is skipped, as when the permission is refused.
      const registration = await navigator.serviceWorker?.getRegistration();
      await registration?.showNotification(alert.title, options);
    }
  },
} satisfies NotificationsPort;

export const webStatusBar = {
  async setColor(hex: string): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = hex;
  },
} satisfies StatusBarPort;

export const webUrlOpener = {
  async canOpen(url: string): Promise<boolean> {
    try {
      const u = new URL(url);
      return u.protocol === 'http:' || u.protocol === 'https:';
    } catch {
      return false;
    }
  },
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  },
} satisfies UrlOpenerPort;

/**
 * The browser's back action pops screens: each pushed screen gets a history entry, and screens
 * removed by the program take theirs back out without being treated as a back action. An open
 * sheet or dialog takes the back action first, as on Android, and the screen keeps its entry.
 * Entries left from an earlier run of the page are passed through, so back at the root leaves
 * the page.
 */
export function webLifecycle(): AppLifecyclePort {
  let ignorePops = 0;
  let depth = 0;
  return {
    onBack(handler) {
      watchOverlays();
      const listener = () => {
        if (ignorePops > 0) {
          ignorePops--;
          return;
        }
        if (depth === 0) {
          history.back();
          return;
        }
        const overlay = topOverlay();
        if (overlay) {
          history.pushState({ screen: true }, '');
          closeOverlay(overlay);
          return;
        }
        depth--;
        handler();
      };
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
    screenPushed() {
      depth++;
      history.pushState({ screen: true }, '');
    },
    screensRemoved(count) {
      const n = Math.min(count, depth);
      if (n <= 0) return;
      depth -= n;
      ignorePops++;
      history.go(-n);
    },
    async exit() {
      // A web page cannot close itself; starting afresh is the nearest to leaving the program.
      location.reload();
    },
  };
}

export const webAssets = {
  async readText(name: string): Promise<string> {
    const res = await fetch(new URL(name, document.baseURI), { cache: 'no-store' });
    if (!res.ok) throw new Error(`Asset ${name} not found (${res.status})`);
    return res.text();
  },
  resolveUrl(url: string): string {
    return new URL(url, document.baseURI).toString().replace(/\/$/, '');
  },
} satisfies AssetsPort;
