/*
 * Exercises the room link button and the end button of a session card through `enterRoom` and
 * `confirmAndEndSession`. The link cases need only a fake screen and a recording opener. The
 * ending cases run a real `HalaqatViewModel` and `SessionService` over scripted HTTP replies, so
 * one call passes through the guard, the question, the outbox and the list. Replies are queued
 * before the call that uses them, and the assertions then read the requests sent, the messages
 * shown and the model's sessions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { HalaqaModel } from '../../../core/models/halaqat_home_models';
import { FakeScreen } from '../../../core/platform/testing/fake_screen';
import { RecordingUrlOpener } from '../../../core/platform/testing/recording_platform';
import { TEST_API_ROOT, captureConsole, testUser } from '../../../core/services/test_support';

import { UserSiloModel } from '../../../core/storage/user_silo_model';
import { DateTime } from '../../../core/utils/date_time';
import { SessionService } from '../../../core/services/session_service';
import { HalaqatViewModel } from './halaqat_view_model';
import { CANNOT_OPEN_ROOM, INVALID_ROOM_LINK, NO_ROOM_LINK, SESSION_ENDED, SESSION_KEPT, confirmAndEndSession, endQuestion, enterRoom } from './session_actions';

/**
 * Built anew before each test, because the tests queue replies, empty the request record, store a
 * user and leave entries in the outbox.
 */
let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});
captureConsole();

/**
 * Also new for each test: messages add up on it, and the last cases turn `shown` off.
 */
let screen: FakeScreen;
beforeEach(() => {
  screen = new FakeScreen();
});

describe('enterRoom', () => {
  it.each<[string, string | null, boolean, string | null]>([
    ['no link', null, true, NO_ROOM_LINK],
    ['an empty link', '', true, NO_ROOM_LINK],
    ['a link of blanks', ' \t ', true, NO_ROOM_LINK],
    ['a link that is not an address', 'https://[meet', true, INVALID_ROOM_LINK],
    ['a link with blanks around it, which is not trimmed', ' https://meet.example.org/r ', true, INVALID_ROOM_LINK],
    ['a link the device cannot open', 'meet.example.org/r', false, CANNOT_OPEN_ROOM],
  ])('with %s shows its message for 4 s and opens nothing', async (_, link, openable, message) => {
    const opener = new RecordingUrlOpener(openable);
    await enterRoom(link, screen, opener);
    expect(screen.messages).toEqual([{ text: message, ms: 4000 }]);
    expect(opener.opened).toEqual([]);
  });

  it('opens a link the device can open, as it was received', async () => {
    const opener = new RecordingUrlOpener(true);
    // The query and fragment show that the original text is handed on, not a rebuilt address.
    await enterRoom('https://meet.example.org/halaqa-1?x=1#a', screen, opener);
    expect(opener.opened).toEqual(['https://meet.example.org/halaqa-1?x=1#a']);
    expect(screen.messages).toEqual([]);
  });
});

describe('confirmAndEndSession', () => {
  const CIRCLE = new HalaqaModel(1, 'حلقة الفجر', null, null);
  // Saturday 3 January 2099: session 5 began at 16:00, session 6 meets on Monday.
  const list = {
    status: true,
    data: [
      { session_id: 5, status: 'pending', session_date: '2099-01-03', session_time: '16:00' },
      { session_id: 6, status: 'pending', session_date: '2099-01-05', session_time: '16:00' },
    ],
  };
  // Five minutes after session 5 began, so `canEnd` allows it, yet still on its own calendar day,
  // so loading the circle does not end it as overdue.
  const NOW = DateTime.local(2099, 1, 3, 16, 5);
  const requests = () => ctx.http.requests.map((r) => `${r.method} ${r.url.slice(TEST_API_ROOT.length)}`);

  // Gives a teacher's model with both sessions loaded and an empty request record. The user is
  // stored first, since `canEndSessions` reads the role from the silo and a change of user clears
  // the model.
  async function loaded(): Promise<HalaqatViewModel> {
    const u = testUser();
    await ctx.silo.saveUser(
      new UserSiloModel(u.userId, u.name, u.lastName, u.phone, u.age, u.gender, u.username, u.imgPath, u.status, u.email, 'teacher', u.accessToken),
    );
    const vm = new HalaqatViewModel(new SessionService(ctx), ctx.outbox, ctx.silo, () => NOW);
    ctx.http.reply(200, list);
    await vm.setSelectedHalaqa(CIRCLE, screen);
    // Drops the load's own request, so that the tests see only what the button sent.
    ctx.http.requests.length = 0;
    return vm;
  }
  const session = (vm: HalaqatViewModel, id: number) => vm.allSessions.find((s) => s.sessionId === id)!;

  it('asks about the session by its day, date and time, and does nothing when the answer is no', async () => {
    const vm = await loaded();
    const asked: string[] = [];
    // The comma expression records the question, then answers false.
    await confirmAndEndSession(vm, session(vm, 5), screen, async (s) => (asked.push(endQuestion(s)), false));
    expect(asked).toEqual(['إنهاء جلسة السبت 2099-01-03 الساعة 16:00؟']);
    expect([requests(), screen.messages]).toEqual([[], []]);
  });

  // Ending Monday's session on Saturday would keep Monday's register before Monday has come.
  it('neither asks nor ends a session that has not started', async () => {
    const vm = await loaded();
    let asked = 0;
    // The answer would be yes, so zero questions and zero requests prove that `canEnd` stopped the
    // call before `confirm` was reached.
    await confirmAndEndSession(vm, session(vm, 6), screen, async () => (asked++, true));
    expect([asked, requests(), screen.messages]).toEqual([0, [], []]);
  });

  it('says so and loads the circle again once the session has ended', async () => {
    const vm = await loaded();
    // Used in order: the first reply answers the PATCH, the second the reload. Its empty list
    // differs from the two sessions already held, so an empty `allSessions` can only come from the
    // reload.
    ctx.http.reply(200, { status: true }).reply(200, { status: true, data: [] });
    await confirmAndEndSession(vm, session(vm, 5), screen, async () => true);
    expect(requests()).toEqual(['PATCH /sessions/5', 'GET /halaqats/getHalaqats/1']);
    expect(screen.messages).toEqual([{ text: SESSION_ENDED, ms: 4000 }]);
    expect(vm.allSessions).toEqual([]);
  });

  it('says nothing and loads nothing when the backend would not end it', async () => {
    const vm = await loaded();
    // A 200 whose body says false becomes 'declined' in `endSession`, not an exception, so the
    // failure message is not shown either.
    ctx.http.reply(200, { status: false, message: 'لا' });
    await confirmAndEndSession(vm, session(vm, 5), screen, async () => true);
    expect([requests(), screen.messages]).toEqual([['PATCH /sessions/5'], []]);
  });

  // The reason in Arabic after the prefix, never the exception's own words.
  it.each<[string, () => void, string]>([
    ['a refusal without a message', () => void ctx.http.reply(403, { status: false }), 'فشل في تحديث الجلسة (رمز: 403)'],
    ['a refusal with the backend\'s reason', () => void ctx.http.reply(403, { status: false, message: 'لا يُنهي الجلسة إلا معلم الحلقة' }), 'لا يُنهي الجلسة إلا معلم الحلقة'],
  ])('shows the reason of %s after its prefix', async (_, script, reason) => {
    const vm = await loaded();
    // Run only after `loaded()`, or the load would use up the scripted reply.
    script();
    await confirmAndEndSession(vm, session(vm, 5), screen, async () => true);
    expect(screen.messages).toEqual([{ text: `❌ فشل إنهاء الجلسة: ${reason}`, ms: 4000 }]);
  });

  it.each<[string, () => void]>([
    ['online', () => void ctx.http.fail(new TypeError('Failed to fetch'))],
    ['offline', () => (ctx.ports.network.set('none'), void ctx.http.fail(new TypeError('Failed to fetch')))],
  ])('keeps an ending no reply came for on the device (%s), says so, and holds the session as ended', async (_, script) => {
    const vm = await loaded();
    script();
    await confirmAndEndSession(vm, session(vm, 5), screen, async () => true);
    expect(screen.messages).toEqual([{ text: SESSION_KEPT, ms: 4000 }]);
    // No reload follows a kept ending; the status comes from `endSession` replacing the session in
    // its own list.
    expect(vm.allSessions.find((s) => s.sessionId === 5)?.status).toBe('completed');
    expect((await ctx.outbox.open()).waiting.map((w) => w.endpoint)).toEqual(['endSession']);
  });

  it.each([
    ['ended', () => ctx.http.reply(200, { status: true }), ['PATCH /sessions/5']],
    ['failed', () => ctx.http.reply(403, {}), ['PATCH /sessions/5']],
  ])('stays silent when the screen has gone by the time the session has %s', async (_, script, sent) => {
    const vm = await loaded();
    script();
    await confirmAndEndSession(vm, session(vm, 5), screen, async () => {
      // The screen goes while the question is open, after `canEnd` has passed. The PATCH is
      // therefore still sent, but neither a message nor the reload follows.
      screen.shown = false;
      return true;
    });
    expect([requests(), screen.messages]).toEqual([sent, []]);
  });
});
