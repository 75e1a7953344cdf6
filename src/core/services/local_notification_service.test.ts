/*
 * Checks the one alert that `showNotification` hands to a recording port, which stands in for the
 * device.
 */
import { describe, expect, it } from 'vitest';
import { RecordingNotifications } from '../platform/testing/recording_platform';
import { LocalNotificationService } from './local_notification_service';

describe('LocalNotificationService.showNotification', () => {
  it('shows the alert with its id, title and body on the general channel, described once for the device', async () => {
    const port = new RecordingNotifications('granted');
    await new LocalNotificationService(port).showNotification(41, 'تقييم جديد', 'تم تقييمك');
    // Compares the whole list, so a second alert or an extra field with a value would fail too.
    expect(port.shown).toEqual([
      {
        id: 41,
        title: 'تقييم جديد',
        body: 'تم تقييمك',
        channelId: 'general_channel',
        channel: { name: 'General Notifications', description: 'Channel for general notifications', importance: 'max' },
        highPriority: true,
      },
    ]);
  });
});
