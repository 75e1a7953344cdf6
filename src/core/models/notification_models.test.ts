/*
 * Checks how notification replies are turned into models and back, with the clock frozen so that
 * fallback times can be compared exactly. One full record serves as the base for both suites,
 * which spread it or replace single keys to build variants. The first suite covers a single
 * record: round trip, defaults and type errors. The second covers the reply around it, where the
 * record reader runs once per list entry and its errors reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonFormatError } from '../utils/json_read';
import { NotificationModel, NotificationsResponse } from './notification_models';

/**
 * The two times differ on purpose: one ends in "Z" and reads as UTC, the other has a blank in the
 * middle and no zone and reads as local time.
 */
const FULL = {
  id: 12,
  user_id: 7,
  type: 'evaluation',
  title: 'تقييم جديد',
  message: 'تم تقييمك في الحفظ بدرجة 9 من 10',
  status: 'unread',
  created_at: '2025-03-09T10:15:30.000000Z',
  updated_at: '2025-03-09 13:15:30',
  deleted_at: null,
};

/**
 * Months count from 0 in `Date`, so this is 1 June 2025, 08:30 local time.
 */
const NOW = new Date(2025, 5, 1, 8, 30);

describe('NotificationModel', () => {
  beforeEach(() => {
    // Unreadable times become the current time, so without a frozen clock the `epochMs` comparison
    // below could be off by some milliseconds.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('reads every key and writes them back in the same order, times as ISO texts', () => {
    const n = NotificationModel.fromJson(FULL);
    expect([n.id, n.userId, n.type, n.title, n.message, n.status, n.deletedAt]).toEqual([12, 7, 'evaluation', 'تقييم جديد', FULL.message, 'unread', null]);
    expect(n.createdAt.isUtc).toBe(true);
    expect(n.updatedAt.isUtc).toBe(false);
    const json = n.toJson();
    // `toEqual` ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(json)).toEqual(Object.keys(FULL));
    // Six fraction digits shrink to three, and only the UTC time keeps its "Z".
    expect(json).toEqual({ ...FULL, created_at: '2025-03-09T10:15:30.000Z', updated_at: '2025-03-09T13:15:30.000' });
  });

  it('takes the defaults for missing and null keys, and the current local time for times it cannot read', () => {
    // Three ways to have no usable time: key missing, null, and a text that does not parse.
    for (const json of [{}, { id: null, type: null, created_at: null, updated_at: null }, { created_at: '', updated_at: 'أمس' }]) {
      const n = NotificationModel.fromJson(json);
      expect([n.id, n.userId, n.type, n.title, n.message, n.status, n.deletedAt]).toEqual([0, 0, '', '', '', '', null]);
      for (const t of [n.createdAt, n.updatedAt]) {
        expect(t.isUtc).toBe(false);
        expect(t.epochMs).toBe(NOW.getTime());
      }
    }
  });

  // The defaults cover missing and null values only; a value of the wrong type fails, even for the
  // times, where a number is not taken as an epoch.
  it.each([
    ['an id that is a text', { id: '12' }],
    ['an id that is not whole', { id: 1.5 }],
    ['a status that is a number', { status: 0 }],
    ['a creation time that is a number', { created_at: 1741515330 }],
    ['a deletion time that is a truth value', { deleted_at: false }],
  ])('fails on %s', (_, json) => {
    expect(() => NotificationModel.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('NotificationsResponse', () => {
  it('reads the list in order; "data" null or missing gives an empty list', () => {
    const r = NotificationsResponse.fromJson({ status: true, message: 'تم', data: [FULL, { ...FULL, id: 13 }] });
    expect(r.data.map((n) => n.id)).toEqual([12, 13]);
    expect(Object.keys(r.toJson())).toEqual(['status', 'message', 'data']);
    for (const json of [{ status: true, data: null }, {}]) {
      expect(NotificationsResponse.fromJson(json).data).toEqual([]);
    }
    expect(NotificationsResponse.fromJson({})).toMatchObject({ status: false, message: '' });
  });

  it('fails on a status that is a text and on one bad record', () => {
    expect(() => NotificationsResponse.fromJson({ status: 'true' })).toThrow(JsonFormatError);
    // The valid first record does not save the list: the numeric title in the second fails the
    // whole reply.
    expect(() => NotificationsResponse.fromJson({ status: true, data: [FULL, { title: 5 }] })).toThrow(JsonFormatError);
    expect(() => NotificationsResponse.fromJson([])).toThrow(JsonFormatError);
  });
});
