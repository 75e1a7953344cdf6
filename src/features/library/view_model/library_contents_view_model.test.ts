/*
 * Checks which state one load of a category's files ends in. Each case scripts a reply on the fake
 * network, runs a new view model through load and compares the final state. Covered are the
 * filtering by kind, the difference between no files and none that fit, and the text given for
 * each sort of failure.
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
 * Every file has the same id, so the expected lists also show that files are not merged by id.
 */
const file = (title: string, file_type: string) => ({ library_content_id: 1, title, description: '', file_type, file_url: `f/${title}` });
const load = async (kind: LibraryKind): Promise<ContentsState> => {
  const vm = new LibraryContentsViewModel(new LibraryService(ctx), new ConnectivityService(ctx.ports.network), 5, kind);
  await vm.load(new FakeScreen());
  return vm.state;
};
/**
 * Gives the titles for a listed state and the state's name otherwise, which keeps [] (files, but
 * none that fit) apart from 'empty' (no files at all).
 */
const titles = (s: ContentsState) => (s.kind === 'listed' ? s.contents.map((c) => c.title) : s.kind);

describe('LibraryContentsViewModel', () => {
  // Upper and lower case count alike: books take a and d, media b and c, and the doc file e fits
  // neither.
  const mixed = { data: [file('a', 'pdf'), file('b', 'VIDEO'), file('c', 'audio'), file('d', 'PDF'), file('e', 'doc')] };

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
    // The script has to be in place before load sends its request. The network kind matters just
    // for failures that are neither a service error nor an unreadable reply.
    script();
    ctx.ports.network.kind = network;
    expect(await load('book')).toEqual({ kind: 'failed', text });
  });

  // The text arrives without a prefix; the contents screen adds its own when showing it.
  it('passes the Arabic message of an ended session on', async () => {
    ctx.http.reply(401, {});
    expect(await load('book')).toEqual({ kind: 'failed', text: 'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مجددًا' });
  });
});
