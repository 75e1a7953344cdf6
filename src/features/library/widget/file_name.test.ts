/*
 * Checks the saved name against stored names that are encoded, missing, already in the title or
 * malformed.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf } from './file_name';

describe('fileNameOf', () => {
  // In the last row the broken percent sequence makes decoding throw, so no stored name is left
  // and .pdf comes from the type; the video type has no such extension, so its title stays bare.
  it.each([
    ['the title, with the stored extension', 'https://h.test/storage/library/noon-sakinah.ogg', 'درس صوتي', 'audio', 'درس صوتي.ogg'],
    ['an encoded stored name', 'https://h.test/storage/library/%D8%AF%D8%B1%D8%B3.PDF?v=2', 'مذكرة التجويد', 'pdf', 'مذكرة التجويد.pdf'],
    ['a title that already ends in it', 'https://h.test/storage/b1.pdf', 'التحفة.pdf', 'pdf', 'التحفة.pdf'],
    ['an address without a name, by its type', 'https://h.test/stream/42', 'كتاب', 'PDF', 'كتاب.pdf'],
    ['an address without a name, of a type without one', 'https://h.test/stream/42', 'درس مرئي', 'video', 'درس مرئي'],
    ['no title: the stored name', 'https://h.test/storage/lesson.webm', '  ', 'video', 'lesson.webm'],
    ['an address that cannot be read', 'https://h.test/a/%E0%A4%A.pdf', 'درس', 'pdf', 'درس.pdf'],
  ])('names %s', (_, url, title, type, name) => {
    expect(fileNameOf(url, title, type)).toBe(name);
  });
});
