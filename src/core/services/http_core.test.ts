/*
 * Checks the layer that every backend call goes through, from building the address and encoding
 * the body to decoding the reply and deciding whether the session is over. The contexts that
 * `testDeps` gives share one shape: replies are queued on `ctx.http` before a call, and what was
 * sent is read back from `ctx.http.requests`. The expiry tests also watch the stores and a fake
 * screen, because an ended session touches storage and navigation as well as raising an error. The
 * context is rebuilt before every test, so each test stores the user it needs itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testDeps, withConfig, type TestDeps } from '../platform/testing/test_deps';
import { FakeScreen } from '../platform/testing/fake_screen';
import { HalaqatSiloModel } from '../storage/halaqat_silo_model';
import { SettingsModel } from '../storage/settings_model';
import { BoxNames } from '../storage/silo_boxes';
import { SiloService } from '../storage/silo_service';
import { ConfigError } from '../utils/config';
import {
  decodeBody,
  headerSet1,
  headerSet2,
  headerSet3,
  isSuccess,
  NO_USER_OR_TOKEN,
  readJson,
  requireUser,
  USER_NOT_LOGGED_IN,
} from './http_core';
import { bannerImage, libraryFileUrl } from './media_urls';
import { errorText, ServiceError, SessionExpiredError } from './service_error';
import { checkExpiry, Expiry, SESSION_EXPIRED, SESSION_EXPIRED_SHORT, withShortMessage, type ExpiryRule } from './session_expiry';
import { testUser } from './test_support';

let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps();
});

describe('addresses', () => {
  it('appends the path to the API root', () => {
    expect(ctx.backend.apiUrl('/users/7/halaqats')).toBe('http://backend.test:8080/api/users/7/halaqats');
    expect(ctx.backend.origin()).toBe('http://backend.test:8080');
  });

  it('does not double the slash when the root is written with one', () => {
    expect(withConfig(ctx, 'API_BASE_URL=http://b.test/api/').backend.apiUrl('/login')).toBe('http://b.test/api/login');
  });

  // Having some configuration is not enough: a table that holds only `API_URL` fails just like the
  // null case, since no other key stands in for `API_BASE_URL`.
  it('fails every address when API_BASE_URL is missing', () => {
    expect(() => withConfig(ctx, null).backend.apiUrl('/login')).toThrow(ConfigError);
    expect(() => withConfig(ctx, 'API_URL=http://b.test/api').backend.apiUrl('/login')).toThrow(ConfigError);
  });
});

describe('header sets', () => {
  // `toEqual` compares the whole object, so an added header fails here too. Set 1 differs from set
  // 2 only by having no `Accept`, and set 3 carries no token.
  it('have exactly their headers', () => {
    expect(headerSet1('t')).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer t' });
    expect(headerSet2('t')).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    });
    expect(headerSet3()).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
  });

  it('send encodes an object body as UTF-8 JSON and sends none when none is given', async () => {
    ctx.http.reply(200, {}).reply(200, {});
    await ctx.backend.send('POST', ctx.backend.apiUrl('/x'), headerSet1('t'), { name: 'سلمى' });
    await ctx.backend.send('GET', ctx.backend.apiUrl('/y'), headerSet1('t'));
    const [withBody, without] = ctx.http.requests;
    expect(withBody).toMatchObject({ method: 'POST', url: 'http://backend.test:8080/api/x' });
    // Compares bytes, not text: each of the four Arabic letters takes two bytes in UTF-8, so the
    // 15 characters of JSON become 19 bytes. Both sides are made Buffers so that only their
    // content counts.
    expect(Buffer.from(withBody.body!)).toEqual(Buffer.from('{"name":"سلمى"}', 'utf8'));
    expect(without.body).toBeUndefined();
  });
});

describe('reply decoding', () => {
  const arabic = 'سلام é';
  const utf8 = new TextEncoder().encode(JSON.stringify(arabic));
  // The byte 0x80 is what tells the two decodings apart: Latin-1 gives U+0080, while windows-1252
  // would give the euro sign. The outer 0x22 bytes are the quotes that make the body a JSON
  // string.
  const latin1 = Uint8Array.from([0x22, 0xe9, 0x80, 0x22]); // "é\u0080"

  // A declared character set wins over the media type; the type matters only when none is
  // declared. The header is lower-cased and quotes around the label are dropped, so
  // `charset="utf-8"` and `charset=UTF-8` both end as "utf-8".
  it.each([
    ['application/json without a character set as UTF-8', 'application/json', utf8, arabic],
    ['a declared UTF-8', 'text/plain; charset=UTF-8', utf8, arabic],
    ['a declared character set in quotes', 'application/json; charset="utf-8"', utf8, arabic],
    ['another type without a character set as Latin-1', 'text/html', latin1, 'é\u0080'],
    ['no content type as Latin-1', undefined, latin1, 'é\u0080'],
    ['a declared ISO-8859-1 as Latin-1, not windows-1252', 'application/json; charset=iso-8859-1', latin1, 'é\u0080'],
    ['a declared windows-1256', 'application/json; charset=windows-1256', Uint8Array.from([0x22, 0xc7, 0x22]), 'ا'],
  ])('reads %s', (_, type, body, expected) => {
    const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
    expect(readJson({ headers, body })).toBe(expected);
  });

  // The two failures differ in type: a label that `TextDecoder` refuses is turned into a
  // `ServiceError`, while the JSON parser's `SyntaxError` passes through unwrapped.
  it('fails on an unknown character set and on a body that is not JSON', () => {
    expect(() => decodeBody({ headers: { 'content-type': 'text/plain; charset=klingon' }, body: utf8 })).toThrow(ServiceError);
    expect(() => readJson({ headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode('<html>') })).toThrow(SyntaxError);
  });
});

describe('envelope', () => {
  // The flag must be the boolean true itself, so "true" and 1 fail. Null and an array are included
  // because a reply can be any JSON value, and the check must answer false for them instead of
  // throwing.
  it.each([
    [{ status: true }, true],
    [{ status: 'true' }, false],
    [{ status: 1 }, false],
    [{ status: false }, false],
    [{}, false],
    [[true], false],
    [null, false],
  ])('isSuccess(%j) is %s', (envelope, expected) => {
    expect(isSuccess(envelope)).toBe(expected);
  });
});

describe('service error', () => {
  // The text form starts with "Exception: " whichever of the two service errors it is, while a
  // foreign error such as `SyntaxError` keeps its own name.
  it('reads "Exception: " and the message as text', () => {
    const e = new ServiceError('Server error: 503');
    expect(e.toString()).toBe('Exception: Server error: 503');
    expect(`${e}`).toBe('Exception: Server error: 503');
    expect(errorText(new SessionExpiredError(SESSION_EXPIRED))).toBe(`Exception: ${SESSION_EXPIRED}`);
    expect(errorText(new SyntaxError('bad'))).toBe('SyntaxError: bad');
  });
});

describe('the stored-user guard', () => {
  it('raises the given message before any request when no user is stored', () => {
    const silo = ctx.silo;
    expect(() => requireUser(silo)).toThrow(new ServiceError(USER_NOT_LOGGED_IN));
    expect(() => requireUser(silo, NO_USER_OR_TOKEN)).toThrow(new ServiceError(NO_USER_OR_TOKEN));
    expect(ctx.http.requests).toHaveLength(0);
  });

  it('gives the stored user', async () => {
    await ctx.silo.saveUser(testUser());
    expect(requireUser(ctx.silo).userId).toBe(7);
  });
});

describe('session expiry', () => {
  const circle = new HalaqatSiloModel(3, 'حلقة الفجر', null, null);
  const settings = new SettingsModel(false, true);

  async function signedIn(): Promise<void> {
    await ctx.silo.saveUser(testUser());
    // A second entry under another key: if only the current user were deleted, the box would still
    // have length 1 and the check for 0 would fail.
    await ctx.store.box(BoxNames.user).put('other', testUser('other'));
    await ctx.halaqaStore.saveSelectedHalaqa(circle);
    await ctx.settingsStore.saveSettings(settings);
  }

  // `ends` means the user box is cleared and the call rejects; `toSignIn` means the screens are
  // replaced as well. On 401, A and B do both, C ends the session but leaves the screens alone,
  // and D does nothing. None of the rules treats a 500 as an expiry.
  const cases: [string, ExpiryRule, number, { ends: boolean; toSignIn: boolean }][] = [
    ['A on 401', Expiry.A, 401, { ends: true, toSignIn: true }],
    ['A on 500: a server error, not an expiry', Expiry.A, 500, { ends: false, toSignIn: false }],
    ['A on 403', Expiry.A, 403, { ends: false, toSignIn: false }],
    ['B on 401', Expiry.B, 401, { ends: true, toSignIn: true }],
    ['B on 500', Expiry.B, 500, { ends: false, toSignIn: false }],
    ['C on 401', Expiry.C, 401, { ends: true, toSignIn: false }],
    ['C on 500: a server error, not an expiry', Expiry.C, 500, { ends: false, toSignIn: false }],
    ['D on 401', Expiry.D, 401, { ends: false, toSignIn: false }],
    ['D on 500', Expiry.D, 500, { ends: false, toSignIn: false }],
  ];

  it.each(cases)('%s', async (_, rule, status, outcome) => {
    await signedIn();
    const screen = new FakeScreen();
    const check = checkExpiry(ctx, rule, status, screen);
    if (outcome.ends) {
      await expect(check).rejects.toThrow(new SessionExpiredError(SESSION_EXPIRED));
      // The whole box is emptied, not only "currentUser".
      expect(ctx.store.box(BoxNames.user).length).toBe(0);
    } else {
      // Awaiting is itself a check: a rejection here would fail the test.
      await check;
      expect(ctx.silo.getUser()).not.toBeNull();
    }
    expect(screen.navigator.calls).toEqual(outcome.toSignIn ? [{ op: 'replaceAll', screen: 'LoginScreen' }] : []);
    expect(screen.navigator.stack).toEqual([outcome.toSignIn ? 'LoginScreen' : 'CallingScreen']);
    // The circle and the settings are never touched.
    expect(ctx.halaqaStore.getSelectedHalaqa()).toEqual(circle);
    expect(ctx.settingsStore.getSettings()).toEqual(settings);
  });

  // Ending the session does not depend on the screen: the user is removed and the error raised
  // either way, and only the navigation is skipped.
  it('clears the user but leaves the screens when the calling screen is no longer shown', async () => {
    await signedIn();
    const screen = new FakeScreen();
    screen.shown = false;
    await expect(checkExpiry(ctx, Expiry.A, 401, screen)).rejects.toBeInstanceOf(SessionExpiredError);
    expect(ctx.silo.getUser()).toBeNull();
    expect(screen.navigator.calls).toEqual([]);
  });

  it('waits for the box to be cleared before it changes screens or raises', async () => {
    // The promise executor runs at once, so `finish` is set as soon as the mock is built, before
    // anything calls it. The clearing then stays pending until the test releases it.
    let finish!: () => void;
    const clear = vi.spyOn(SiloService.prototype, 'clearUser').mockReturnValue(new Promise<void>((r) => (finish = r)));
    const screen = new FakeScreen();
    let settled = false;
    // Turning the rejection into a value records when the check settles and keeps the error for
    // the later assertion.
    const check = checkExpiry(ctx, Expiry.B, 401, screen).catch((e: unknown) => {
      settled = true;
      return e;
    });
    // Gives the check time to run as far as it can. If it did not wait for the clearing, it would
    // have settled or navigated by now.
    await new Promise((r) => setTimeout(r, 10));
    expect([settled, screen.navigator.calls.length]).toEqual([false, 0]);
    finish();
    expect(await check).toBeInstanceOf(SessionExpiredError);
    expect(screen.navigator.calls).toHaveLength(1);
    // The spy sits on the prototype that all `SiloService` instances share, so it is taken off
    // again for the tests that follow.
    clear.mockRestore();
  });

  // Wrapping a rule changes the text that is raised: plain `Expiry.A` gives `SESSION_EXPIRED` in
  // the table above.
  it('raises the short text for the rules that ask for it', async () => {
    await expect(checkExpiry(ctx, withShortMessage(Expiry.A), 401, new FakeScreen())).rejects.toThrow(
      new SessionExpiredError(SESSION_EXPIRED_SHORT),
    );
  });
});

describe('media addresses', () => {
  // Stored files hang off the origin, not the API root, so "/api" does not appear in the results.
  // Outer blanks are trimmed but the one inside "a b.mp3" stays, a number is read as text, and a
  // value with nothing in it gives "" instead of the bare storage address.
  it.each([
    ['a path with a leading slash', '/library/a.pdf', 'http://backend.test:8080/storage/library/a.pdf'],
    ['a path without one', 'library/a.pdf', 'http://backend.test:8080/storage/library/a.pdf'],
    ['an absolute address in blanks', '  https://cdn.test/a b.mp3 ', 'https://cdn.test/a b.mp3'],
    ['a number', 42, 'http://backend.test:8080/storage/42'],
    ['blanks', '   ', ''],
    ['nothing', null, ''],
  ])('library file: %s', (_, value, expected) => {
    expect(libraryFileUrl(ctx.backend, value)).toBe(expected);
  });

  // The result's `kind` tells the caller how to load the image: a network banner carries a full
  // `url`, a packaged one carries its `path` unchanged.
  it('banners: uploads come from the backend, anything else is a packaged image', () => {
    expect(bannerImage(ctx.backend, 'uploads/sliders/1.png')).toEqual({
      kind: 'network',
      url: 'http://backend.test:8080/storage/uploads/sliders/1.png',
    });
    expect(bannerImage(ctx.backend, 'assets/image/slider/ads.jpg')).toEqual({ kind: 'asset', path: 'assets/image/slider/ads.jpg' });
  });
});
