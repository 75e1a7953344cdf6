/*
 * Tests the box file inspector end to end: tagged values are put through the real store into files
 * under a temporary directory, then listed back frame by frame and compared with what went in.
 * Some tests damage the file between the two steps to pin where listing stops and what counts as
 * an error. Most call the command functions directly; the command-line group starts the tool as a
 * separate process to check its output and exit codes. The last group needs no file and checks
 * only which inputs are refused.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inspectorStore, listFrames, putTagged } from './silo_commands';
import { fromTagged, TaggedFormError } from './silo_tagged';

const root = mkdtempSync(join(tmpdir(), 'silo-inspector-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let dirs = 0;
/**
 * Only names an unused path; the counter keeps tests from finding each other's boxes. The
 * directory itself is not created here.
 */
function freshDir(): string {
  return join(root, `home${dirs++}`);
}

const quiet = () => undefined;
/**
 * This store is never given a directory or opened. It only supplies the registered record types,
 * without which tags 32 and up could not be read.
 */
const registry = inspectorStore(quiet).registry;

/**
 * A failure to read a frame comes back in `result.error` instead of being thrown. Parsing the
 * lines keeps a negative zero, since `JSON.parse('-0')` gives -0.
 */
function frames(file: string) {
  const lines: string[] = [];
  const result = listFrames(new Uint8Array(readFileSync(file)), registry, (l) => lines.push(l));
  return { lines: lines.map((l) => JSON.parse(l)), result };
}

const t = (tag: number, value: unknown) => ({ tag, value });

describe('put then frames keeps the tag and the value', () => {
  // Several cases would lose their tag as plain values: a whole 2 would be written as an integer,
  // and an empty list has no items to show its kind.
  const cases: [string, object][] = [
    ['nothing', { tag: 0 }],
    ['integer', t(1, -12)],
    ['whole real', t(2, 2)],
    ['negative zero real', t(2, -0)],
    ['real that JSON cannot hold', t(2, '-Infinity')],
    ['truth value', t(3, true)],
    ['Arabic text', t(4, 'حلقة الفجر')],
    ['byte list', t(5, [0, 7, 255])],
    ['integer list', t(6, [1, -2])],
    ['real list of whole numbers', t(7, [1, 2])],
    ['empty integer list', t(6, [])],
    ['truth-value list', t(8, [true, false])],
    ['text list', t(9, ['a', 'ب'])],
    ['list of any values holding integers', t(10, [t(1, 1), t(1, 2)])],
    ['map', t(11, [[t(4, 'k'), t(2, 3)], [t(1, 4), { tag: 0 }]])],
    ['linked records', { tag: 12, box: 'userBox', keys: [t(4, 'a'), t(1, 7)] }],
    ['older date', { tag: 16, ms: 1_700_000_000_000 }],
    ['big integer', t(17, '-123456789012345678901234567890')],
    ['UTC date', { tag: 18, ms: 1_700_000_000_123, utc: true }],
    ['local date', { tag: 18, ms: -1, utc: false }],
    ['settings with an unknown extra field', { tag: 37, fields: { 0: t(3, true), 1: t(3, false), 9: t(4, 'extra') } }],
    [
      'circle with a nested record',
      {
        tag: 33,
        fields: { 0: t(1, 5), 1: t(4, 'حلقة'), 2: { tag: 34, fields: { 0: t(1, 1), 1: t(4, 'تجويد'), 2: { tag: 0 } } }, 3: { tag: 0 } },
      },
    ],
  ];

  it.each(cases)('%s', async (_, tagged) => {
    const dir = freshDir();
    await putTagged(dir, 'Box', 'k', tagged, quiet);
    // The file name is the box name in lower case.
    const file = join(dir, 'box.silo');
    const data = readFileSync(file);
    // Length, key kind, key byte count, "k": the value's tag byte sits at 7.
    expect(data[7]).toBe((tagged as { tag: number }).tag);
    const { lines, result } = frames(file);
    expect(result.error).toBeUndefined();
    // One frame spans the whole file, so the put wrote nothing besides it.
    expect(lines).toEqual([
      { offset: 0, length: data.length, key: 'k', deleted: false, value: tagged },
      { end: data.length, fileLength: data.length },
    ]);
  });
});

describe('frames', () => {
  // Each put closes its box, so the size after the first one is exactly where the second frame
  // starts.
  async function twoFrames(): Promise<{ file: string; first: number }> {
    const dir = freshDir();
    await putTagged(dir, 'b', 'a', t(4, 'first'), quiet);
    const first = statSync(join(dir, 'b.silo')).size;
    await putTagged(dir, 'b', 'b', t(4, 'second'), quiet);
    return { file: join(dir, 'b.silo'), first };
  }

  it.each([
    ['cut inside the second frame', (file: string, first: number) => truncateSync(file, first + 6)],
    [
      'one changed byte in the second frame',
      (file: string, first: number) => {
        const data = readFileSync(file);
        // Offset 9 is past the length, the key and the tag at 7, so it falls in the value. The
        // frame keeps its stated length and fails on its checksum.
        data[first + 9] ^= 0x01;
        writeFileSync(file, data);
      },
    ],
  ])('stops at the first good frame’s end when the file is %s', async (_, damage) => {
    const { file, first } = await twoFrames();
    damage(file, first);
    const size = statSync(file).size;
    const { lines, result } = frames(file);
    // Neither kind of damage is an error; only `end` being smaller than `fileLength` shows it.
    expect(result.error).toBeUndefined();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatchObject({ offset: 0, key: 'a', value: t(4, 'first') });
    expect(lines[1]).toEqual({ end: first, fileLength: size });
  });

  it('prints a deletion without a value, and integer keys as numbers', async () => {
    const dir = freshDir();
    // `putTagged` takes text keys and cannot delete, so the store is driven directly.
    const store = inspectorStore(quiet);
    store.init(dir);
    const box = await store.openBox('b');
    await box.put(7, 'seven');
    await box.delete(7);
    await store.close();
    const { lines } = frames(join(dir, 'b.silo'));
    expect(lines[0]).toMatchObject({ key: 7, deleted: false, value: t(4, 'seven') });
    // The deletion is appended after the put's frame, which stays in the file. Its 13 bytes are 4
    // of length, 1 of key kind, 4 of integer key and 4 of checksum.
    expect(lines[1]).toEqual({ offset: lines[0].length, length: 13, key: 7, deleted: true });
  });

  it('reports an unreadable frame with the error the store fails to open with', async () => {
    const dir = freshDir();
    await putTagged(dir, 'userBox', 'ok', t(1, 1), quiet);
    const good = statSync(join(dir, 'userbox.silo')).size;
    // A user record whose field 1 is an integer, not a text.
    await putTagged(dir, 'userBox', 'currentUser', { tag: 32, fields: { 0: t(1, 1), 1: t(1, 2) } }, quiet);
    const file = join(dir, 'userbox.silo');

    const { lines, result } = frames(file);
    // The bad record has a good checksum but throws while being read, so `end` stays at its start
    // and the closing line still follows.
    expect(lines).toEqual([expect.objectContaining({ key: 'ok' }), { end: good, fileLength: statSync(file).size }]);

    const store = inspectorStore(quiet);
    store.init(dir);
    // A successful open gives undefined, which fails the comparison below instead of passing
    // unnoticed.
    const opening = await store.openBox('userBox').then(
      () => undefined,
      (e: Error) => e.message,
    );
    expect(opening).toBe('UserSiloModel field 1 must be a text.');
    expect((result.error as Error).message).toBe(opening);
  });
});

describe('the command line', () => {
  // The paths are relative, so the tests must run from the project's root directory.
  const cli = (...args: string[]) =>
    spawnSync(join('node_modules', '.bin', 'tsx'), [join('tools', 'silo_cli.ts'), ...args], { encoding: 'utf8' });

  it('lists a damaged file without repairing it, as the store would on opening', async () => {
    const dir = freshDir();
    expect(cli('put', dir, 'b', 'k', '{"tag":10,"value":[{"tag":1,"value":1}]}').status).toBe(0);
    const file = join(dir, 'b.silo');
    const first = statSync(file).size;
    expect(cli('put', dir, 'b', 'k', '{"tag":0}').status).toBe(0);
    const size = statSync(file).size;
    // Losing one byte leaves the second frame's checksum incomplete, so listing ends at `first`.
    truncateSync(file, size - 1);
    const before = readFileSync(file);
    const mtime = statSync(file).mtimeMs;

    const run = cli('frames', file);

    expect(run.status).toBe(0);
    expect(run.stdout).toBe(
      `{"offset":0,"length":${first},"key":"k","deleted":false,"value":{"tag":10,"value":[{"tag":1,"value":1}]}}\n` +
        `{"end":${first},"fileLength":${size - 1}}\n`,
    );
    expect(readFileSync(file).equals(before)).toBe(true);
    // An unchanged time also rules out a rewrite with the same bytes.
    expect(statSync(file).mtimeMs).toBe(mtime);
  });

  it('exits 1 with the store’s text for an unreadable frame, 2 for a bad command line', async () => {
    const dir = freshDir();
    // Writing tag 200 works because a raw record is encoded without looking up an adapter; only
    // reading needs one.
    expect(cli('put', dir, 'b', 'k', '{"tag":200,"fields":{}}').status).toBe(0);
    const unreadable = cli('frames', join(dir, 'b.silo'));
    expect(unreadable.status).toBe(1);
    expect(unreadable.stdout).toBe(`{"end":0,"fileLength":${statSync(join(dir, 'b.silo')).size}}\n`);
    expect(unreadable.stderr).toBe('Cannot read, unknown typeId: 200. Did you forget to register an adapter?\n');

    // The box is already unreadable, so opening it would exit with 1. Getting 2 shows that the
    // value is checked before the store is opened.
    expect(cli('put', dir, 'b', 'k', '{"tag":1,"value":1.5}').status).toBe(2);
    expect(cli('frames').status).toBe(2);
  });
});

describe('tagged values that would not keep their tag are refused', () => {
  // Without the checks some of these would be stored as something else: 256 would wrap to 0 in a
  // byte array, and the repeated map key would leave one entry.
  it.each([
    ['a fraction as an integer', t(1, 1.5)],
    ['a fraction in an integer list', t(6, [1, 1.5])],
    ['a byte above 255', t(5, [256])],
    ['a nothing in a text list', t(9, ['a', null])],
    ['a key that appears twice in a map', t(11, [[t(4, 'k'), t(1, 1)], [t(4, 'k'), t(1, 2)]])],
    ['a tag without a form', { tag: 13 }],
    ['a fraction of a millisecond in a date', { tag: 18, ms: 1.5, utc: true }],
    ['a field number that is not one', { tag: 32, fields: { x: { tag: 0 } } }],
    ['a record tag without fields', { tag: 32 }],
  ])('%s', (_, tagged) => {
    // The class matters, not just the throw: the command line turns this error into exit code 2
    // and store failures into 1.
    expect(() => fromTagged(tagged)).toThrow(TaggedFormError);
  });
});
