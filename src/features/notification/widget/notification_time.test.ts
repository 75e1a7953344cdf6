import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../../../core/utils/date_time_parse';
import { notificationTime } from './notification_time';

// The unit tests run with TZ=Asia/Riyadh, three hours east of UTC all year.
describe('notificationTime', () => {
  it.each([
    ['a UTC time, moved into the device\'s zone', '2025-03-09T10:15:30.000000Z', '2025-03-09 13:15'],
    ['a UTC evening, which is already the next day here', '2025-03-09T22:30:00Z', '2025-03-10 01:30'],
    ['a time written without a zone, taken as local', '2025-03-09 07:05:00', '2025-03-09 07:05'],
  ])('%s', (_, text, shown) => {
    expect(notificationTime(parseDateTime(text))).toBe(shown);
  });
});
