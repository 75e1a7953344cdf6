/*
 * Checks how library replies become typed records and how those become the rows of the two
 * browsing tabs. The JSON cases start from a valid value and change one key, so a failure can be
 * traced to that key. Row cases then pass parsed categories through itemsForKind, while the paging
 * cases build rows directly and feed them to gatherItems. Nothing is shared but constant fixtures,
 * so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../utils/json_read';
import {
  contentFitsKind,
  contentKind,
  gatherItems,
  itemsForKind,
  kindOfTab,
  LIBRARY_TABS,
  LibraryCategory,
  LibraryContent,
  LibraryContentsResponse,
  type LibraryItem,
} from './library_models';

/**
 * The overrides are spread last, so they win over the defaults. An override of undefined keeps the
 * key but takes its value away, which is how the cases below stand in for a missing key.
 */
const content = (over: Record<string, unknown> = {}) => ({
  library_content_id: 1,
  title: 'متن الجزرية',
  description: 'شرح مختصر',
  file_type: 'pdf',
  file_url: 'https://files.test/a.pdf',
  ...over,
});

describe('LibraryContent and LibraryCategory', () => {
  it('reads a category with its offers and writes it back with the same keys', () => {
    const json = {
      library_category_id: 4,
      name: 'التجويد',
      pdf: content(),
      audio: null,
      video: content({ library_content_id: 2, file_type: 'video', description: 'دروس مرئية' }),
    };
    const c = LibraryCategory.fromJson(json);
    expect([c.libraryCategoryId, c.name, c.pdf?.title, c.audio, c.video?.description]).toEqual([
      4,
      'التجويد',
      'متن الجزرية',
      null,
      'دروس مرئية',
    ]);
    // The absent audio offer has to be written as null: toEqual passes over undefined properties
    // but tells null from undefined.
    expect(c.toJson()).toEqual(json);
  });

  it.each([
    ['the id missing', { library_category_id: undefined }],
    ['the id not whole', { library_category_id: 1.5 }],
    ['the name null', { name: null }],
    ['an offer that is not an object', { pdf: 'a.pdf' }],
    ['an offer without "file_url"', { pdf: { ...content(), file_url: undefined } }],
    ['the audio offer with a numeric title', { audio: content({ title: 3 }) }],
  ])('fails with %s', (_, over) => {
    // The base reply names no offers, which is allowed, so only the overridden key can make the
    // reading throw.
    expect(() => LibraryCategory.fromJson({ library_category_id: 1, name: 'x', ...over })).toThrow(JsonFormatError);
  });

  it.each(['library_content_id', 'title', 'description', 'file_type', 'file_url'])(
    'requires "%s" of a content',
    (key) => {
      // LibraryContent.fromJson gives its readers no fallback, so null fails here, unlike
      // "message" in the contents reply, which falls back to a blank text.
      expect(() => LibraryContent.fromJson(content({ [key]: null }))).toThrow(JsonFormatError);
    },
  );
});

describe('LibraryContentsResponse', () => {
  it('defaults every key of an empty reply', () => {
    const r = LibraryContentsResponse.fromJson({});
    // Missing "links" and "meta" are read as empty objects, so both blocks exist even in an empty
    // reply. A missing status counts as true.
    expect([r.data, r.status, r.message, r.links.first, r.meta.links, r.meta.total]).toEqual([[], true, '', null, [], 0]);
  });

  it('reads the data in reply order with its paging blocks', () => {
    const r = LibraryContentsResponse.fromJson({
      data: [content({ title: 'أ' }), content({ title: 'ب' })],
      links: { first: '/p1', last: null, prev: null, next: null },
      meta: { current_page: 1, links: [{ url: null, label: 1, active: true }] },
      status: false,
      message: 'تم',
    });
    expect(r.data.map((c) => c.title)).toEqual(['أ', 'ب']);
    // The numeric label 1 comes out as the text "1".
    expect([r.links.first, r.meta.currentPage, r.meta.links[0]!.label, r.status, r.message]).toEqual(['/p1', 1, '1', false, 'تم']);
  });

  it.each([
    ['"meta" a list', { meta: [] }],
    ['"data" an object', { data: {} }],
    ['an entry lacking its title', { data: [content({ title: undefined })] }],
    ['"status" a text', { status: 'true' }],
  ])('fails with %s', (_, json) => {
    // Defaults cover only absent keys; a present value of the wrong type still fails the whole
    // reply, and so does one bad entry in "data".
    expect(() => LibraryContentsResponse.fromJson(json)).toThrow(JsonFormatError);
  });
});

/**
 * Each offer's key doubles as its file type and its text becomes the description, so a row's
 * subtitle shows which offer it was made from. Offers left out read as null.
 */
const category = (id: number, offers: { pdf?: string; audio?: string; video?: string }) =>
  LibraryCategory.fromJson({
    library_category_id: id,
    name: `تصنيف ${id}`,
    ...Object.fromEntries(
      Object.entries(offers).map(([k, d]) => [k, content({ file_type: k, description: d })]),
    ),
  });

describe('the tab-and-kind table', () => {
  it('labels the tabs and maps them to kinds', () => {
    expect(LIBRARY_TABS.map((t) => [t.index, t.label, t.kind])).toEqual([
      [0, 'الكتب', 'book'],
      [1, 'المرئيات', 'media'],
    ]);
    expect([kindOfTab(0), kindOfTab(1)]).toEqual(['book', 'media']);
  });

  // Category 2 belongs in both tabs, 3 has only a recording, and 4 has both media offers, where
  // the video must win.
  const categories = [
    category(1, { pdf: 'كتب فقط' }),
    category(2, { pdf: 'كتاب', video: 'مرئي' }),
    category(3, { audio: 'صوت فقط' }),
    category(4, { video: 'مرئي فقط', audio: 'صوت' }),
  ];

  it.each([
    ['book', [[1, 'كتب فقط', 'book'], [2, 'كتاب', 'book']]],
    ['media', [[2, 'مرئي', 'videoLibrary'], [3, 'صوت فقط', 'videoLibrary'], [4, 'مرئي فقط', 'videoLibrary']]],
  ] as const)('lists for %s the categories with an item of its kind, in order', (kind, rows) => {
    expect(itemsForKind(categories, kind).map((i) => [i.id, i.subtitle, i.icon])).toEqual(rows);
    expect(itemsForKind(categories, kind).every((i) => i.title === `تصنيف ${i.id}`)).toBe(true);
  });

  it.each([
    ['pdf', 'pdf', true, false],
    ['PDF', 'pdf', true, false],
    ['video', 'video', false, true],
    ['Audio', 'audio', false, true],
    ['doc', null, false, false],
    ['', null, false, false],
  ] as const)('takes a file of type "%s" as %s (books %s, media %s)', (type, kind, book, media) => {
    // The type is stored as sent; contentKind lowers the case, so "PDF" still fits books, while
    // "doc" has no viewer and fits neither tab.
    const c = LibraryContent.fromJson(content({ file_type: type }));
    expect([contentKind(type), contentFitsKind(c, 'book'), contentFitsKind(c, 'media')]).toEqual([kind, book, media]);
  });
});

describe('gatherItems', () => {
  const row = (id: number, subtitle = `s${id}`): LibraryItem => ({ title: `t${id}`, subtitle, icon: 'book', id });

  it.each([
    ['pages of new rows one after another', [[row(1), row(2)], [row(3)], [row(4)]], [1, 2, 3, 4]],
    ['the same page asked for again', [[row(1), row(2)], [row(3), row(4)], [row(3), row(4)]], [1, 2, 3, 4]],
    ['a page overlapping the last', [[row(1), row(2)], [row(2), row(3)]], [1, 2, 3]],
    ['an empty page', [[row(1)], []], [1]],
    ['a repeat inside one page', [[row(5), row(5), row(6)]], [5, 6]],
  ])('keeps each category once over %s', (_, pages, ids) => {
    // Each result is the list the next page is added to. For pages 1, 2 and 2, 3, row 2 replaces
    // index 1 and row 3 is appended, giving 1, 2, 3.
    const gathered = pages.reduce<LibraryItem[]>((acc, page) => gatherItems(acc, page), []);
    expect(gathered.map((i) => i.id)).toEqual(ids);
  });

  it('keeps a repeated row in its place with the fresher text', () => {
    // Id 2 is found at index 1 and overwritten there, so the order holds and only its subtitle
    // changes.
    const gathered = gatherItems([row(1), row(2), row(3)], [row(2, 'جديد')]);
    expect(gathered.map((i) => [i.id, i.subtitle])).toEqual([[1, 's1'], [2, 'جديد'], [3, 's3']]);
  });
});
