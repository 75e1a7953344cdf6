import { describe, expect, it } from 'vitest';
import { LibraryCategory } from '../models/library_models';
import { JsonFormatError } from '../utils/json_read';
import { resolveChildEntry, resolveContentEntry, resolveFileUrl } from './library_service';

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
    expect(entry.pdf.file_url).toBe('books/a.pdf');
  });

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
