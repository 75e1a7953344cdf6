/*
 * Checks the box against the exact bytes of its data file, building the expected frames with the
 * helpers from test_support. The first group opens damaged files and expects recovery to keep the
 * whole frames before the damage. The second covers the order of memory changes, file appends and
 * observer events, and the third covers when compaction runs and what it leaves. Each group gets
 * its own home from useSiloHome, and many tests reopen the box to show that the file alone carries
 * the content.
 */
import { describe, expect, it } from 'vitest';
import type { BoxEvent } from './box';
import { cat, contents, intFrame, textFrame, tv, u32, useSiloHome } from './test_support';

/**
 * Comparing hex strings compares the content alone and shows the differing bytes when a test
 * fails.
 */
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('opening a damaged file', () => {
  const env = useSiloHome();

  // Frames of different sizes, with a replaced and a removed key, and what each one leaves.
  const steps: [frame: Buffer, key: string, value: unknown][] = [
    [textFrame('a', tv.int(1)), 'a', 1],
    [textFrame('title', tv.text('حلقة الفجر')), 'title', 'حلقة الفجر'],
    [textFrame('a'), 'a', undefined],
    [textFrame('flags', cat([8], u32(3), [1, 0, 1])), 'flags', [true, false, true]],
    [textFrame('title', tv.text('x')), 'title', 'x'],
  ];
  const file = cat(...steps.map(([f]) => f));
  // The end offset of each frame, as the total length of all frames up to and including it. These
  // are the only places where a cut leaves no partial frame.
  const ends = steps.map((_, i) => cat(...steps.slice(0, i + 1).map(([f]) => f)).length);

  // Replays the first frames into a plain object, as loading does; an undefined value stands for a
  // removed key.
  function entriesOf(frameCount: number): Record<string, unknown> {
    const m: Record<string, unknown> = {};
    for (const [, k, v] of steps.slice(0, frameCount)) {
      if (v === undefined) delete m[k];
      else m[k] = v;
    }
    return m;
  }

  it('opens a whole file as its frames leave it, with no diagnostic', async () => {
    env.write('b.silo', file);
    const log: string[] = [];
    const box = await env.reopen('b', log);
    expect(contents(box)).toEqual(entriesOf(steps.length));
    // Removing 'a' and replacing 'title' supersede one frame each. The delete frame itself is not
    // counted.
    expect(box.stats.deadFrames).toBe(2);
    expect(log).toEqual([]);
  });

  it('cut at any byte, keeps the whole frames before the cut and appends after them', async () => {
    for (let cut = 0; cut < file.length; cut++) {
      // Counts the frames that end at or before the cut. A cut exactly at ends[1] keeps two frames
      // and logs nothing; one byte less keeps only the first, and the file shrinks to ends[0].
      const whole = ends.filter((e) => e <= cut).length;
      const keep = whole === 0 ? 0 : ends[whole - 1];
      env.write('b.silo', file.subarray(0, cut));
      const log: string[] = [];
      const box = await env.reopen('b', log);

      expect(contents(box), `cut at ${cut}`).toEqual(entriesOf(whole));
      expect(env.read('b.silo').length, `cut at ${cut}`).toBe(keep);
      expect(log, `cut at ${cut}`).toEqual(cut === keep ? [] : ['Recovering corrupted box.']);

      await box.put('z', true);
      // Comparing the whole file shows that the new frame starts right at the kept end, with no
      // leftover bytes between.
      expect(hex(env.read('b.silo')), `cut at ${cut}`).toBe(hex(cat(file.subarray(0, keep), textFrame('z', tv.bool(true)))));
    }
  });

  it('with any byte of the second frame changed, keeps only the first frame', async () => {
    // The frames after the second are intact but are dropped as well, because loading cuts the
    // file where parsing stopped.
    for (let at = ends[0]; at < ends[1]; at++) {
      // Flips the lowest bit, then the highest bit, of the byte.
      for (const flip of [0x01, 0x80]) {
        const damaged = Buffer.from(file);
        damaged[at] ^= flip;
        env.write('b.silo', damaged);
        const log: string[] = [];
        const box = await env.reopen('b', log);

        expect(contents(box), `byte ${at} ^ ${flip}`).toEqual({ a: 1 });
        expect(hex(env.read('b.silo')), `byte ${at} ^ ${flip}`).toBe(hex(steps[0][0]));
        expect(log).toEqual(['Recovering corrupted box.']);
      }
    }
  });

  it('drops a zero-filled tail', async () => {
    // The zeros must not be taken for frames: parsing has to end at the old file length, which
    // then makes loading cut the rest.
    env.write('b.silo', cat(file, Buffer.alloc(4096)));
    const log: string[] = [];
    const box = await env.reopen('b', log);
    expect(contents(box)).toEqual(entriesOf(steps.length));
    expect(hex(env.read('b.silo'))).toBe(hex(file));
    expect(log).toEqual(['Recovering corrupted box.']);
  });
});

describe('writing', () => {
  const env = useSiloHome();

  it('shows each change at once and appends the frames in issue order', async () => {
    const box = await env.store().openBox<unknown>('b');
    // None of these calls is awaited, so the reads below see memory as the last call left it while
    // the file work is still queued.
    const writes = [box.put('a', 1), box.put('b', 'x'), box.delete('a'), box.put('b', true)];
    expect(box.get('a')).toBeUndefined();
    expect(box.get('a', 'default')).toBe('default');
    expect(box.get('b')).toBe(true);
    // Nothing can have reached the file yet: no file step has run.
    expect(env.read('b.silo').length).toBe(0);

    await Promise.all(writes);
    expect(hex(env.read('b.silo'))).toBe(
      hex(cat(textFrame('a', tv.int(1)), textFrame('b', tv.text('x')), textFrame('a'), textFrame('b', tv.bool(true)))),
    );
    expect(contents(await env.reopen('b'))).toEqual({ b: true });
  });

  it('writes nothing when deleting a key that is not there', async () => {
    const box = await env.store().openBox<number>('b');
    await box.put('a', 1);
    const before = env.read('b.silo');
    const events: BoxEvent[] = [];
    box.watch((e) => events.push(e));

    // The box filters out deletes of absent keys before encoding, so neither a frame nor an event
    // comes of this.
    await box.delete('missing');
    expect(env.read('b.silo')).toEqual(before);
    expect(events).toEqual([]);
  });

  it('clears to an empty file, resolving with the number removed', async () => {
    const box = await env.store().openBox<number>('b');
    await Promise.all([box.put('a', 1), box.put('b', 2), box.put('a', 3), box.put('c', 4)]);
    // Four puts over three keys leave three entries, and the result counts entries, not frames.
    await expect(box.clear()).resolves.toBe(3);
    expect(box.length).toBe(0);
    expect(env.read('b.silo').length).toBe(0);
    await expect(box.clear()).resolves.toBe(0);

    await box.put('d', 5);
    expect(hex(env.read('b.silo'))).toBe(hex(textFrame('d', tv.int(5))));
    // Frames written after a clear sit where a later compaction looks for them.
    for (let i = 0; i <= 61; i++) await box.put('k', i);
    // The 62 puts of 'k' leave 61 dead frames, which makes the last put compact the file. A wrong
    // offset for 'd' after the clear would make the compaction copy the wrong bytes.
    expect(hex(env.read('b.silo'))).toBe(hex(cat(textFrame('d', tv.int(5)), textFrame('k', tv.int(61)))));
    expect(contents(await env.reopen('b'))).toEqual({ d: 5, k: 61 });
  });

  it('tells observers of each put, each delete of a present key and each entry cleared', async () => {
    const box = await env.store().openBox<number>('b');
    const events: BoxEvent[] = [];
    const stop = box.watch((e) => events.push(e));

    const first = box.put('a', 1);
    // The event arrives during the call to put, before its promise is awaited.
    expect(events).toEqual([{ key: 'a', value: 1, deleted: false }]);
    await first;
    await box.put('a', 2);
    await box.delete('a');
    await box.delete('a');
    await box.put('b', 3);
    await box.put('c', 4);
    // A clear reports its entries one by one in the order the map holds them, here 'b' and then
    // 'c'.
    await box.clear();
    expect(events).toEqual([
      { key: 'a', value: 1, deleted: false },
      { key: 'a', value: 2, deleted: false },
      { key: 'a', value: null, deleted: true },
      { key: 'b', value: 3, deleted: false },
      { key: 'c', value: 4, deleted: false },
      { key: 'b', value: null, deleted: true },
      { key: 'c', value: null, deleted: true },
    ]);

    stop();
    await box.put('d', 5);
    expect(events).toHaveLength(7);
  });

  it('writes integer keys as kind 0 with a 4-byte key', async () => {
    const box = await env.store().openBox<string>('b');
    // This key is above the signed 32-bit range; read back as signed it would be -2, and the
    // lookup after reopening would fail.
    await box.put(0xfffffffe, 'v');
    expect(hex(env.read('b.silo'))).toBe(hex(intFrame(0xfffffffe, tv.text('v'))));
    expect((await env.reopen<string>('b')).get(0xfffffffe)).toBe('v');
  });
});

describe('compaction', () => {
  const env = useSiloHome();
  const frameOf = (key: string, n: number) => textFrame(key, tv.int(n));

  it('waits for more than 60 dead frames, then keeps only the live frame', async () => {
    const box = await env.store().openBox<number>('b');
    // The first put supersedes nothing, so 61 puts make 60 dead frames. The limit must be
    // exceeded, not just reached, which the next put does.
    for (let i = 1; i <= 61; i++) await box.put('k', i);
    expect(box.stats.deadFrames).toBe(60);
    expect(hex(env.read('b.silo'))).toBe(hex(cat(...Array.from({ length: 61 }, (_, i) => frameOf('k', i + 1)))));

    await box.put('k', 62);
    expect(box.stats.deadFrames).toBe(0);
    expect(hex(env.read('b.silo'))).toBe(hex(frameOf('k', 62)));

    await box.put('k', 63);
    expect(hex(env.read('b.silo'))).toBe(hex(cat(frameOf('k', 62), frameOf('k', 63))));
    expect(contents(await env.reopen('b'))).toEqual({ k: 63 });
  });

  it('keeps the live frames in file order and appends after them', async () => {
    const box = await env.store().openBox<number>('b');
    await box.put('a', 0);
    // The 62nd put of 'b' brings the dead count to 61 and makes the compaction due.
    const puts = Array.from({ length: 62 }, (_, i) => box.put('b', i + 1));
    // Issued before the compaction is due, so it is in the file when the compaction runs.
    puts.push(box.put('c', 100));
    await Promise.all(puts);
    // Waiting for the puts also waits for the compaction, because the put that triggers it
    // resolves only afterwards.
    expect(hex(env.read('b.silo'))).toBe(hex(cat(frameOf('a', 0), frameOf('b', 62), frameOf('c', 100))));

    const reopened = await env.reopen<number>('b');
    expect(contents(reopened)).toEqual({ a: 0, b: 62, c: 100 });
    // Appending after the reopening shows that the end offset read from the compacted file is
    // right.
    await reopened.put('a', 1);
    expect(hex(env.read('b.silo'))).toBe(hex(cat(frameOf('a', 0), frameOf('b', 62), frameOf('c', 100), frameOf('a', 1))));
  });

  it('counts dead frames found at opening', async () => {
    env.write('b.silo', cat(...Array.from({ length: 61 }, (_, i) => frameOf('k', i))));
    const box = await env.reopen<number>('b');
    expect(box.stats.deadFrames).toBe(60);
    // Opening only counts the dead frames; it takes a write to start the compaction. Every frame
    // here has the same length, since integers are stored at a fixed width.
    expect(env.read('b.silo').length).toBe(61 * frameOf('k', 0).length);

    await box.put('k', 99);
    expect(hex(env.read('b.silo'))).toBe(hex(frameOf('k', 99)));
  });

  it('leaves an empty file when no key is live', async () => {
    const box = await env.store().openBox<number>('b');
    for (let i = 0; i < 61; i++) await box.put('k', i);
    // This delete makes the 61st dead frame and leaves no live key, so the ratio test is skipped.
    // The rewrite has nothing to copy, and the delete frame goes too.
    await box.delete('k');
    expect(env.read('b.silo').length).toBe(0);
    expect(contents(await env.reopen('b'))).toEqual({});
  });

  it('also needs more dead frames than 15% of the live keys', async () => {
    const box = await env.store().openBox<number>('b');
    // Chosen to sit at the edge of the ratio: 15% of 407 is 61.05, so 61 dead frames are too few
    // and 62 are enough.
    const live = 407;
    await Promise.all(Array.from({ length: live }, (_, i) => box.put(`key${i}`, i)));
    for (let i = 0; i < 61; i++) await box.put('key0', -i);
    // 61 / 407 is just under 0.15.
    expect(box.stats.deadFrames).toBe(61);
    const first = Array.from({ length: live }, (_, i) => frameOf(`key${i}`, i));
    const overwrites = Array.from({ length: 61 }, (_, i) => frameOf('key0', -i));
    expect(hex(env.read('b.silo'))).toBe(hex(cat(...first, ...overwrites)));

    await box.put('key0', 1000);
    expect(box.stats.deadFrames).toBe(0);
    // The live frame of 'key0' is now the newest one in the file, so the survivors start with
    // 'key1' and 'key0' comes last.
    const rest = Array.from({ length: live - 1 }, (_, i) => frameOf(`key${i + 1}`, i + 1));
    expect(hex(env.read('b.silo'))).toBe(hex(cat(...rest, frameOf('key0', 1000))));
    const reopened = await env.reopen<number>('b');
    expect(reopened.get('key0')).toBe(1000);
    expect(reopened.get(`key${live - 1}`)).toBe(live - 1);
    expect(reopened.length).toBe(live);
  });
});
