/*
 * Drives HomeProvider through its real services, with scripted HTTP replies and a fake network,
 * and checks its state, the requests sent and the loading flag at each notification. Replies are
 * queued in the order the provider asks: the circles first, then the ranking of the selected
 * circle. The shared hook builds a provider that has loaded nothing, and the group on periods and
 * circles adds a finished first load. Overlapping loads need replies in a chosen order, so that
 * group swaps in a client that holds them back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { HalaqaModel } from '../../../core/models/halaqat_home_models';
import { StudentModel1 } from '../../../core/models/top_students_models';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../core/platform/ports';
import { FakeNavigator, FakeScreen } from '../../../core/platform/testing/fake_screen';
import { FakeNetwork } from '../../../core/platform/testing/recording_platform';
import { ConnectivityService } from '../../../core/services/connectivity_service';
import { HalaqatHomeService } from '../../../core/services/halaqat_home_service';
import { Backend } from '../../../core/services/http_core';

import { captureConsole, testUser } from '../../../core/services/test_support';
import { TopStudentsService } from '../../../core/services/top_students_service';

import { CIRCLES_ERROR_PREFIX, CIRCLES_FAILED, HOME_LOAD_FAILED, HomeProvider, NO_CONNECTION, TOP_STUDENTS_ERROR_PREFIX } from './home_provider';

let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});
const lines = captureConsole();

const circles = {
  status: true,
  message: 'تم',
  data: [
    { halaqat_id: 3, halaqat_name: 'حلقة الفجر' },
    { halaqat_id: 4, halaqat_name: 'حلقة المغرب' },
  ],
};

/**
 * Only rank, name and average reach the expected StudentModel1 values. The last name is still
 * needed here, since a reply without it is refused as malformed.
 */
const student = (rank: number, name: string, average: number) => ({
  rank,
  student_id: 10 + rank,
  name,
  last_name: 'الخطيب',
  average_participation: average,
});

/**
 * The circle id is a text in this reply although it is a number in the circles reply; a number
 * here makes the parse fail, as a case below shows.
 */
const topStudents = (halaqaId: string, period: string, ...students: ReturnType<typeof student>[]) => ({
  status: true,
  message: 'تم',
  data: { halaqa_id: halaqaId, period, top_students: students },
});

const firstTop = topStudents('3', 'today', student(1, 'عمر', 95), student(2, 'فاطمة', 88));

let network: FakeNetwork;
let screen: FakeScreen;
let home: HomeProvider;
/** The loading flag at every notification. */
let seen: boolean[];

beforeEach(async () => {
  network = new FakeNetwork('wifi');
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen'));
  home = new HomeProvider(new HalaqatHomeService(ctx), new TopStudentsService(ctx), new ConnectivityService(network));
  seen = [];
  // Besides recording, this listener is what lets the provider notify at all: _safeNotify stays
  // silent while nobody listens. It is added after construction, so `seen` starts with the first
  // change a test makes.
  home.addListener(() => seen.push(home.loading));
  await ctx.silo.saveUser(testUser());
});

/**
 * Leaves the path and query, such as /users/7/halaqats, so the expectations show which circle and
 * period were asked for.
 */
const urls = () => ctx.http.requests.map((r) => r.url.replace('http://backend.test:8080/api', ''));

describe('loadUserHalaqats', () => {
  it('loads the circles, selects the first and loads its top students under one loading flag', async () => {
    // Loading from the start: the tab's first frame shows the load, not an empty list.
    expect(home.status).toBe('loading');
    // The ranking is asked for only after the circles have arrived, so the two replies must be
    // queued in this order.
    ctx.http.reply(200, circles).reply(200, firstTop);
    await home.loadUserHalaqats(screen);
    expect(urls()).toEqual(['/users/7/halaqats', '/Performance/TopStudentsByHalaqat?halaqa_id=3&period=today']);
    expect(home.halaqat).toEqual([new HalaqaModel(3, 'حلقة الفجر', null, null), new HalaqaModel(4, 'حلقة المغرب', null, null)]);
    expect(home.selectedHalaqaId).toBe(3);
    expect(home.topStudents).toEqual([new StudentModel1(1, 'عمر', 95), new StudentModel1(2, 'فاطمة', 88)]);
    expect([home.loading, home.error]).toEqual([false, null]);
    // Set, set again by the nested load, cleared by it, cleared at the end.
    expect(seen).toEqual([true, true, false, false]);
  });

  it('sends no top-students request for a user without circles, and ends with no error', async () => {
    ctx.http.reply(200, { status: true, message: 'لا توجد حلقات', data: [] });
    await home.loadUserHalaqats(screen);
    expect(urls()).toEqual(['/users/7/halaqats']);
    expect([home.halaqat, home.selectedHalaqaId, home.topStudents]).toEqual([[], null, []]);
    expect([home.loading, home.error]).toEqual([false, null]);
    // With no circle to select the nested load is skipped, which leaves the outer load's own set
    // and clear.
    expect(seen).toEqual([true, false]);
  });

  // The diagnostic error, and the Arabic text the screen shows with its retry.
  it.each([
    ['a 200 reply with status false', () => ctx.http.reply(200, { status: false, message: 'لا توجد بيانات' }), `${CIRCLES_ERROR_PREFIX}Exception: لا توجد بيانات`, 'لا توجد بيانات'],
    ['a 500 reply', () => ctx.http.reply(500, { message: 'boom' }), `${CIRCLES_ERROR_PREFIX}Exception: Server error: 500`, HOME_LOAD_FAILED],
    ['a reply without "status"', () => ctx.http.reply(200, { data: circles.data }), CIRCLES_FAILED, HOME_LOAD_FAILED],
    ['a transport error', () => ctx.http.fail(new TypeError('Failed to fetch')), `${CIRCLES_ERROR_PREFIX}TypeError: Failed to fetch`, 'تعذر الاتصال بالخادم'],
  ])('turns %s into the error text and loads nothing more', async (_, script, error, text) => {
    script();
    await home.loadUserHalaqats(screen);
    // Both texts are set together. A refusal with a message arrives as an exception and keeps that
    // message in both forms, while the reply without "status" takes the branch for a falsy status
    // and gets the two fixed texts.
    expect([home.error, home.failureText]).toEqual([error, text]);
    expect([home.loading, home.halaqat, home.selectedHalaqaId]).toEqual([false, [], null]);
    // The single request is the one for the circles: after a failure no circle is selected, so no
    // ranking is asked for.
    expect(ctx.http.requests).toHaveLength(1);
    // A circles 500 is a server error, not an expired sign-in.
    expect(ctx.silo.getUser()).not.toBeNull();
    expect(screen.navigator.calls).toEqual([]);
  });

  it('writes the circles error as a diagnostic line', async () => {
    // The line is printed where an exception is caught; the offline and falsy-status branches set
    // the error without logging it.
    ctx.http.reply(404, { message: 'غير موجود' });
    await home.loadUserHalaqats(screen);
    expect(lines).toContain(`${CIRCLES_ERROR_PREFIX}Exception: غير موجود`);
  });

  it('asks nothing of the backend without a connection', async () => {
    // Nothing is kept at this point, so the load has to report the missing connection. With kept
    // circles it would show those and set no error, as the refresh test does.
    network.kind = 'none';
    await home.loadUserHalaqats(screen);
    expect(ctx.http.requests).toEqual([]);
    expect([home.error, home.loading]).toEqual([NO_CONNECTION, false]);
  });

  it('signs out on a 401 for the circles', async () => {
    ctx.http.reply(401, { message: 'Unauthenticated.' });
    await home.loadUserHalaqats(screen);
    // The provider does not sign out itself: it records the exception that reaches it, while the
    // service layer has already dropped the user and moved the screen to the login.
    expect(home.error).toBe(`${CIRCLES_ERROR_PREFIX}Exception: انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مجددًا`);
    expect(ctx.silo.getUser()).toBeNull();
    expect(screen.navigator.stack).toEqual(['LoginScreen']);
  });
});

describe('periods and circles', () => {
  beforeEach(async () => {
    ctx.http.reply(200, circles).reply(200, firstTop);
    await home.loadUserHalaqats(screen);
    // Drops the flags of the first load, so that a test sees just its own notifications. The two
    // requests of that load stay in the record, which is why later checks begin at index 2 or
    // count from two.
    seen.length = 0;
  });

  it('reloads for a new period, and again when the selected period is tapped again', async () => {
    ctx.http.reply(200, topStudents('3', 'last_week', student(1, 'يوسف', 70)));
    await home.setFilter('last_week', screen);
    expect(home.topStudents).toEqual([new StudentModel1(1, 'يوسف', 70)]);
    // An empty ranking is a successful reply and so replaces the list, unlike a failure, which
    // leaves the previous students in place.
    ctx.http.reply(200, topStudents('3', 'last_week'));
    await home.setFilter('last_week', screen);
    expect(home.topStudents).toEqual([]);
    expect(urls().slice(2)).toEqual([
      '/Performance/TopStudentsByHalaqat?halaqa_id=3&period=last_week',
      '/Performance/TopStudentsByHalaqat?halaqa_id=3&period=last_week',
    ]);
    expect(home.selectedPeriod).toBe('last_week');
  });

  it('reloads for another circle with the selected period', async () => {
    ctx.http.reply(200, topStudents('3', 'yesterday')).reply(200, topStudents('4', 'yesterday', student(1, 'مريم', 99)));
    await home.setFilter('yesterday', screen);
    await home.setHalaqa(4, screen);
    // Index 3 is the fourth request: circles, first ranking, circle 3 for yesterday, then circle 4
    // for yesterday. The period chosen earlier carries over to the new circle.
    expect(urls()[3]).toBe('/Performance/TopStudentsByHalaqat?halaqa_id=4&period=yesterday');
    expect([home.selectedHalaqaId, home.topStudents]).toEqual([4, [new StudentModel1(1, 'مريم', 99)]]);
    // The change itself, then the load's set and clear.
    expect(seen).toEqual([false, true, false, false, true, false]);
  });

  it.each([
    ['"halaqa_id" as a number', { ...firstTop, data: { ...firstTop.data, halaqa_id: 3 } }, 'JsonFormatError: "halaqa_id" must be a text'],
    [
      'a student without "last_name"',
      topStudents('3', 'today', { rank: 1, student_id: 11, name: 'عمر', average_participation: 95 } as ReturnType<typeof student>),
      'JsonFormatError: "last_name" is required',
    ],
    ['a 500 reply', 'boom', 'Exception: Server error: 500'],
  ])('keeps the previous list when the reply has %s', async (_, body, text) => {
    // The text 'boom' marks the row that is sent as a 500; the other bodies go out with a 200 and
    // fail in parsing.
    ctx.http.reply(body === 'boom' ? 500 : 200, body);
    // A period this test has not loaded, so there is no kept ranking to show and the list checked
    // below is the one from the first load.
    await home.setFilter('last_month', screen);
    expect(home.error).toBe(TOP_STUDENTS_ERROR_PREFIX + text);
    expect(lines).toContain(TOP_STUDENTS_ERROR_PREFIX + text);
    expect(home.topStudents).toEqual([new StudentModel1(1, 'عمر', 95), new StudentModel1(2, 'فاطمة', 88)]);
    expect(home.loading).toBe(false);
  });

  it('keeps the list and sends nothing when the connection is gone', async () => {
    network.kind = 'none';
    await home.setHalaqa(4, screen);
    // The two requests are those of the hook. Circle 4 has no kept ranking, so the provider sets
    // the error and leaves the two students already listed.
    expect(ctx.http.requests).toHaveLength(2);
    expect([home.error, home.topStudents.length]).toEqual([NO_CONNECTION, 2]);
  });

  it('clears an earlier error when a later load succeeds', async () => {
    // A refusal, not an outage: an outage would show the kept list instead of failing.
    ctx.http.reply(403, { message: 'غير مسموح' }).reply(200, topStudents('3', 'today'));
    await home.setFilter('today', screen);
    expect(home.error).not.toBeNull();
    // A load sets the error to null before it asks, and only a new failure fills it again.
    await home.setFilter('today', screen);
    expect([home.error, home.topStudents]).toEqual([null, []]);
  });
});

describe('without a selected circle', () => {
  it('changes the period and sends nothing; the circles are still to come', async () => {
    await home.setFilter('last_year', screen);
    expect(home.selectedPeriod).toBe('last_year');
    expect(ctx.http.requests).toEqual([]);
    // The one notification is for the period itself. The load returns before touching the flag
    // when no circle is selected, so the flag is still true from construction.
    expect(seen).toEqual([true]);
  });
});

/** Holds each reply until the test lets it through, to overlap two loads. */
class GatedClient {
  private readonly waiting: { url: string; release: (r: HttpResponse) => void }[] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    // The request joins the queue before send returns, and its promise stays open until answer()
    // calls the stored release.
    return new Promise((release) => this.waiting.push({ url: request.url, release }));
  }

  get pending(): string[] {
    return this.waiting.map((w) => w.url.replace(/.*period=/, ''));
  }

  /**
   * The period must be pending, since a findIndex of -1 would make splice take the last waiting
   * request. Requests may be answered in any order.
   */
  answer(period: string, body: unknown): void {
    const i = this.waiting.findIndex((w) => w.url.endsWith(`period=${period}`));
    const [w] = this.waiting.splice(i, 1);
    w.release({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(body)) });
  }
}

describe('overlapping loads', () => {
  it('lets both run: loading clears when either ends, and the one that ends last wins', async () => {
    let client: HttpClient = ctx.http;
    // The wrapper reads `client` at each send, so assigning a new client later redirects the
    // requests of a provider that is already built.
    const deps = { ...ctx, backend: new Backend({ send: (r) => client.send(r) }, ctx.config, ctx.ports.network) };
    const home = new HomeProvider(new HalaqatHomeService(deps), new TopStudentsService(deps), new ConnectivityService(network));
    ctx.http.reply(200, circles).reply(200, firstTop);
    await home.loadUserHalaqats(screen);
    const gated = new GatedClient();
    client = gated;
    const week = home.setFilter('last_week', screen);
    // Needed before the second change: a load reads the selected period only after its connection
    // check. Changing the period sooner would make both requests ask for last_month.
    await until(() => gated.pending.length === 1);
    const month = home.setFilter('last_month', screen);
    await until(() => gated.pending.length === 2);
    expect(gated.pending).toEqual(['last_week', 'last_month']);
    expect(home.loading).toBe(true);

    // Answered in the reverse of the asking order, so the later load finishes and clears the
    // shared flag while last_week is still waiting.
    gated.answer('last_month', topStudents('3', 'last_month', student(1, 'شهر', 60)));
    await month;
    expect(home.loading).toBe(false);
    expect(home.topStudents).toEqual([new StudentModel1(1, 'شهر', 60)]);

    gated.answer('last_week', topStudents('3', 'last_week', student(1, 'أسبوع', 70)));
    await week;
    expect(home.topStudents).toEqual([new StudentModel1(1, 'أسبوع', 70)]);
    expect(home.selectedPeriod).toBe('last_month');
  });
});

describe('_safeNotify', () => {
  it('tells nobody once the screen has stopped listening, while the state still changes', async () => {
    const quiet = new HomeProvider(new HalaqatHomeService(ctx), new TopStudentsService(ctx), new ConnectivityService(network));
    const stop = quiet.addListener(() => undefined);
    // Leaves the provider without listeners, as when the tab has gone; the loads below still send
    // their three requests and store the results.
    stop();
    const before = quiet.version;
    ctx.http.reply(200, circles).reply(200, firstTop).reply(200, topStudents('3', 'yesterday'));
    await quiet.loadUserHalaqats(screen);
    await quiet.setFilter('yesterday', screen);
    expect(quiet.version).toBe(before);
    expect(ctx.http.requests).toHaveLength(3);
    expect([quiet.selectedHalaqaId, quiet.selectedPeriod, quiet.topStudents]).toEqual([3, 'yesterday', []]);
  });
});

async function until(done: () => boolean): Promise<void> {
  // Each zero timeout lets pending promise work run before the next look. After 100 turns the loop
  // gives up, and the check below fails the test instead of letting it hang.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(done()).toBe(true);
}

describe('refresh', () => {
  it('offline keeps what was last shown with its age, and online loads again, keeping the circle on show', async () => {
    ctx.http.reply(200, circles).reply(200, firstTop);
    await home.loadUserHalaqats(screen);
    ctx.http.reply(200, topStudents('4', 'today', student(1, 'خالد', 80)));
    await home.setHalaqa(4, screen);
    // The offline refresh below can draw only on kept replies, so they must be settled before the
    // connection goes.
    await ctx.kept.settled();

    network.kind = 'none';
    await home.refresh(screen);
    expect([home.failureText, home.selectedHalaqaId, home.topStudents]).toEqual([null, 4, [new StudentModel1(1, 'خالد', 80)]]);
    // Kept data counts as an answer, so there is no failure text, and the age given is the older
    // of the circles' and the ranking's.
    expect(home.keptAt).not.toBeNull();

    network.kind = 'wifi';
    // Circle 3 comes first in the list again, so staying on 4 shows that refresh passed the
    // selected circle on. The score of 81 instead of 80 proves the new reply is shown, and fresh
    // replies leave keptAt null.
    ctx.http.reply(200, circles).reply(200, topStudents('4', 'today', student(1, 'خالد', 81)));
    await home.refresh(screen);
    expect([home.failureText, home.selectedHalaqaId, home.topStudents, home.keptAt]).toEqual([null, 4, [new StudentModel1(1, 'خالد', 81)], null]);
    expect(ctx.http.requests.at(-1)?.url).toContain('halaqa_id=4');
  });
});
