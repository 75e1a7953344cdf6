import { platform } from '../platform/platform_registry';
import type { AlertChannel, NotificationsPort } from '../platform/ports';

export const GENERAL_CHANNEL_ID = 'general_channel';

export const GENERAL_CHANNEL: AlertChannel = {
  name: 'General Notifications',
  description: 'Channel for general notifications',
  importance: 'max',
};

/** The device's local alerts: one facility for the whole process. */
export class LocalNotificationService {
  private static port: NotificationsPort | undefined;

  private static facility(): NotificationsPort {
    return (this.port ??= platform().notifications);
  }

  /** For tests: a facility other than the platform's. */
  static use(port: NotificationsPort | undefined): void {
    this.port = port;
  }

  static async init(): Promise<void> {
    await this.facility().init({ smallIcon: '@mipmap/ic_launcher' });
  }

  /** One alert on the general channel; resolves once the device has taken it. */
  static async showNotification(id: number, title: string, body: string): Promise<void> {
    await this.facility().show({ id, title, body, channelId: GENERAL_CHANNEL_ID, channel: GENERAL_CHANNEL, highPriority: true });
  }

  /** Asks only when not granted yet; a refusal changes nothing else. */
  static async requestNotificationPermission(): Promise<void> {
    const facility = this.facility();
    let state = await facility.permissionState();
    if (state !== 'granted') state = await facility.requestPermission();
    console.log(`Notification permission: ${state}`);
  }
}
