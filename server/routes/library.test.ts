/*
 * Exercises the library endpoints against a running test server, from the paged category tree and
 * file listings to the raw files under /storage/. The first groups share one server seeded with a
 * purpose-built library and one student token. The demo group reads the seed files from disk
 * without a server, and the last group starts its own server pointed at the seed storage. Expected
 * names and counts follow from the seed and categoryPageSize, so changing either shifts them
 * together.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { categoryPageSize } from '../domain/library';
import { fixtureSeed, startTestServer, type TestServer } from '../test_support/server';

/**
 * The default path has no leading slash; callers pass their own to cover a rooted path and a full
 * URL, which the API must return just as stored.
 */
const file = (type: string, title: string, path = `library/${title}.${type}`) => ({ type, title, description: `وصف ${title}`, file: path });

// Top level: more than one page; "parts" has children over several pages; "sounds" offers only audio.
const seed = {
  ...fixtureSeed,
  library: [
    {
      name: 'الأجزاء',
      children: Array.from({ length: categoryPageSize * 2 + 1 }, (_, i) => ({ name: `جزء ${i + 1}`, files: [file('pdf', `مذكرة ${i + 1}`)] })),
    },
    {
      name: 'التجويد',
      files: [file('audio', 'درس صوتي')],
      children: [
        { name: 'النون', files: [file('video', 'مرئي النون', '/library/n.webm'), file('pdf', 'كتاب النون', 'https://cdn.test/n.pdf')] },
        { name: 'فارغ' },
      ],
    },
    { name: 'أذكار', files: [file('audio', 'أذكار الصباح')] },
    ...Array.from({ length: categoryPageSize }, (_, i) => ({ name: `تصنيف ${i + 1}` })),
  ],
};

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ seed });
  token = await server.login('salma', 'salma-pass');
});
afterAll(() => server.close());

type Category = { library_category_id: number; name: string; pdf: Record<string, unknown> | null; audio: unknown; video: Record<string, unknown> | null };
/**
 * Leaving out the token means the student's, and so does passing undefined, because a default
 * parameter replaces it. A request without a token therefore has to go through server.call
 * directly.
 */
const get = (path: string, t: string | undefined = token) => server.call('GET', path, undefined, t);
const names = (body: Record<string, unknown>) => (body.data as Category[]).map((c) => c.name);
/**
 * Two pages are enough for the nine top-level categories of the seed. Children are not searched,
 * and an unknown name fails on the non-null assertion.
 */
const idOf = async (name: string) => {
  const all = [...((await get('/library-categories?page=1')).body.data as Category[]), ...((await get('/library-categories?page=2')).body.data as Category[])];
  return all.find((c) => c.name === name)!.library_category_id;
};

describe('GET /api/library-categories', () => {
  it('pages the top level in order, with its paging blocks', async () => {
    const first = await get('/library-categories?page=1');
    expect(first.status).toBe(200);
    expect(names(first.body)).toEqual(['الأجزاء', 'التجويد', 'أذكار', 'تصنيف 1', 'تصنيف 2', 'تصنيف 3']);
    // Three named categories plus categoryPageSize numbered ones make 9 in total, so page 1 holds
    // items 1 to 6 and page 2 the other three.
    expect(first.body.meta).toMatchObject({ current_page: 1, last_page: 2, per_page: categoryPageSize, total: 9, from: 1, to: 6 });
    expect(names((await get('/library-categories?page=2')).body)).toEqual(['تصنيف 4', 'تصنيف 5', 'تصنيف 6']);
    // A page past the end is a success with no rows, and "from" is null since there is no first
    // item to number.
    const past = await get('/library-categories?page=3');
    expect([past.status, past.body.data, (past.body.meta as { from: unknown }).from]).toEqual([200, [], null]);
    expect(names((await get('/library-categories')).body)).toEqual(names(first.body));
  });

  it("offers a category's first file of each kind, its own before its children's, with the stored path", async () => {
    const [parts, tajweed, sounds, empty] = (await get('/library-categories?page=1')).body.data as Category[];
    expect(parts!.pdf).toEqual({ library_content_id: expect.any(Number), title: 'مذكرة 1', description: 'وصف مذكرة 1', file_type: 'pdf', file_url: 'library/مذكرة 1.pdf' });
    expect([parts!.audio, parts!.video]).toEqual([null, null]);
    // The audio is the category's own, while the PDF and the video come from its first child,
    // which shows the fallback working for each kind separately.
    expect([tajweed!.pdf?.title, (tajweed!.audio as { title: string }).title, tajweed!.video?.file_url]).toEqual(['كتاب النون', 'درس صوتي', '/library/n.webm']);
    expect([sounds!.pdf, sounds!.video, (sounds!.audio as { title: string }).title]).toEqual([null, null, 'أذكار الصباح']);
    expect([empty!.pdf, empty!.audio, empty!.video]).toEqual([null, null, null]);
  });

  // These are refused with 422 rather than treated as page 1, unlike a missing page, which the
  // test above expects to equal page 1.
  it.each(['0', '-1', 'x', '1.5'])('refuses page "%s"', async (page) => {
    expect((await get(`/library-categories?page=${page}`)).status).toBe(422);
  });
});

describe('GET /api/library-categories/{id}/children', () => {
  it('pages the children so that a third page holds the rest, then nothing', async () => {
    const id = await idOf('الأجزاء');
    // The seed gives this category two full pages of children plus one, so with a page size of 6
    // the 13 children split as 6, 6, 1 and 0.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => get(`/library-categories/${id}/children?page=${p}`)));
    expect(pages.map((p) => (p.body.data as unknown[]).length)).toEqual([categoryPageSize, categoryPageSize, 1, 0]);
    expect(names(pages[2]!.body)).toEqual([`جزء ${categoryPageSize * 2 + 1}`]);
  });

  it('gives a leaf category no children and an unknown one 404', async () => {
    const leafs = (await get(`/library-categories/${await idOf('التجويد')}/children?page=1`)).body.data as Category[];
    // Children come in seed order, and the one without files shows null rather than being left
    // out.
    expect(leafs.map((c) => [c.name, c.pdf?.file_url ?? null])).toEqual([['النون', 'https://cdn.test/n.pdf'], ['فارغ', null]]);
    // An existing category without children answers with an empty list; 404 is kept for an id that
    // matches no category.
    expect((await get(`/library-categories/${leafs[0]!.library_category_id}/children?page=1`)).body.data).toEqual([]);
    expect((await get('/library-categories/99999/children?page=1')).status).toBe(404);
  });
});

describe('GET /api/library-contents/category/{id}', () => {
  it("lists a category's own files in order", async () => {
    const leafs = (await get(`/library-categories/${await idOf('التجويد')}/children?page=1`)).body.data as Category[];
    const reply = await get(`/library-contents/category/${leafs[0]!.library_category_id}?page=1`);
    expect(reply.status).toBe(200);
    // The video precedes the PDF because that is the seed's order; sorting by title or type would
    // break this listing.
    expect((reply.body.data as { title: string; file_type: string }[]).map((c) => [c.title, c.file_type])).toEqual([
      ['مرئي النون', 'video'],
      ['كتاب النون', 'pdf'],
    ]);
    expect(reply.body).toMatchObject({ status: true, links: { prev: null, next: null }, meta: { total: 2 } });
    expect((await get('/library-contents/category/99999?page=1')).status).toBe(404);
  });
});

describe('who reads the library', () => {
  it.each(['/library-categories?page=1', '/library-categories/1/children?page=1', '/library-contents/category/1?page=1'])(
    'asks for a valid token at %s',
    async (path) => {
      // A missing token and a malformed one are tried separately, as both must end in 401 before
      // any library data is returned.
      expect((await server.call('GET', path)).status).toBe(401);
      expect((await get(path, 'not-a-token')).status).toBe(401);
    },
  );

  it('serves a teacher the same library', async () => {
    const teacher = await server.login('sheikh', 'teach-pass');
    expect(names((await get('/library-categories?page=1', teacher)).body)).toEqual(names((await get('/library-categories?page=1')).body));
  });
});

describe('the demo library', () => {
  const root = fileURLToPath(new URL('../seed/', import.meta.url));
  type Row = { files?: { file: string }[]; children?: Row[] };
  // Walks the tree depth first, so files at whatever level of nesting are checked, not just those
  // of the top categories.
  const paths = (rows: Row[]): string[] => rows.flatMap((r) => [...(r.files ?? []).map((f) => f.file), ...paths(r.children ?? [])]);
  const demo = JSON.parse(readFileSync(`${root}demo.json`, 'utf8')) as { library: Row[] };

  it('names only files that are in the seed storage, of the kind their name says', () => {
    // Keyed by file extension, with the leading bytes expected in that format. Adding a new
    // extension to the demo library needs an entry here, or the lookup yields undefined and the
    // comparison fails.
    const magic: Record<string, string> = { pdf: '%PDF', ogg: 'OggS', webm: '\x1aE\xdf\xa3' };
    for (const p of new Set(paths(demo.library))) {
      // Stored paths may begin with a slash, which is dropped before joining them to the storage
      // folder.
      const local = `${root}storage/${p.replace(/^\//, '')}`;
      expect(existsSync(local), p).toBe(true);
      // latin1 maps each byte to one character, so signature bytes above 0x7F survive the
      // comparison; utf8 decoding would replace invalid sequences.
      const head = readFileSync(local).subarray(0, 4).toString('latin1');
      expect(head, p).toBe(magic[p.split('.').pop()!]);
    }
  });

  it('has a category with children over at least five pages', () => {
    // More than four full pages, so at least 25 children with a page size of 6, is what makes a
    // fifth page exist.
    expect(Math.max(...demo.library.map((r) => r.children?.length ?? 0))).toBeGreaterThan(categoryPageSize * 4);
  });
});

describe('the library files under /storage/', () => {
  let files: TestServer;
  const storage = fileURLToPath(new URL('../seed/storage/', import.meta.url));
  beforeAll(async () => {
    files = await startTestServer({ storageDir: storage });
  });
  afterAll(() => files.close());

  // Hides the outer helper inside this group: these requests go to plain file URLs with custom
  // headers and no token, and need the raw response bytes.
  const get = (path: string, headers: Record<string, string> = {}) => fetch(files.url + path, { headers });

  it.each([
    ['tajweed-intro.pdf', 'application/pdf'],
    ['noon-sakinah.ogg', 'audio/ogg'],
    ['tajweed-lesson.webm', 'video/webm'],
  ])('serves %s whole and by ranges as %s', async (name, type) => {
    const bytes = readFileSync(`${storage}library/${name}`);
    const whole = await get(`/storage/library/${name}`);
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges')]).toEqual([200, type, 'bytes']);
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    const part = await get(`/storage/library/${name}`, { Range: 'bytes=100-199' });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 100-199/${bytes.length}`]);
    // A Range header counts its last byte in, while subarray stops before its end index, so
    // 100-199 matches subarray(100, 200), 100 bytes in both.
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(100, 200))).toBe(true);
  });

  // The slashes are percent-encoded because fetch would resolve a plain "../" in the URL before
  // sending it, and the server would never see the climb out of the folder.
  it.each(['/storage/library/..%2f..%2fschema.sql', '/storage/library/missing.pdf'])('refuses %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
