/*
 * Runs the store against real files in a temporary home, covering how boxes are opened, shared,
 * closed and recovered. Expected bytes come from the hand encoder in the test support code, so the
 * engine is held to the file format and not to its own output. Stores made through `env.store()`
 * are closed after each test. Within a test, a box must be closed in one store before another
 * store can open it.
 */
import { describe, expect, it } from 'vitest';
import { SiloError } from './silo_error';
import { cat, contents, sealFrame, textFrame, tv, u32, useSiloHome } from './test_support';

describe('opening boxes', () => {
  const env = useSiloHome();

  it('keeps a box in lower-cased files and holds its lock while open', async () => {
    const store = env.store();
    const box = await store.openBox<number>('UserBox');
    await box.put('k', 1);
    expect(env.exists('userbox.silo')).toBe(true);
    expect(env.exists('userbox.lock')).toBe(true);
    // Names differing only in case lead to one map key, so any spelling finds the same instance.
    expect(store.box('USERBOX')).toBe(box);
    // A second store has its own maps and meets the first one only at the lock file.
    await expect(env.store().openBox('userbox')).rejects.toThrow();

    await store.close();
    expect(env.exists('userbox.lock')).toBe(false);
    expect(contents(await env.store().openBox('userBox'))).toEqual({ k: 1 });
  });

  it('lets go, on closing, of boxes still being prepared or opened, so another store can open them', async () => {
    const store = env.store();
    store.prepareBoxes(['ahead']);
    // Deliberately not awaited: `openBox` registers itself as under way before its first
    // suspension, so the `close` below finds it there.
    const opening = store.openBox('opening');
    await store.close();
    await opening;
    expect(store.isBoxOpen('opening')).toBe(false);
    const other = env.store();
    await other.openBox('ahead');
    await other.openBox('opening');
  });

  it('creates the home directory when it is missing', async () => {
    const store = env.store();
    // Replaces the home that the helper already set; the trailing slash is dropped by `init`.
    store.init(`${env.home}/docs/deeper/`);
    await (await store.openBox<number>('b')).put('k', 1);
    expect(env.read('docs/deeper/b.silo').toString('hex')).toBe(textFrame('k', tv.int(1)).toString('hex'));
  });

  it('fails to give a box that is not open', () => {
    expect(() => env.store().box('never')).toThrow(SiloError);
  });

  it('returns the same box to a second opening, also while the first is under way', async () => {
    const store = env.store();
    // The second call starts before the first settles and waits on the same pending promise,
    // instead of asking for the lock again.
    const [a, b] = await Promise.all([store.openBox('Box'), store.openBox('box')]);
    expect(a).toBe(b);
    expect(await store.openBox('BOX')).toBe(a);
  });

  const good = textFrame('ok', tv.int(1));
  // A well-formed frame under another key, so reading the leftover file by mistake would show up
  // as an entry `k`.
  const bad = textFrame('k', tv.int(2));

  it.each([
    ['only a data file', { 'b.silo': good }, { ok: 1 }, [], { 'b.silo': good }],
    ['a data file and a leftover compaction file', { 'b.silo': good, 'b.siloc': bad }, { ok: 1 }, [], { 'b.silo': good }],
    ['only a compaction file', { 'b.siloc': good }, { ok: 1 }, ['Restoring compacted file.'], { 'b.silo': good }],
    ['no file', {}, {}, [], { 'b.silo': Buffer.alloc(0) }],
  ])('tidies the files when it finds %s', async (_name, before, entries, diagnostics, after) => {
    for (const [file, bytes] of Object.entries(before)) env.write(file, bytes);
    const log: string[] = [];
    const box = await env.store(log).openBox('b');

    expect(contents(box)).toEqual(entries);
    expect(log).toEqual(diagnostics);
    for (const file of ['b.silo', 'b.siloc']) {
      const want = (after as Record<string, Buffer>)[file];
      // A file missing from `after` must also be missing on disk: both sides are then undefined.
      expect(env.exists(file) ? env.read(file).toString('hex') : undefined, file).toBe(want?.toString('hex'));
    }
  });

  // Each frame has a correct length and checksum, so the failure comes from decoding its content.
  // The text case, for example, promises 10 bytes and holds 2.
  it.each([
    ['an unknown key kind', sealFrame(cat([2], u32(7), tv.int(1))), 'Unsupported key type. Frame might be corrupted.'],
    ['an unknown tag', textFrame('k', Buffer.from([99])), 'Cannot read, unknown typeId: 99. Did you forget to register an adapter?'],
    ['a record with no codec', textFrame('k', Buffer.from([33, 0])), 'Cannot read, unknown typeId: 33. Did you forget to register an adapter?'],
    ['a value running out of bytes', textFrame('k', cat([4], u32(10), Buffer.from('ab'))), 'Not enough bytes available.'],
    ['a key running out of bytes', sealFrame([1, 20, 0x61]), 'Not enough bytes available.'],
  ])('fails the opening on a whole frame holding %s', async (_name, frame, message) => {
    const file = cat(good, frame, good);
    env.write('b.silo', file);
    const store = env.store();

    await expect(store.openBox('b')).rejects.toThrow(new SiloError(message));
    expect(store.isBoxOpen('b')).toBe(false);
    // The file keeps all three frames: a frame that is whole but unreadable must not be cut off.
    expect(env.read('b.silo')).toEqual(file);

    // The failed opening let go of its lock: the same store opens the box once it is readable.
    env.write('b.silo', good);
    expect(contents(await store.openBox('b'))).toEqual({ ok: 1 });
  });
});
