/*
 * Tests the notification model together with the unread count it shares with the tab bar, against
 * scripted HTTP replies and a fake screen. Replies are queued in the order the requests will use
 * them, so each test scripts a reply before the call that consumes it. The cases follow a list
 * through loading, refreshing with alerts, marking as read and failing, then check the count and
 * the texts shown. Two tests hold a request open by replacing the send function, to see what
 * happens while it is under way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { FakeNavigator, FakeScreen } from '../../../core/platform/testing/fake_screen';
import { NO_NOTIFICATIONS, NotificationService } from '../../../core/services/notification_service';
import { SESSION_EXPIRED } from '../../../core/services/session_expiry';
import { testUser } from '../../../core/services/test_support';

import { NO_INTERNET } from '../../../core/services/failure_text';
import { UnreadNotifications } from '../../../core/view_model/unread_notifications';
import { NOT_LOADED, NOT_MARKED, NotificationViewModel } from './notification_view_model';

let ctx: TestDeps;
// Every test gets fresh dependencies, so no queued reply, request or stored user carries over. The
// second hook reads ctx and needs this one finished first.
beforeEach(async () => {
  ctx = await testDeps();
});

/**
 * The status defaults to "unread", so record(3) is an unread record and only the exceptions spell
 * theirs out. Title and message carry the id, which lets the alert tests tell records apart.
 */
const record = (id: number, status = 'unread') => ({
  id,
  user_id: 7,
  type: 'evaluation',
  title: `عنوان ${id}`,
  message: `رسالة ${id}`,
  status,
  created_at: '2025-03-09T10:15:30.000000Z',
  updated_at: '2025-03-09T10:15:30.000000Z',
});
const list = (...records: ReturnType<typeof record>[]) => ({ status: true, message: 'تم', data: records });

/** Takes a turn of the event loop per alert, so an alert that is not awaited shows in the log. */
class AlertLog {
  readonly log: string[] = [];
  readonly shown: [number, string, string][] = [];
  /**
   * The start and end entries bracket a timer turn. If two alerts were raised without waiting, the
   * log would read start 9, start 5, end 9, end 5 instead of closing each before the next opens.
   */
  readonly show = async (id: number, title: string, body: string): Promise<void> => {
    this.log.push(`start ${id}`);
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.shown.push([id, title, body]);
    this.log.push(`end ${id}`);
  };
}

let alerts: AlertLog;
let model: NotificationViewModel;
let unread: UnreadNotifications;
let screen: FakeScreen;

beforeEach(async () => {
  await ctx.silo.saveUser(testUser());
  alerts = new AlertLog();
  // The same instance is handed to the model below, so a test can act on the model and read the
  // effect on the count.
  unread = new UnreadNotifications(new NotificationService(ctx), ctx.silo);
  model = new NotificationViewModel(new NotificationService(ctx), alerts.show, unread);
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen'));
});

const ids = () => model.notifications.map((n) => n.id);
const refresh = () => model.getUserNotifications({ showLocalNotif: true });

describe('NotificationViewModel.getUserNotifications', () => {
  it('loads the list in the backend\'s order without alerts, telling observers before and after', async () => {
    const seen: boolean[] = [];
    // Records the loading flag at each notification, so the expected [true, false] proves both the
    // order and that there were exactly two.
    model.addListener(() => seen.push(model.loading));
    ctx.http.reply(200, list(record(3), record(2, 'read'), record(1)));
    await model.getUserNotifications();
    expect(ids()).toEqual([3, 2, 1]);
    expect(seen).toEqual([true, false]);
    expect(model.error).toBeNull();
    expect(alerts.log).toEqual([]);
  });

  it('on refresh alerts only for records new since the list held before and exactly "unread", in order, each awaited', async () => {
    ctx.http.reply(200, list(record(3), record(2, 'read')));
    await model.getUserNotifications();
    // Against the held list of 3 and 2, only 9 and 5 qualify: 8 is read, 7 is spelled with a
    // capital, 6 has status "0", and 3 is unread but already known.
    ctx.http.reply(200, list(record(9), record(8, 'read'), record(7, 'Unread'), record(6, '0'), record(5), record(3), record(2, 'read')));
    await refresh();
    expect(alerts.log).toEqual(['start 9', 'end 9', 'start 5', 'end 5']);
    expect(alerts.shown).toEqual([
      [9, 'عنوان 9', 'رسالة 9'],
      [5, 'عنوان 5', 'رسالة 5'],
    ]);
    expect(ids()).toEqual([9, 8, 7, 6, 5, 3, 2]);
  });

  it('raises nothing on a refresh when nothing changed, even for records still unread', async () => {
    ctx.http.reply(200, list(record(3), record(1)));
    // With no list held yet, both records count as new and alert. The second refresh compares
    // against that list, so shown still has the same two entries.
    await refresh();
    expect(alerts.shown.map(([id]) => id)).toEqual([3, 1]);
    ctx.http.reply(200, list(record(3), record(1)));
    await refresh();
    expect(alerts.shown.map(([id]) => id)).toEqual([3, 1]);
  });

  it('after a failed load, which empties the list, a refresh alerts for every unread record', async () => {
    ctx.http.reply(200, list(record(3), record(1)));
    await model.getUserNotifications();
    // The 404 leaves an empty list to compare with, so 3 and 1 alert a second time along with the
    // new 4; only 2, being read, stays quiet.
    ctx.http.reply(404, { status: false });
    await refresh();
    expect([model.error, ids()]).toEqual([NO_NOTIFICATIONS, []]);
    ctx.http.reply(200, list(record(4), record(3), record(2, 'read'), record(1)));
    await refresh();
    expect(alerts.log).toEqual(['start 4', 'end 4', 'start 3', 'end 3', 'start 1', 'end 1']);
    expect(model.error).toBeNull();
  });

  it('a 500 reply keeps the user signed in and the last list on show, with its age; a 401 empties the user box and the list', async () => {
    ctx.http.reply(200, list(record(3)));
    await model.getUserNotifications();
    // Lets ctx.kept settle before the failing reply, since the checks after it expect keptAt to be
    // set.
    await ctx.kept.settled();
    ctx.http.reply(500, { message: 'Server Error' });
    await refresh();
    expect(ctx.silo.getUser()).not.toBeNull();
    // After the 500 there is no error although the refresh failed: the old list stays, and keptAt
    // is what tells that it is not fresh.
    expect([model.error, ids(), model.loading, model.keptAt === null]).toEqual([null, [3], false, false]);
    ctx.http.reply(401, { message: 'Unauthenticated.' });
    await refresh();
    expect(ctx.silo.getUser()).toBeNull();
    expect([model.error, ids(), model.loading]).toEqual([SESSION_EXPIRED, [], false]);
  });

  it.each([
    ['a service error: its message without the first "Exception: "', { status: false, message: 'Exception: تعطل' }, 'Exception: تعطل'],
    ['any other error: its own text form', '{"status":', 'SyntaxError: '],
  ])('keeps as the error text, for %s', async (_, body, text) => {
    ctx.http.reply(200, body);
    await model.getUserNotifications();
    // Compares only the beginning, because the rest of a SyntaxError's text is worded by the
    // JavaScript engine.
    expect(model.error!.startsWith(text)).toBe(true);
  });

  it('collapses every card on each load', async () => {
    ctx.http.reply(200, list(record(3), record(2), record(1)));
    await model.getUserNotifications();
    // Cards are toggled by position, not id. Toggling 1 twice closes it again, leaving only 2 open
    // for the reload to collapse.
    model.toggleExpanded(1);
    expect([0, 1, 2].map((i) => model.isExpanded(i))).toEqual([false, true, false]);
    model.toggleExpanded(1);
    model.toggleExpanded(2);
    expect([0, 1, 2].map((i) => model.isExpanded(i))).toEqual([false, false, true]);
    ctx.http.reply(200, list(record(3), record(2), record(1)));
    await refresh();
    expect([0, 1, 2].map((i) => model.isExpanded(i))).toEqual([false, false, false]);
  });
});

describe('NotificationViewModel.markAsRead', () => {
  beforeEach(async () => {
    // Positions 0, 1 and 2 hold an unread, a read and a "0" record. This load already uses one
    // request, so the tests below look at the last request, filter by method or count from a saved
    // length.
    ctx.http.reply(200, list(record(3), record(2, 'read'), record(1, '0')));
    await model.getUserNotifications();
  });

  it('sends the unread record\'s id and puts the backend\'s record in its place', async () => {
    let notified = 0;
    model.addListener(() => notified++);
    ctx.http.reply(200, { status: true, data: { ...record(3, 'read'), title: 'محدث' } });
    await model.markAsRead(0, screen);
    expect(ctx.http.requests.at(-1)).toMatchObject({ method: 'PATCH', url: 'http://backend.test:8080/api/notifications/3' });
    expect(model.notifications.map((n) => [n.id, n.status, n.title])).toEqual([
      [3, 'read', 'محدث'],
      [2, 'read', 'عنوان 2'],
      [1, '0', 'عنوان 1'],
    ]);
    // A successful mark notifies once, after the listener was added; the earlier load is not
    // counted.
    expect(notified).toBe(1);
  });

  it.each([
    ['a read record', 1],
    ['a record whose status is not exactly "unread"', 2],
    ['a position past the end', 5],
  ])('sends nothing for %s', async (_, index) => {
    // The list has three records, so position 5 is outside it and must be ignored without
    // throwing.
    const sent = ctx.http.requests.length;
    await model.markAsRead(index, screen);
    expect(ctx.http.requests.length).toBe(sent);
    expect(model.notifications.map((n) => n.status)).toEqual(['unread', 'read', '0']);
  });

  it('on failure keeps the list as it was and sets the error text', async () => {
    ctx.http.reply(404, { status: false, message: 'الإشعار غير موجود' });
    await model.markAsRead(0, screen);
    // The error keeps the raw reason while failureText gives the wording for the user, so the two
    // are checked separately.
    expect(model.error).toBe('Server error: 404');
    expect(model.failureText).toBe(NOT_MARKED);
    expect(model.notifications.map((n) => n.status)).toEqual(['unread', 'read', '0']);
    expect(model.loading).toBe(false);
  });

  it('sends one request however often the card is tapped while it is out, and none once read', async () => {
    // The replaced send waits until answer is called, which keeps the first request open while the
    // other taps arrive. A second request would overwrite answer and leave the first waiting
    // forever, so the test would time out rather than pass.
    let answer!: () => void;
    const send = ctx.http.send.bind(ctx.http);
    ctx.http.send = async (request) => {
      await new Promise<void>((resolve) => (answer = resolve));
      return send(request);
    };
    ctx.http.reply(200, { status: true, data: record(3, 'read') });
    const sent = ctx.http.requests.length;
    const taps = [model.markAsRead(0, screen), model.markAsRead(0, screen), model.markAsRead(0, screen)];
    // One turn of the event loop lets the request reach the replaced send; before that, answer may
    // not be assigned yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer();
    await Promise.all(taps);
    await model.markAsRead(0, screen);
    expect(ctx.http.requests.length - sent).toBe(1);
    expect(model.notifications[0].status).toBe('read');
  });

  it('after a failed try, a new tap tries again', async () => {
    // Queues a failure followed by a success, one for each tap. Two PATCH requests show that the
    // failed try did not leave the record blocked.
    ctx.http.fail().reply(200, { status: true, data: record(3, 'read') });
    await model.markAsRead(0, screen);
    await model.markAsRead(0, screen);
    expect(ctx.http.requests.filter((r) => r.method === 'PATCH')).toHaveLength(2);
    expect(model.notifications[0].status).toBe('read');
  });
});

describe('the unread count of the tab bar', () => {
  it('is counted on each load and lowered as a card is read; only exactly "unread" counts', async () => {
    expect(unread.count).toBeNull();
    // Records 4 and 3 count, giving 2; reading 3 lowers it to 1; the next list has 5 and 4 unread,
    // giving 2 again.
    ctx.http.reply(200, list(record(4), record(3), record(2, 'read'), record(1, '0')));
    await model.getUserNotifications();
    expect(unread.count).toBe(2);
    ctx.http.reply(200, { status: true, data: record(3, 'read') });
    await model.markAsRead(1, screen);
    expect(unread.count).toBe(1);
    ctx.http.reply(200, list(record(5), record(4), record(3, 'read')));
    await refresh();
    expect(unread.count).toBe(2);
    // A refresh that failed, and emptied the list on screen, leaves the count as it was.
    ctx.http.reply(404, { status: false });
    await refresh();
    expect([ids(), unread.count]).toEqual([[], 2]);
  });

  it('is fetched once by the tab bar, dropped when the user changes, and a reply for the user before is not counted', async () => {
    ctx.http.reply(200, list(record(2), record(1)));
    // Two loads started together share one request, and a third made after the count is known
    // sends none, hence a single request in total.
    await Promise.all([unread.load(), unread.load()]);
    await unread.load();
    expect([unread.count, ctx.http.requests.length]).toEqual([2, 1]);
    // A fetch under way when another user signs in.
    await ctx.silo.clearUser();
    expect(unread.count).toBeNull();
    await ctx.silo.saveUser(testUser());
    let answer!: () => void;
    const send = ctx.http.send.bind(ctx.http);
    ctx.http.send = async (request) => {
      await new Promise<void>((resolve) => (answer = resolve));
      return send(request);
    };
    // The late reply holds one unread record, so a count of 1 instead of null would mean it was
    // credited after its user had gone.
    ctx.http.reply(200, list(record(9)));
    const late = unread.load();
    // The request has to be under way before the user is cleared, otherwise the test would not
    // cover a reply that outlives its user.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await ctx.silo.clearUser();
    answer();
    await late;
    expect(unread.count).toBeNull();
  });

  it('stays unknown when the fetch fails, and is fetched again next time', async () => {
    // The first load takes the failure and the second the list. A failure must therefore leave the
    // count at null, not 0, and must not be remembered as a finished load.
    ctx.http.fail().reply(200, list(record(1)));
    await unread.load();
    expect(unread.count).toBeNull();
    await unread.load();
    expect(unread.count).toBe(1);
  });
});

describe('what the tab says when the list did not load', () => {
  // Each reply is scripted inside a function because the table is built before any hook has run,
  // when ctx is still unset.
  it.each([
    ['offline', 'none', () => ctx.http.fail(), NO_INTERNET],
    ['a server error, with nothing kept', 'wifi', () => ctx.http.reply(500, { message: 'Server Error' }), NOT_LOADED],
    ['a reply that is not JSON', 'wifi', () => ctx.http.reply(200, '{"status":'), NOT_LOADED],
  ] as const)('%s', async (_, network, script, text) => {
    // The network state is set before the load, so the failure text is judged under the connection
    // the row names.
    ctx.ports.network.set(network);
    script();
    await model.getUserNotifications();
    expect(model.failureText).toBe(text);
  });
});
