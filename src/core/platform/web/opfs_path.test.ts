/*
 * Pins down how path strings become directory segments, file names, queue keys and lock names. The
 * other functions all build on `splitPath`, so its collapsing of empty segments and refusal of dot
 * segments hold for them too.
 */
import { describe, expect, it } from 'vitest';
import { lockNameFor, normalizePath, splitFilePath, splitPath } from './opfs_path';

describe('OPFS paths', () => {
  it.each([
    ['/', []],
    ['', []],
    ['/userbox.silo', ['userbox.silo']],
    ['box_check/a.silo', ['box_check', 'a.silo']],
    ['//data///boxes/a.silo/', ['data', 'boxes', 'a.silo']],
  ])('splits %j into %j', (path, parts) => {
    expect(splitPath(path)).toEqual(parts);
  });

  it.each(['/a/../b.silo', './a.silo', '/a/./b'])('refuses the relative segment in %j', (path) => {
    expect(() => splitPath(path)).toThrow(TypeError);
  });

  it('separates a file from its directories, and refuses a path that names none', () => {
    expect(splitFilePath('/home/box.lock')).toEqual({ dirs: ['home'], name: 'box.lock' });
    expect(splitFilePath('box.lock')).toEqual({ dirs: [], name: 'box.lock' });
    // "/" splits into no segments, so there is no last one to take as the name.
    expect(() => splitFilePath('/')).toThrow(/names no file/);
  });

  it('gives every spelling of a path one queue key and one lock name', () => {
    expect(normalizePath('a//b/')).toBe('/a/b');
    expect(lockNameFor('/a//b.lock')).toBe(lockNameFor('a/b.lock'));
    expect(lockNameFor('/a/b.lock')).not.toBe(lockNameFor('/a/c.lock'));
  });
});
