/*
 * Follows a backend reply from the fetch that stores it, through the box it is kept in, to the
 * screen that opens on it. The first group drives the real services over a scripted HTTP client
 * and a clock the test can move, checking who may read a kept reply, when it stands in for an
 * answer and when it is dropped. The second group calls the loading, comparing and age functions
 * directly, with no store behind them. In the first group `settled()` is awaited before the kept
 * data is examined, because a fetch may resolve before its reply is stored.
 */
import { describe, expect, it } from 'vitest';
import { testDeps } from '../platform/testing/test_deps';
import { NotificationService } from '../services/notification_service';
import { captureConsole, testUser } from '../services/test_support';
import { UserSiloModel } from '../storage/user_silo_model';
import { DateTime } from '../utils/date_time';
import { KEPT_LIMIT_BYTES } from './kept_replies';
import { keptAgeText, loadKeptFirst, sameValue } from './kept_first';
import { ENDPOINTS } from '../services/endpoints';
import { NetworkError, ServiceError } from '../services/service_error';
import { keptAgeOf, peekEndpoint, runEndpoint } from '../services/request_runner';

captureConsole();

const notification = (id: number, title: string) => ({ id, user_id: 7, title, message: 'm', type: 'absence', status: 'unread', created_at: '2027-01-02T07:00:00Z', updated_at: '2027-01-02T07:00:00Z' });
const listOf = (...items: object[]) => ({ status: true, data: items });

/**
 * Differs from the usual test user in its id and other fields, so it serves both as a second
 * account and as an unequal value for `sameValue`.
 */
function otherUser(): UserSiloModel {
  return new UserSiloModel(8, 'خالد', 'سعد', '0500000001', 14, 'male', 'khaled', null, 1, 'k@example.test', 'student', 'other-token');
}

async function signedIn() {
  // Held in an object because the deps capture the function, not the time: assigning `clock.at`
  // later moves the clock for services that are already built.
  const clock = { at: DateTime.local(2027, 1, 2, 10) };
  const deps = await testDeps({ user: testUser(), now: () => clock.at });
  const service = new NotificationService(deps);
  // Reads the kept reply by way of the endpoint, without asking the backend, so a null here means
  // that nothing usable is kept.
  const peek = () => peekEndpoint(deps, ENDPOINTS.userNotifications, undefined);
  return { deps, service, peek, clock };
}

describe('kept replies', () => {
  it('keep a reading\'s reply and read it back as the service reads a fresh one, with when it was fetched', async () => {
    const { deps, service, peek, clock } = await signedIn();
    expect(await peek()).toBeNull();
    deps.http.reply(200, listOf(notification(1, 'غياب')));
    const fresh = await service.fetchUserNotifications();
    await deps.kept.settled();
    const kept = await peek();
    expect(kept?.value).toEqual(fresh);
    expect(kept?.at).toBe(clock.at.epochMs);
    // A refused reading is never kept over the last good one.
    deps.http.reply(403, { message: 'ممنوع' });
    await expect(service.fetchUserNotifications()).rejects.toThrow();
    expect((await peek())?.value).toEqual(fresh);
  });

  it('are one user\'s only: another user finds none, even before the old ones leave the box; sign-out drops them', async () => {
    const { deps, service, peek } = await signedIn();
    deps.http.reply(200, listOf(notification(1, 'غياب')));
    await service.fetchUserNotifications();
    await deps.kept.settled();
    expect(await peek()).not.toBeNull();

    await deps.silo.saveUser(otherUser());
    // This null alone could come from filtering by user. Switching back below tells the two apart:
    // the first user would find the reply again had it merely been hidden.
    expect(await peek()).toBeNull();
    // Back to the first user: what was theirs went with the change.
    await deps.silo.saveUser(testUser());
    expect(await peek()).toBeNull();

    deps.http.reply(200, listOf(notification(2, 'تقييم')));
    await service.fetchUserNotifications();
    await deps.kept.settled();
    await deps.silo.clearUser();
    await deps.silo.saveUser(testUser());
    expect(await peek()).toBeNull();
    // Looks at the box itself, since a peek that gives null does not prove that the stored text is
    // gone.
    expect(deps.store.box('keptReplies').length).toBe(0);
  });

  it('stand in for the answer offline and from a backend that is down, saying how old they are', async () => {
    const { deps, service, clock } = await signedIn();
    deps.http.reply(200, listOf(notification(1, 'غياب')));
    const fresh = await service.fetchUserNotifications();
    await deps.kept.settled();
    // A reply straight from the backend carries no age, which is how a caller tells it from one
    // that stood in.
    expect(keptAgeOf(fresh)).toBeNull();
    const fetchedAt = clock.at.epochMs;
    // One day on, so the time of the first fetch and the present differ. An age stamped with the
    // moment of the failed request would not pass the checks below.
    clock.at = DateTime.local(2027, 1, 3, 10);

    deps.http.fail();
    const offline = await service.fetchUserNotifications();
    expect(offline).toEqual(fresh);
    expect(keptAgeOf(offline)).toBe(fetchedAt);
    deps.http.reply(503, { message: 'down' });
    expect(keptAgeOf(await service.fetchUserNotifications())).toBe(fetchedAt);
    // A refusal is an answer, not an outage: it is not papered over.
    deps.http.reply(403, { message: 'ممنوع' });
    await expect(service.fetchUserNotifications()).rejects.toThrow();
  });

  it('drop a reply that no longer reads, and never show it', async () => {
    const { deps, peek } = await signedIn();
    deps.http.reply(200, listOf(notification(1, 'غياب')));
    await new NotificationService(deps).fetchUserNotifications();
    await deps.kept.settled();
    const box = deps.store.box<string>('keptReplies');
    const [key] = box.keys;
    const stored = JSON.parse(box.get(key) as string) as { body: string };
    // The altered body is still valid JSON, with a string where the list belongs. It is therefore
    // the reading of the reply that has to refuse it, not the JSON parser.
    await box.put(key, JSON.stringify({ ...stored, body: '{"status":true,"data":"not a list"}' }));
    // Empties the replies already parsed in memory, through a cast because the field is private.
    // Otherwise the peek could answer from there and never meet the altered text.
    (deps.kept as unknown as { parsed: Map<string, unknown> }).parsed.clear();
    expect(await peek()).toBeNull();
    expect(box.length).toBe(0);
  });

  it('stay within their bound, the oldest going first', async () => {
    const { deps, clock } = await signedIn();
    // An Arabic letter takes two bytes in UTF-8, so each title is about 600,000 bytes and the ten
    // replies together about 6,000,000. A count of characters would give half of that.
    const big = 'س'.repeat(300_000);
    await deps.kept.open();
    // The same reading under ten addresses: each a reply of its own.
    for (let i = 0; i < 10; i++) {
      // Each reply is stored one minute after the last, 10:00 to 10:09, so it is clear which is
      // oldest: `p=0` has to go first and `p=9` has to stay.
      clock.at = DateTime.local(2027, 1, 2, 10, i);
      deps.http.reply(200, { status: true, data: [{ id: i, image: `/s/${i}.png`, title: big }] });
      await runEndpoint(deps, { ...ENDPOINTS.sliders, path: () => `/sliders?p=${i}` }, undefined, null);
    }
    await deps.kept.settled();
    expect(deps.kept.sizeOf(7)).toBeLessThanOrEqual(KEPT_LIMIT_BYTES);
    const kept = deps.store.box<string>('keptReplies').keys.map(String);
    expect(kept.some((k) => k.endsWith('/sliders?p=9'))).toBe(true);
    expect(kept.some((k) => k.endsWith('/sliders?p=0'))).toBe(false);
  });
});

describe('a screen opening on a kept reply', () => {
  // Starts a load and returns its promise without waiting for it. `shown` fills up as the load
  // goes on, so it must be read after `run` has settled. An entry such as `fresh:1,2` records both
  // the origin and the value drawn.
  const calls = (peekValue: number[] | null, fetch: () => Promise<number[]>) => {
    const shown: string[] = [];
    const run = loadKeptFirst({
      peek: async () => (peekValue ? { value: peekValue, at: 1000 } : null),
      fetch,
      show: (v, from) => shown.push(`${from}:${v.join(',')}`),
    });
    return { shown, run };
  };

  it.each([
    ['kept, then a different answer', [1], () => Promise.resolve([1, 2]), ['kept:1', 'fresh:1,2'], 'fresh'],
    ['kept, then the same answer: drawn once', [1, 2], () => Promise.resolve([1, 2]), ['kept:1,2'], 'fresh'],
    ['kept, then no connection: the kept data stays', [1], () => Promise.reject(new NetworkError(true, new Error('offline'))), ['kept:1'], 'kept'],
    ['nothing kept', null, () => Promise.resolve([3]), ['fresh:3'], 'fresh'],
  ] as const)('%s', async (_, kept, fetch, shown, from) => {
    // `as const` makes the rows read-only, hence the copy of the list and the cast of the fetch.
    const c = calls(kept ? [...kept] : null, fetch as () => Promise<number[]>);
    expect((await c.run).from).toBe(from);
    expect(c.shown).toEqual(shown);
  });

  it('fails as before when nothing was kept, and on an answer that is a refusal', async () => {
    await expect(calls(null, () => Promise.reject(new NetworkError(true, new Error('offline')))).run).rejects.toThrow();
    // Something was kept here and it is drawn first, yet the load still rejects: a `ServiceError`
    // is an answer from the backend, and just a `NetworkError` lets kept data stand.
    await expect(calls([1], () => Promise.reject(new ServiceError('لا توجد إشعارات'))).run).rejects.toThrow('لا توجد إشعارات');
  });

  it('tells equal readings from changed ones, class instances included', () => {
    const user = testUser();
    expect(sameValue({ a: [1, { b: user }] }, { a: [1, { b: testUser() }] })).toBe(true);
    expect(sameValue({ a: [1, { b: user }] }, { a: [1, { b: otherUser() }] })).toBe(false);
    // One key against two: a field that is present but undefined counts as a difference, unlike in
    // the test runner's `toEqual`.
    expect(sameValue({ a: 1 }, { a: 1, b: undefined })).toBe(false);
    // The indexes and values agree, but one is an array and the other a plain object, so the
    // comparison of prototypes ends it.
    expect(sameValue([1, 2], { 0: 1, 1: 2 })).toBe(false);
  });

  // Each row lands in a different branch or wording. 26 hours is past one day, and 26 / 24 rounds
  // down to 1, which the formatter words as "yesterday" because of `numeric: 'auto'`; 7 days gets
  // a number.
  it.each([
    [10_000, 'آخر تحديث: الآن'],
    [5 * 60_000, 'آخر تحديث: قبل 5 دقائق'],
    [3 * 3_600_000, 'آخر تحديث: قبل 3 ساعات'],
    [26 * 3_600_000, 'آخر تحديث: أمس'],
    [7 * 86_400_000, 'آخر تحديث: قبل 7 أيام'],
  ])('says how old kept data is (%i ms)', (ago, text) => {
    expect(keptAgeText(1_000_000_000_000 - ago, 1_000_000_000_000)).toBe(text);
  });
});
