/*
 * Checks the paging blocks of replies in their two forms, the strict general one and the more
 * lenient one of the library. Round trips are compared as JSON texts, which also fixes the order
 * of the keys. The tables of bad input show where defaults end and `JsonFormatError` begins.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../utils/json_read';
import { Links, Meta, PageLink, PaginationLink } from './pagination';

/**
 * Page 2 of 25 rows at 10 a page: rows 11 to 20, and 3 pages in all.
 */
const fullMeta = {
  current_page: 2,
  from: 11,
  last_page: 3,
  links: [
    { url: null, label: '&laquo; السابق', active: false },
    { url: 'http://b.test/api/x?page=2', label: '2', active: true },
  ],
  path: 'http://b.test/api/x',
  per_page: 10,
  to: 20,
  total: 25,
};

describe('Meta', () => {
  it('reads every key and writes them back in the same order', () => {
    const meta = Meta.fromJson(fullMeta);
    expect(meta.links[1]).toEqual(new PageLink('http://b.test/api/x?page=2', '2', true));
    // Comparing the texts instead of the objects makes a changed key order fail too.
    expect(JSON.stringify(meta.toJson())).toBe(JSON.stringify(fullMeta));
  });

  it('gives 0 for null "from" and "to", and the defaults for missing keys', () => {
    // The empty link object is there because `links` may not be left out in this form; it also
    // shows the defaults of a link.
    const meta = Meta.fromJson({ from: null, to: null, links: [{}] });
    expect(meta).toEqual(new Meta(0, 0, 0, [new PageLink(null, '', false)], '', 0, 0, 0));
  });

  // Missing or null "links" fails here, while the other cases fail because a value that is present
  // has the wrong type.
  it.each([
    ['"links" missing', { current_page: 1 }],
    ['"links" null', { links: null }],
    ['a fraction for "total"', { links: [], total: 2.5 }],
    ['a text for "current_page"', { links: [], current_page: '1' }],
    ['a number for "path"', { links: [], path: 3 }],
    ['a number as a link label', { links: [{ label: 3 }] }],
    ['a text for "active"', { links: [{ active: 'true' }] }],
    ['a list instead of the object', []],
  ])('fails with %s', (_, json) => {
    expect(() => Meta.fromJson(json)).toThrow(JsonFormatError);
  });

  it('library form: "links" defaults to an empty list and a label of any type becomes its text', () => {
    expect(Meta.fromLibraryJson({}).links).toEqual([]);
    const meta = Meta.fromLibraryJson({ links: [{ label: 3, active: true }, { label: null }] });
    expect(meta.links).toEqual([new PaginationLink(null, '3', true), new PaginationLink(null, '', false)]);
    // `toEqual` does not compare classes, so this line alone proves which link class was built.
    expect(meta.links[0]).toBeInstanceOf(PaginationLink);
    // The empty default does not excuse a value that is there but is not a list.
    expect(() => Meta.fromLibraryJson({ links: {} })).toThrow(JsonFormatError);
  });
});

describe('Links', () => {
  it('reads texts or nothing and writes the keys in order', () => {
    const json = { first: 'http://b.test/x?page=1', last: 'http://b.test/x?page=3', prev: null, next: 'http://b.test/x?page=3' };
    expect(JSON.stringify(Links.fromJson(json).toJson())).toBe(JSON.stringify(json));
    expect(Links.fromJson({})).toEqual(new Links(null, null, null, null));
  });

  it('fails on a value of another type', () => {
    expect(() => Links.fromJson({ next: 2 })).toThrow(JsonFormatError);
  });
});
