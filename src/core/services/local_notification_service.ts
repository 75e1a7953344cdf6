import { platform } from '../platform/platform_registry';
import type { NotificationsPort } from '../platform/ports';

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

  /** Asks only when not granted yet; a refusal changes nothing else. */
  static async requestNotificationPermission(): Promise<void> {
    const facility = this.facility();
    let state = await facility.permissionState();
    if (state !== 'granted') state = await facility.requestPermission();
    console.log(`Notification permission: ${state}`);
  }
}
