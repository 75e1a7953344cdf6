/*
 * Runs HeaderSectionProvider on the real slider and connectivity services, over a scripted HTTP
 * client and a fake network. The provider loads from its constructor, so a test first sets the
 * connection and queues the reply, then calls create(), then awaits `started` before it looks at
 * the slides. The cases follow one rule through each way a load can end: a filled reply is shown,
 * and anything else gives the packaged slides. The last two also check what a server error and a
 * 401 do to the signed-in user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { SliderModel } from '../../../core/models/slider_model';
import { FakeNavigator, FakeScreen } from '../../../core/platform/testing/fake_screen';
import { FakeNetwork } from '../../../core/platform/testing/recording_platform';
import { ConnectivityService } from '../../../core/services/connectivity_service';
import { captureConsole, testUser } from '../../../core/services/test_support';
import { SliderService } from '../../../core/services/slider_service';

import { FALLBACK_SLIDES, HeaderSectionProvider } from './header_section_provider';

let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});
const lines = captureConsole();

let network: FakeNetwork;
let screen: FakeScreen;

// Runs after the hook above, which must have filled ctx before a user can be saved in its silo.
// The 500 and 401 cases need that user, to see whether the sign-in survives.
beforeEach(async () => {
  network = new FakeNetwork('wifi');
  screen = new FakeScreen(new FakeNavigator('BottomBarScreen'));
  await ctx.silo.saveUser(testUser());
});

/** A provider as the header section creates it, with the loading flag seen at each notification. */
function create(): { header: HeaderSectionProvider; seen: boolean[] } {
  const seen: boolean[] = [];
  const header = new HeaderSectionProvider(screen, new SliderService(ctx), new ConnectivityService(network));
  // The constructor has already made its first notification by now, so `seen` misses the start of
  // the load and holds just the closing false.
  header.addListener(() => seen.push(header.loading));
  return { header, seen };
}

describe('HeaderSectionProvider', () => {
  it('starts loading once at creation and shows the reply\'s slides', async () => {
    ctx.http.reply(200, {
      status: true,
      data: [
        { slider_id: 1, title: 'مسابقة', path_url: 'uploads/sliders/a.jpg', status: 1 },
        { slider_id: 2, title: 'دورة', path_url: 'uploads/sliders/b.jpg', status: 0 },
      ],
    });
    const { header, seen } = create();
    expect(header.loading).toBe(true);
    await header.started;
    expect(ctx.http.requests.map((r) => r.url)).toEqual(['http://backend.test:8080/api/sliders']);
    // Both slides stay in reply order whatever their status.
    expect(header.slides).toEqual([new SliderModel('مسابقة', 'uploads/sliders/a.jpg', 1), new SliderModel('دورة', 'uploads/sliders/b.jpg', 0)]);
    expect(seen).toEqual([false]);
    expect(lines).toContain('✅ Sliders fetched: 2');
  });

  // Each row holds a function, because the table is built before any hook has set ctx.
  it.each([
    ['an empty list', () => ctx.http.reply(200, { status: true, data: [] })],
    ['a server error', () => ctx.http.reply(404, { message: 'x' })],
    ['a reply of the wrong shape', () => ctx.http.reply(200, { status: true, data: [{ title: 5 }] })],
    ['a transport error', () => ctx.http.fail()],
  ])('falls back to the packaged slides on %s', async (_, script) => {
    script();
    const { header } = create();
    await header.started;
    expect(header.slides).toEqual(FALLBACK_SLIDES);
    expect(header.loading).toBe(false);
  });

  it('shows the packaged slides in their order without asking when there is no connection', async () => {
    // Has to come before create(), whose constructor starts the connection check.
    network.kind = 'none';
    const { header } = create();
    await header.started;
    expect(ctx.http.requests).toEqual([]);
    expect(header.slides.map((s) => [s.title, s.pathUrl, s.status])).toEqual([
      ['مرحبا بك', 'assets/image/slider/plan.jpg', 0],
      ['حلقة القرآن', 'assets/image/slider/ads.jpg', 0],
      ['ابدأ يومك بالذكر', 'assets/image/slider/qran.jpg', 0],
    ]);
  });

  it('keeps the user signed in on a 500 and shows the packaged slides: only a 401 ends a session', async () => {
    // A copy, so that a change made to the navigator's own array would still show in the
    // comparison.
    const before = [...screen.navigator.stack];
    ctx.http.reply(500, 'Server Error');
    const { header } = create();
    await header.started;
    expect(ctx.silo.getUser()).not.toBeNull();
    expect(screen.navigator.stack).toEqual(before);
    expect(header.slides).toEqual(FALLBACK_SLIDES);
  });

  it('signs the user out on a 401 and still shows the packaged slides', async () => {
    ctx.http.reply(401, { message: 'Unauthenticated.' });
    const { header } = create();
    await header.started;
    expect(ctx.silo.getUser()).toBeNull();
    expect(screen.navigator.stack).toEqual(['LoginScreen']);
    expect(header.slides).toEqual(FALLBACK_SLIDES);
  });
});
