/*
 * Checks that the saved name is the decoded last path part, without its query, and falls back to
 * the title for dotless, empty or undecodable addresses.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf } from './file_name';

describe('fileNameOf', () => {
  it.each([
    ['https://h.test/storage/library/noon-sakinah.ogg', 'درس', 'noon-sakinah.ogg'],
    ['https://h.test/storage/library/%D8%AF%D8%B1%D8%B3.pdf?v=2', 'درس', 'درس.pdf'],
    ['https://h.test/stream/42', 'درس صوتي', 'درس صوتي'],
    ['', 'درس', 'درس'],
    ['https://h.test/a/%E0%A4%A.pdf', 'درس', 'درس'],
  ])('names %s', (url, title, name) => {
    expect(fileNameOf(url, title)).toBe(name);
  });
});
