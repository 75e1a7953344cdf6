import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { StatusBar, Style } from '@capacitor/status-bar';
import type {
  AlertChannel,
  AppLifecyclePort,
  DeviceAlert,
  NetworkKind,
  NetworkPort,
  NotificationsPort,
  PermissionState,
  StatusBarPort,
  UrlOpenerPort,
} from '../ports';
import { closeOverlay, topOverlay, watchOverlays } from '../web/open_overlays';

export const nativeNetwork = {
  async connectionKind(): Promise<NetworkKind> {
    const s = await Network.getStatus();
    if (!s.connected || s.connectionType === 'none') return 'none';
    return s.connectionType === 'unknown' ? 'other' : s.connectionType;
  },
  watch(onChange: () => void): () => void {
    const handle = Network.addListener('networkStatusChange', () => onChange());
    return () => void handle.then((h) => h.remove());
  },
} satisfies NetworkPort;

// Android draws an alert's small icon as a white mask, which the full-colour launcher icon is
// not; the launcher icon named at start-up is replaced by its silhouette drawn for that use.
const ALERT_ICON = 'ic_stat_halaqat';
const ALERT_ICONS: Record<string, string> = { '@mipmap/ic_launcher': ALERT_ICON, ic_launcher: ALERT_ICON };
let smallIcon = ALERT_ICON;
const IMPORTANCE = { max: 5, high: 4, default: 3, low: 2, min: 1 } as const satisfies Record<AlertChannel['importance'], Importance>;
const channels = new Set<string>();

export const nativeNotifications = {
  async init(options: { smallIcon: string }): Promise<void> {
    smallIcon = ALERT_ICONS[options.smallIcon] ?? options.smallIcon.replace(/^@\w+\//, '');
  },
  async permissionState(): Promise<PermissionState> {
    return (await LocalNotifications.checkPermissions()).display;
  },
  async requestPermission(): Promise<PermissionState> {
    return (await LocalNotifications.requestPermissions()).display;
  },
  async show(alert: DeviceAlert): Promise<void> {
    if (!channels.has(alert.channelId)) {
      const channel = alert.channel;
      await LocalNotifications.createChannel({
        id: alert.channelId,
        name: channel?.name ?? alert.channelId,
        description: channel?.description,
        importance: channel ? IMPORTANCE[channel.importance] : 5,
      });
      channels.add(alert.channelId);
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id: alert.id,
          title: alert.title,
          body: alert.body,
          channelId: alert.channelId,
          smallIcon,
          ...(alert.highPriority ? { foreground: true } : {}),
        },
      ],
    });
  },
} satisfies NotificationsPort;

export const nativeStatusBar = {
  async setColor(hex: string, lightIcons: boolean): Promise<void> {
    await StatusBar.setBackgroundColor({ color: hex });
    // "Dark" is the style for dark backgrounds, that is light icons.
    await StatusBar.setStyle({ style: lightIcons ? Style.Dark : Style.Light });
  },
} satisfies StatusBarPort;

export const nativeUrlOpener = {
  async canOpen(url: string): Promise<boolean> {
    try {
      new URL(url);
      return true;
    } catch {
      return false;
    }
  },
  async open(url: string): Promise<void> {
    // A view intent: the meeting app that claims the link opens it, else the browser. A link
    // followed inside the web view would replace the program itself.
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) console.log('⚠️ No application opened the room link');
  },
} satisfies UrlOpenerPort;

// Above the toolkit's own closing of sheets that a tap outside closes (100), so that every
// sheet and dialog, a question that must be answered included, is closed the same way.
const OVERLAY_PRIORITY = 101;
const SCREEN_PRIORITY = 10;

export function nativeLifecycle(): AppLifecyclePort {
  return {
    onBack(handler) {
      watchOverlays();
      // Through the toolkit's back event: an open sheet or dialog closes first, and only then
      // does the back action reach the screens.
      const listener = (ev: Event) => {
        const { register } = (ev as CustomEvent<{ register(priority: number, fn: () => void): void }>).detail;
        const overlay = topOverlay();
        if (overlay) register(OVERLAY_PRIORITY, () => closeOverlay(overlay));
        else register(SCREEN_PRIORITY, handler);
      };
      document.addEventListener('ionBackButton', listener);
      return () => document.removeEventListener('ionBackButton', listener);
    },
    screenPushed() {},
    screensRemoved() {},
    async exit() {
      await App.exitApp();
    },
  };
}
