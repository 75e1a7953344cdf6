/*
 * Drives a LibraryViewModel with scripted server replies and checks the rows, error texts, request
 * addresses and notifications that result. Replies are queued on the fake HTTP port and used up in
 * order, so each test queues them in the order the view model will ask. The first group covers the
 * paged categories behind both tabs, refreshing and the tab choice; the second covers the children
 * rows, which belong to one category and kind at a time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeScreen } from '../../../core/platform/testing/fake_screen';
import { testDeps, type TestDeps } from '../../../core/platform/testing/test_deps';
import { ConnectivityService } from '../../../core/services/connectivity_service';
import { LibraryService } from '../../../core/services/library_service';
import { captureConsole, testUser } from '../../../core/services/test_support';
import { NO_SERVER, OFFLINE } from './library_failure';
import { LibraryViewModel } from './library_view_model';

const logs = captureConsole();
let ctx: TestDeps;
let vm: LibraryViewModel;
const screen = new FakeScreen();

// Each test needs a new view model as well as new fakes: once a page has loaded, a plain request
// for page 1 returns early and would leave its queued reply unused.
beforeEach(async () => {
  ctx = await testDeps({ user: testUser() });
  vm = new LibraryViewModel(new LibraryService(ctx), new ConnectivityService(ctx.ports.network));
});

/**
 * Every offer has the same content id 1, so the differing row ids come from the category.
 */
const offer = (description: string, file_type = 'pdf') => ({ library_content_id: 1, title: 't', description, file_type, file_url: 'a' });
/** A category offering the kinds named in `offers` ("p" book, "v" video, "a" audio). */
const cat = (id: number, offers: string) => ({
  library_category_id: id,
  name: `c${id}`,
  pdf: offers.includes('p') ? offer(`pdf${id}`) : null,
  video: offers.includes('v') ? offer(`video${id}`, 'video') : null,
  audio: offers.includes('a') ? offer(`audio${id}`, 'audio') : null,
});
const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);
const paths = () => ctx.http.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search);

describe('the library pages', () => {
  it('gathers the pages into both tabs until an empty one, and a second opening adds nothing twice', async () => {
    // Category 2 has a book and a video, category 5 a book and a recording, so both land in both
    // tabs; the empty third page ends the pass.
    const pages = [[cat(1, 'p'), cat(2, 'pv'), cat(3, 'a')], [cat(4, 'v'), cat(5, 'pa')], []];
    for (const p of pages) ctx.http.reply(200, { data: p });
    let notified = 0;
    vm.addListener(() => notified++);
    await vm.loadLibrary(screen);
    expect([ids(vm.bookItems), ids(vm.mediaItems), vm.loaded]).toEqual([[1, 2, 5], [2, 3, 4, 5], true]);
    expect(vm.bookItems[1]).toEqual({ title: 'c2', subtitle: 'pdf2', icon: 'book', id: 2 });
    expect(vm.mediaItems[0]).toEqual({ title: 'c2', subtitle: 'video2', icon: 'videoLibrary', id: 2 });
    // A category of recordings only is in the media tab, under its recording's description.
    expect(vm.mediaItems[1]).toEqual({ title: 'c3', subtitle: 'audio3', icon: 'videoLibrary', id: 3 });
    expect(notified).toBeGreaterThan(0);

    // A loaded view model starts its next pass at page 2, so page 1 is not queued. The pass begins
    // with no ids met, so 4 and 5 count as new and page 3 is asked for too, while gathering leaves
    // out the repeated rows.
    for (const p of pages.slice(1)) ctx.http.reply(200, { data: p });
    await vm.loadLibrary(screen);
    expect([ids(vm.bookItems), ids(vm.mediaItems)]).toEqual([[1, 2, 5], [2, 3, 4, 5]]);
    expect(paths().slice(3)).toEqual(['/api/library-categories?page=2', '/api/library-categories?page=3']);
  });

  // The last number is the requests expected. 27 categories in sixes leave three on page 5; a
  // short page does not end the pass, so the empty page 6 is fetched as well. With all 40 on page
  // 1, page 2 brings no new id and the pass stops after two.
  it.each([
    ['five full pages of six', 30, 6, 6],
    ['a short last page', 27, 6, 6],
    ['a backend that answers page 1 with all', 40, 40, 2],
  ])('lists every category over %s', async (_, total, perPage, asked) => {
    const all = Array.from({ length: total }, (_, i) => cat(i + 1, 'p'));
    for (let p = 0; p < asked; p++) {
      // Past the last page the backend answers with nothing, or with the whole list again.
      ctx.http.reply(200, { data: perPage === total ? all : all.slice(p * perPage, (p + 1) * perPage) });
    }
    await vm.loadLibrary(screen);
    expect(ids(vm.bookItems)).toEqual(all.map((c) => c.library_category_id));
    expect(ctx.http.requests).toHaveLength(asked);
  });

  it('stops at a failed page, keeps its rows, writes the reason and never throws', async () => {
    ctx.http.reply(200, { data: [cat(1, 'p')] }).reply(404, {});
    await vm.loadLibrary(screen);
    // The error stays null because page 1 had loaded; categoriesError is set only while nothing
    // has.
    expect([ids(vm.bookItems), vm.categoriesError, ctx.http.requests.length]).toEqual([[1], null, 2]);
    expect(logs).toContain('Error fetching library: Exception: Server error: 404');
  });

  it.each([
    ['wifi', NO_SERVER],
    ['none', OFFLINE],
  ] as const)('says why the first page failed (network %s) and clears it when a page arrives', async (kind, text) => {
    ctx.ports.network.kind = kind;
    ctx.http.fail().reply(200, { data: [cat(1, 'v')] });
    expect(await vm.fetchLibraryData(screen, 1)).toBe(false);
    expect([vm.loaded, vm.categoriesError, vm.categoriesLoading]).toEqual([false, text, false]);
    // The failure left loaded false, so page 1 is requested again instead of being skipped by the
    // early return.
    expect(await vm.fetchLibraryData(screen, 1)).toBe(true);
    expect([ids(vm.mediaItems), vm.categoriesError]).toEqual([[1], null]);
  });

  it('refreshes by starting the rows afresh once page 1 arrives, and keeps them when it fails', async () => {
    ctx.http.reply(200, { data: [cat(1, 'p'), cat(2, 'p')] }).reply(200, { data: [] });
    await vm.loadLibrary(screen);
    // Refused (offline, the kept page would stand in).
    ctx.http.reply(403, { message: 'غير مسموح' });
    await vm.refreshLibrary(screen);
    expect(ids(vm.bookItems)).toEqual([1, 2]);
    ctx.http.reply(200, { data: [cat(2, 'p')] }).reply(200, { data: [cat(3, 'p')] }).reply(200, { data: [] });
    await vm.refreshLibrary(screen);
    expect(ids(vm.bookItems)).toEqual([2, 3]);
    // Two requests for the first load, one for the refused refresh, which stops at page 1, and
    // three for the last refresh.
    expect(ctx.http.requests).toHaveLength(6);
  });

  it('switches tabs at once, without a request', () => {
    let notified = 0;
    vm.addListener(() => notified++);
    vm.switchTab(1);
    vm.switchTab(1);
    expect([vm.selectedTab, notified, ctx.http.requests.length]).toEqual([1, 1, 0]);
  });
});

describe('children', () => {
  it('starts with page 1, appends later pages without repeats and takes only the kind asked for', async () => {
    ctx.http
      .reply(200, { data: [cat(10, 'p'), cat(11, 'v'), cat(12, 'pv')] })
      .reply(200, { data: [cat(12, 'pv'), cat(13, 'p')] })
      .reply(200, { data: [] });
    expect(await vm.fetchChildren(screen, 7, 'book', false, 1)).toBe(true);
    expect(ids(vm.childrenItems)).toEqual([10, 12]);
    await vm.fetchChildren(screen, 7, 'book', true, 2);
    await vm.fetchChildren(screen, 7, 'book', true, 3);
    expect([ids(vm.childrenItems), vm.loading]).toEqual([[10, 12, 13], false]);
    expect(paths()).toEqual([1, 2, 3].map((p) => `/api/library-categories/7/children?page=${p}`));
  });

  it('shows "no rows" rather than an error for children without the kind', async () => {
    ctx.http.reply(200, { data: [cat(10, 'p'), cat(11, 'p')] });
    await vm.fetchChildren(screen, 7, 'media', false, 1);
    expect([vm.childrenItems, vm.childrenError]).toEqual([[], null]);
  });

  it("never shows one category's rows under another, even a page that arrives late", async () => {
    ctx.http.reply(200, { data: [cat(10, 'p')] }).reply(200, { data: [cat(20, 'p')] }).reply(200, { data: [cat(21, 'p')] });
    await vm.fetchChildren(screen, 1, 'book', false, 1);
    vm.openChildren(2, 'book');
    expect(vm.childrenItems).toEqual([]);
    // Not awaited, so that the rows change owner while the request is out. The fetch remembers the
    // owner object set by opening category 2; opening 3 replaces it, so the late page is dropped
    // and the call gives false. It still uses up the second reply, which leaves 21 for category 3.
    const late = vm.fetchChildren(screen, 1, 'book', true, 2);
    vm.openChildren(3, 'book');
    expect(await late).toBe(false);
    await vm.fetchChildren(screen, 3, 'book', false, 1);
    expect(ids(vm.childrenItems)).toEqual([21]);
  });

  it('keeps the rows through a failed page and tells why only when there are none', async () => {
    ctx.http.reply(200, { data: [cat(10, 'p')] });
    await vm.fetchChildren(screen, 1, 'book', false, 1);
    ctx.http.fail();
    expect(await vm.fetchChildren(screen, 1, 'book', true, 2)).toBe(false);
    expect([ids(vm.childrenItems), vm.childrenError, vm.loading]).toEqual([[10], null, false]);
    expect(logs.filter((l) => l.startsWith('Error fetching children: '))).toHaveLength(1);

    // Opening another category empties the rows, and only with no rows does a failed page set
    // childrenError.
    vm.openChildren(2, 'book');
    ctx.http.reply(404, {});
    await vm.fetchChildren(screen, 2, 'book', false, 1);
    expect(vm.childrenError).toBe(NO_SERVER);
  });
});
