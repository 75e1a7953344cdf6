/*
 * Covers the library calls at two levels: the pure functions that turn stored paths into full
 * addresses, and the service that sends requests and parses the replies. The two meet in one
 * difference that the tests return to: children and contents have their addresses resolved before
 * the strict parser sees them, while top-level categories are parsed as they come. The service
 * tests run against a signed-in user and queued replies, and most of them repeat one scenario over
 * a shared table of the three calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavigator, FakeScreen } from '../platform/testing/fake_screen';
import { testDeps, type TestDeps } from '../platform/testing/test_deps';
import { ServiceError, SessionExpiredError } from './service_error';
import { SESSION_EXPIRED, SESSION_EXPIRED_SHORT } from './session_expiry';
import { TEST_API_ROOT, TEST_TOKEN, testUser } from './test_support';
import { LibraryCategory } from '../models/library_models';
import { JsonFormatError } from '../utils/json_read';
import { LibraryService, resolveChildEntry, resolveContentEntry, resolveFileUrl } from './library_service';

const ORIGIN = 'https://halaqat.test';

describe('resolveFileUrl', () => {
  it.each([
    ['a relative path', 'books/a.pdf', `${ORIGIN}/storage/books/a.pdf`],
    ['a path from the root', '/books/a.pdf', `${ORIGIN}/storage/books/a.pdf`],
    ['a path with blanks around it', '  books/a.pdf \n', `${ORIGIN}/storage/books/a.pdf`],
    ['an absolute address', 'https://cdn.test/a.pdf', 'https://cdn.test/a.pdf'],
    ['a plain-http address among blanks', ' http://cdn.test/a.pdf ', 'http://cdn.test/a.pdf'],
    ['"http" in capitals, taken as a path', 'HTTPS://cdn.test/a.pdf', `${ORIGIN}/storage/HTTPS://cdn.test/a.pdf`],
    ['a number', 42, `${ORIGIN}/storage/42`],
    ['only blanks', '   ', ''],
    ['the empty text', '', ''],
    ['null', null, ''],
    ['nothing', undefined, ''],
  ])('resolves %s', (_, value, expected) => {
    expect(resolveFileUrl(value, ORIGIN)).toBe(expected);
  });
});

describe('resolving reply entries', () => {
  // Three states of an offer in one entry: with an address, without one, and null. The null offer
  // stays null, and only an offer that exists gets an empty `file_url`.
  it('resolves each offer of a children entry, a missing address becoming empty, without touching the reply', () => {
    const entry = {
      library_category_id: 1,
      name: 'x',
      pdf: { title: 't', file_url: 'books/a.pdf' },
      audio: { title: 't' },
      video: null,
    };
    expect(resolveChildEntry(entry, ORIGIN)).toEqual({
      ...entry,
      pdf: { title: 't', file_url: `${ORIGIN}/storage/books/a.pdf` },
      audio: { title: 't', file_url: '' },
    });
    // Resolution must build new objects; writing into the entry would change the parsed reply
    // itself.
    expect(entry.pdf.file_url).toBe('books/a.pdf');
  });

  // A value such as 7 is handed back as it is, so that the parser, not the resolver, is the one to
  // reject it.
  it('resolves a contents entry and leaves what is not an object to the parser', () => {
    expect(resolveContentEntry({ file_url: '/v.webm', title: 'x' }, ORIGIN)).toEqual({
      file_url: `${ORIGIN}/storage/v.webm`,
      title: 'x',
    });
    expect(resolveContentEntry({ title: 'x' }, ORIGIN)).toEqual({ title: 'x', file_url: '' });
    expect(resolveContentEntry(7, ORIGIN)).toBe(7);
  });
});

describe('strict reading around resolution', () => {
  // The offer has no `file_url` on purpose. The same entry passes or fails below depending only on
  // whether it is resolved first.
  const entry = {
    library_category_id: 3,
    name: 'المتون',
    pdf: { library_content_id: 9, title: 'الجزرية', description: 'متن', file_type: 'pdf' },
  };

  it('parses a children entry whose offer lacks "file_url", with an empty address', () => {
    expect(LibraryCategory.fromJson(resolveChildEntry(entry, ORIGIN)).pdf?.fileUrl).toBe('');
  });

  it('fails the same entry where no resolution applies, as in the top-level reply', () => {
    expect(() => LibraryCategory.fromJson(entry)).toThrow(JsonFormatError);
  });
});

describe('LibraryService', () => {
  let ctx: TestDeps;
  let screen: FakeScreen;
  let service: LibraryService;
  // Only scheme, host and port of the API root, as the backend derives it for stored files.
  const origin = new URL(TEST_API_ROOT).origin;
  beforeEach(async () => {
    ctx = await testDeps({ user: testUser() });
    // Two screens are on the stack at the start, so a final stack of just "LoginScreen" shows that
    // both were replaced and not merely covered.
    screen = new FakeScreen(new FakeNavigator('BottomBarScreen', 'LibraryScreen'));
    service = new LibraryService(ctx);
  });

  // `file_url` is typed unknown so that a test can pass null or another unsuitable value.
  const offer = (file_url: unknown, file_type = 'pdf') => ({ library_content_id: 1, title: 't', description: 'd', file_type, file_url });
  // The calls are wrapped in functions because `service` and `screen` are assigned in
  // `beforeEach`, after this table is built. The contents call leaves out the page and so expects
  // `page=1`. It is also the one that raises the long expiry text; the other two raise the short
  // one.
  const calls = [
    ['categories', () => service.getLibraryCategories(screen, 3), '/library-categories?page=3', SESSION_EXPIRED_SHORT],
    ['children', () => service.getLibraryChildren(screen, 12, 5), '/library-categories/12/children?page=5', SESSION_EXPIRED_SHORT],
    ['contents', () => service.getLibraryContentsByCategory(screen, 12), '/library-contents/category/12?page=1', SESSION_EXPIRED],
  ] as const;

  it.each(calls)('asks for %s with the token', async (_, call, path) => {
    ctx.http.reply(200, { data: [] });
    await call();
    const [req] = ctx.http.requests;
    expect([req!.method, req!.url, req!.body]).toEqual(['GET', TEST_API_ROOT + path, undefined]);
    expect(req!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_TOKEN}` });
  });

  // The body is deliberately not JSON: the status has to be judged before the body is parsed, or a
  // `SyntaxError` would hide the expiry.
  it.each(calls)('ends the session of %s on 401', async (_, call, _path, message) => {
    ctx.http.reply(401, 'not JSON');
    await expect(call()).rejects.toThrow(new SessionExpiredError(message));
    expect(ctx.silo.getUser()).toBeNull();
    expect(screen.navigator.stack).toEqual(['LoginScreen']);
  });

  // The 404 and the 500 leave the user stored and the screens alone. After the user is cleared,
  // the third call fails before sending, so the request count stays at 2.
  it.each(calls)('fails %s on another status, a 500 included, and without a user before any request', async (_, call) => {
    ctx.http.reply(404, { data: [] }).reply(500, 'not JSON');
    await expect(call()).rejects.toThrow(new ServiceError('Server error: 404'));
    await expect(call()).rejects.toThrow(new ServiceError('Server error: 500'));
    expect(ctx.silo.getUser()).not.toBeNull();
    expect(screen.navigator.calls).toEqual([]);
    await ctx.silo.clearUser();
    await expect(call()).rejects.toThrow(new ServiceError('User not logged in'));
    expect(ctx.http.requests).toHaveLength(2);
  });

  // Success is not limited to 200. Once the status is accepted, an unparsable body surfaces as the
  // parser's own error.
  it.each(calls)('takes 201 as success and fails %s on a body that is not JSON', async (_, call) => {
    ctx.http.reply(201, { data: [] }).reply(200, '<html>');
    await expect(call()).resolves.toBeDefined();
    await expect(call()).rejects.toThrow(SyntaxError);
  });

  // The path stays "books/a.pdf", with no origin added, because this reply is not resolved. A null
  // `data` counts as an empty page, but an object where a list belongs is a format error.
  it('reads categories as they come, with no "data" as no rows', async () => {
    ctx.http.reply(200, { data: [{ library_category_id: 1, name: 'أ', pdf: offer('books/a.pdf') }] }).reply(200, { data: null }).reply(200, { data: {} });
    const [c] = await service.getLibraryCategories(screen, 1);
    expect([c!.name, c!.pdf?.fileUrl]).toEqual(['أ', 'books/a.pdf']);
    expect(await service.getLibraryCategories(screen, 2)).toEqual([]);
    await expect(service.getLibraryCategories(screen, 3)).rejects.toThrow(JsonFormatError);
  });

  // The same entry is queued twice. As a category its null address makes the parser reject the
  // whole list; as a child the null first becomes "", so the entry survives with an empty address.
  it('fails the whole categories reply for one offer without an address, where children parse it', async () => {
    const entry = { library_category_id: 1, name: 'أ', audio: { ...offer(null, 'audio') } };
    ctx.http.reply(200, { data: [entry] }).reply(200, { data: [entry] });
    await expect(service.getLibraryCategories(screen, 1)).rejects.toThrow(JsonFormatError);
    const [child] = await service.getLibraryChildren(screen, 1, 1);
    expect(child!.audio?.fileUrl).toBe('');
  });

  it("resolves the addresses of children's offers and of contents", async () => {
    ctx.http
      .reply(200, { data: [{ library_category_id: 2, name: 'ب', pdf: offer('/b.pdf'), video: offer('https://cdn.test/v.webm', 'video') }] })
      .reply(200, { data: [offer('a.ogg', 'audio'), offer(' https://cdn.test/x.pdf ')], meta: { total: 2 } });
    const [child] = await service.getLibraryChildren(screen, 1, 1);
    expect([child!.pdf?.fileUrl, child!.video?.fileUrl]).toEqual([`${origin}/storage/b.pdf`, 'https://cdn.test/v.webm']);
    const contents = await service.getLibraryContentsByCategory(screen, 2);
    expect(contents.data.map((c) => c.fileUrl)).toEqual([`${origin}/storage/a.ogg`, 'https://cdn.test/x.pdf']);
    // The reply holds no `status` at all, yet the parsed contents report true, while the total is
    // read from `meta`.
    expect([contents.status, contents.meta.total]).toEqual([true, 2]);
    expect(service._resolveFileUrl('x/y.pdf')).toBe(`${origin}/storage/x/y.pdf`);
  });
});
