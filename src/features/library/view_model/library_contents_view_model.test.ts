/*
 * Tests the contents model through the real services, with the HTTP replies and the network faked.
 * Each test scripts the replies first, in the order the pages will be asked for, then loads and
 * checks the final state, and in the paging tests also the requests made. A fresh set of fakes is
 * built before each test, so replies and recorded requests do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeScreen } from '../../../core/platform/testing/fake_screen';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { ConnectivityService } from '../../../core/services/connectivity_service';
import { LibraryService } from '../../../core/services/library_service';
import { testUser } from '../../../core/services/test_support';
import type { LibraryKind } from '../../../core/models/library_models';
import { BAD_REPLY, NO_SERVER, OFFLINE } from './library_failure';
import { LibraryContentsViewModel, type ContentsState } from './library_contents_view_model';

let ctx: TestDeps;
beforeEach(async () => {
  ctx = await testDeps({ user: testUser() });
});

/**
 * Shaped like a backend entry, with snake_case names. All share the id 1, so the tests tell files
 * apart by title.
 */
const file = (title: string, file_type: string) => ({ library_content_id: 1, title, description: '', file_type, file_url: `f/${title}` });
const load = async (kind: LibraryKind): Promise<ContentsState> => {
  const vm = new LibraryContentsViewModel(new LibraryService(ctx), new ConnectivityService(ctx.ports.network), 5, kind);
  await vm.load(new FakeScreen());
  return vm.state;
};
/**
 * Gives the titles of a listed state and the kind of any other, so one table can expect either an
 * array or a word such as 'empty'.
 */
const titles = (s: ContentsState) => (s.kind === 'listed' ? s.contents.map((c) => c.title) : s.kind);

describe('LibraryContentsViewModel', () => {
  const mixed = { data: [file('a', 'pdf'), file('b', 'VIDEO'), file('c', 'audio'), file('d', 'PDF'), file('e', 'doc')] };

  // The third case differs from the fourth: a category with a PDF but no media is listed with no
  // titles, while a reply without files is 'empty'. The upper-case types show that case does not
  // matter.
  it.each([
    ['book', mixed, ['a', 'd']],
    ['media', mixed, ['b', 'c']],
    ['media', { data: [file('a', 'pdf')] }, []],
    ['book', { data: [] }, 'empty'],
    ['book', { status: true }, 'empty'],
  ] as const)('lists for %s the files of its kind in reply order', async (kind, reply, expected) => {
    ctx.http.reply(200, reply);
    expect(titles(await load(kind))).toEqual(expected);
  });

  it.each([
    ['a refused status', () => ctx.http.reply(404, {}), 'wifi', NO_SERVER],
    ['a reply that is not JSON', () => ctx.http.reply(200, '<html>'), 'wifi', BAD_REPLY],
    ['no network', () => ctx.http.fail(), 'none', OFFLINE],
  ] as const)('says in Arabic what went wrong on %s', async (_, script, network, text) => {
    script();
    // The model asks for the connection after a failure, so the network kind takes part in
    // choosing the text.
    ctx.ports.network.kind = network;
    expect(await load('book')).toEqual({ kind: 'failed', text });
  });

  /** Page `page` of `last`, with the pagination block the backend sends. */
  const paged = (page: number, last: number, data: object[]) => ({
    data,
    links: { first: 'f', last: 'l', prev: null, next: page < last ? `n${page + 1}` : null },
    meta: { current_page: page, last_page: last, total: 45, per_page: 20 },
  });
  // Numbered titles make gaps and repeats visible: files(21, 20) runs from k21 to k40.
  const files = (from: number, n: number) => Array.from({ length: n }, (_, i) => file(`k${from + i}`, 'pdf'));
  const asked = () => ctx.http.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search);

  it('asks for the next page while the reply says there are more, and lists every file', async () => {
    // 20, 20 and 5 files make 45. Page 3 has no next link and equals the last page, which ends the
    // load.
    ctx.http.reply(200, paged(1, 3, files(1, 20))).reply(200, paged(2, 3, files(21, 20))).reply(200, paged(3, 3, files(41, 5)));
    const state = await load('book');
    expect(titles(state)).toEqual(files(1, 45).map((f) => f.title));
    expect(state).toMatchObject({ rest: 'done' });
    expect(asked()).toEqual([1, 2, 3].map((p) => `/api/library-contents/category/5?page=${p}`));
  });

  it('asks for one page when the reply has no pagination block', async () => {
    ctx.http.reply(200, { data: files(1, 30) });
    expect(titles(await load('book'))).toHaveLength(30);
    // One scripted reply and one request: the 30 files alone do not make the model look for more.
    expect(ctx.http.requests).toHaveLength(1);
  });

  it('keeps the files of the first pages through a failed one, and goes on from it', async () => {
    // Page 1 succeeds and page 2 fails, so the model stops with 20 files and remembers page 2.
    ctx.http.reply(200, paged(1, 3, files(1, 20))).fail();
    const vm = new LibraryContentsViewModel(new LibraryService(ctx), new ConnectivityService(ctx.ports.network), 5, 'book');
    await vm.load(new FakeScreen());
    expect(titles(vm.state)).toHaveLength(20);
    expect(vm.state).toMatchObject({ rest: { failed: NO_SERVER } });
    ctx.http.reply(200, paged(2, 3, files(21, 20))).reply(200, paged(3, 3, files(41, 5)));
    await vm.loadRest(new FakeScreen());
    expect([titles(vm.state), vm.state]).toEqual([files(1, 45).map((f) => f.title), expect.objectContaining({ rest: 'done' })]);
    // Page 2 appears twice, the failed request and its repeat, and page 1 is not asked for again.
    expect(asked().slice(-3)).toEqual([2, 2, 3].map((p) => `/api/library-contents/category/5?page=${p}`));
  });

  it('passes the Arabic message of an ended session on', async () => {
    // A 401 ends in the same failed state as the 404 above, but with the session's own text.
    ctx.http.reply(401, {});
    expect(await load('book')).toEqual({ kind: 'failed', text: 'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مجددًا' });
  });
});
