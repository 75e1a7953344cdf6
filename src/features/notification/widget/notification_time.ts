import type { DateTime } from '../../../core/utils/date_time';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "yyyy-MM-dd HH:mm" in the device's zone: the backend writes its times in UTC, and a day read
 * off that text is the wrong one for an evening notification east of Greenwich.
 */
export function notificationTime(time: DateTime): string {
  const local = time.toLocal();
  return `${local.toDateString()} ${pad(local.hour)}:${pad(local.minute)}`;
}
