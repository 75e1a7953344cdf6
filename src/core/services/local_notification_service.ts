import type { AlertChannel, NotificationsPort } from '../platform/ports';

export const GENERAL_CHANNEL_ID = 'general_channel';

export const GENERAL_CHANNEL: AlertChannel = {
  name: 'General Notifications',
  description: 'Channel for general notifications',
  importance: 'max',
};

/** The device's local alerts: one facility for the whole process. */
export class LocalNotificationService {
  constructor(private readonly port: NotificationsPort) {}

  async init(): Promise<void> {
    await this.port.init({ smallIcon: '@mipmap/ic_launcher' });
  }

  /** One alert on the general channel; resolves once the device has taken it. */
  async showNotification(id: number, title: string, body: string): Promise<void> {
    await this.port.show({ id, title, body, channelId: GENERAL_CHANNEL_ID, channel: GENERAL_CHANNEL, highPriority: true });
  }

  /** Asks only when not granted yet; a refusal changes nothing else. */
  async requestNotificationPermission(): Promise<void> {
    let state = await this.port.permissionState();
    if (state !== 'granted') state = await this.port.requestPermission();
    console.log(`Notification permission: ${state}`);
  }
}
