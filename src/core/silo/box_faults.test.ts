/*
 * Runs boxes on real files in a temporary directory through a port that can be told to fail a
 * chosen operation, and checks that memory, watch events, counters and the file still agree
 * afterwards. A typical test builds its fixture, arms a fault, issues a write or compaction, and
 * then compares the outcome with the state before. Reopening gives the final word: the box is
 * closed and its file read back through a port without faults, so what counts is what reached the
 * disk.
 */
import { existsSync, mkdtempSync, rmSync, statSync, appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileSystemPort } from '../platform/file_system_port';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { FailingFileSystem, type FailingOp } from '../platform/testing/failing_file_system';
import type { Box, BoxEvent } from './box';
import { SiloStore } from './silo_store';

const NAME = 'faults';
const RECOVERING = 'Recovering corrupted box.';

/**
 * Works as a stack: `setup` registers the removal of the directory before the closing of its
 * store, so the reversed run closes stores first. `splice(0)` empties the list for the next test.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

function makeStore(dir: string, fs: FileSystemPort = new NodeFileSystem()) {
  const logs: string[] = [];
  const store = new SiloStore(fs, { log: (line) => logs.push(line) });
  store.init(dir);
  cleanups.push(() => store.close());
  return { store, logs };
}

async function setup(initial: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'box-faults-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  const fs = new FailingFileSystem(new NodeFileSystem());
  const { store, logs } = makeStore(dir, fs);
  const box = await store.openBox<string>(NAME);
  for (const [k, v] of Object.entries(initial)) await box.put(k, v);
  const events: BoxEvent[] = [];
  box.watch((e) => events.push(e));
  const dataFile = join(dir, `${NAME}.silo`);
  // The store that has the box open now. A second `reopen` must close the box in the store the
  // first one made, or its lock would still be held and the opening refused.
  let current = store;
  return {
    dir,
    fs,
    store,
    box,
    logs,
    events,
    dataFile,
    size: () => statSync(dataFile).size,
    /** Closes the box and opens it again through a plain port, as the next run of the program would. */
    reopen: async () => {
      await current.closeBox(NAME);
      const again = makeStore(dir);
      current = again.store;
      const reopened = await again.store.openBox<string>(NAME);
      return { box: reopened, logs: again.logs, content: contentOf(reopened) };
    },
  };
}

function contentOf(box: Box<string>): Record<string, string> {
  return Object.fromEntries(box.keys.map((k) => [String(k), box.get(k) as string]));
}

describe('a failed append', () => {
  // `during` is what memory must show while the append is pending, `undoEvents` what watchers must
  // hear once it has failed. Undoing a new key is announced as a deletion, undoing an overwrite or
  // delete as the old value coming back.
  const writes: {
    name: string;
    write: (box: Box<string>) => Promise<void>;
    during: Record<string, string>;
    undoEvents: BoxEvent[];
  }[] = [
    {
      name: 'put of a new key',
      write: (b) => b.put('b', 'B2'),
      during: { a: 'A1', b: 'B2' },
      undoEvents: [{ key: 'b', value: null, deleted: true }],
    },
    {
      name: 'put over a present key',
      write: (b) => b.put('a', 'A2'),
      during: { a: 'A2' },
      undoEvents: [{ key: 'a', value: 'A1', deleted: false }],
    },
    {
      name: 'delete of a present key',
      write: (b) => b.delete('a'),
      during: {},
      undoEvents: [{ key: 'a', value: 'A1', deleted: false }],
    },
    {
      name: 'putAll of an old and a new key',
      write: (b) => b.putAll(new Map([['a', 'A2'], ['c', 'C2']])),
      during: { a: 'A2', c: 'C2' },
      undoEvents: [
        { key: 'a', value: 'A1', deleted: false },
        { key: 'c', value: null, deleted: true },
      ],
    },
  ];
  // Each write runs with 0 and with 6 bytes reaching the file before the failure, 8 cases in all;
  // the torn ones leave the box something to cut off.
  const cases = writes.flatMap((w) => [
    { ...w, torn: 0 },
    { ...w, torn: 6 },
  ]);

  it.each(cases)('$name (torn after $torn bytes) is undone in memory and in the file', async (c) => {
    const t = await setup({ a: 'A1' });
    const sizeBefore = t.size();
    const error = t.fs.fail('append', { partialBytes: c.torn });

    // Not awaited yet: the change must show in memory as soon as the call returns, before the
    // append has settled.
    const pending = c.write(t.box);
    expect(contentOf(t.box)).toEqual(c.during);
    t.events.length = 0;
    await expect(pending).rejects.toBe(error);

    expect(contentOf(t.box)).toEqual({ a: 'A1' });
    expect(t.events).toEqual(c.undoEvents);
    expect(t.size()).toBe(sizeBefore);
    // The counters go back too: a frame the failed write would have superseded is live again, so
    // `deadFrames` is 0, and the next append belongs at the old end of the file.
    expect(t.box.stats).toEqual({ deadFrames: 0, endOffset: sizeBefore, maxIntKey: -1 });

    await t.box.put('z', 'Z1');
    expect(t.size()).toBe(t.box.stats.endOffset);
    const again = await t.reopen();
    expect(again.content).toEqual({ a: 'A1', z: 'Z1' });
    expect(again.logs).not.toContain(RECOVERING);
  });
});

describe('two writes on one key issued together', () => {
  // `fails` numbers the writes whose append fails. With V0 before and both failing, the second
  // write replaced V1 in memory, but V1 never reached the file, so the undo must arrive at V0.
  // With only the second failing, V1 is on file and is what comes back.
  const cases = [
    { before: undefined, fails: [1], second: 'put', expected: 'V2' },
    { before: 'V0', fails: [1], second: 'put', expected: 'V2' },
    { before: undefined, fails: [1, 2], second: 'put', expected: undefined },
    { before: 'V0', fails: [1, 2], second: 'put', expected: 'V0' },
    { before: 'V0', fails: [2], second: 'put', expected: 'V1' },
    { before: 'V0', fails: [1], second: 'delete', expected: undefined },
    { before: 'V0', fails: [1, 2], second: 'delete', expected: 'V0' },
  ] as const;

  it.each(cases)(
    'before $before, appends $fails failing, then $second: the key ends as $expected',
    async (c) => {
      const t = await setup(c.before === undefined ? { other: 'O' } : { other: 'O', k: c.before });
      // The appends made by `setup` are over by now, so 1 means the append of the first put below
      // and 2 that of the second write.
      const errors = c.fails.map((nth) => t.fs.fail('append', { nth }));

      const fails: readonly number[] = c.fails;
      const first = t.box.put('k', 'V1');
      const second = c.second === 'put' ? t.box.put('k', 'V2') : t.box.delete('k');
      t.events.length = 0;
      // Takes both outcomes together: awaiting the first alone would throw when it fails and could
      // leave the second's rejection unhandled.
      const settled = await Promise.allSettled([first, second]);

      // `errors` follows the order of `c.fails`, not the write numbers, hence `indexOf`: with
      // `fails` [2], the second write's error is `errors[0]`.
      expect(settled).toEqual(
        [1, 2].map((nth) =>
          fails.includes(nth)
            ? { status: 'rejected', reason: errors[fails.indexOf(nth)] }
            : { status: 'fulfilled', value: undefined },
        ),
      );
      expect(t.box.get('k')).toBe(c.expected);
      // Observers hear only of a change that memory really makes: none when the first write's
      // earlier value is handed over, one when the second write is undone.
      expect(t.events).toEqual(
        fails.includes(2)
          ? [{ key: 'k', value: c.expected ?? null, deleted: c.expected === undefined }]
          : [],
      );

      const expectedContent: Record<string, string> = { other: 'O' };
      if (c.expected !== undefined) expectedContent.k = c.expected;
      expect(contentOf(t.box)).toEqual(expectedContent);
      const again = await t.reopen();
      expect(again.content).toEqual(expectedContent);
      expect(again.logs).not.toContain(RECOVERING);
    },
  );
});

describe('clear', () => {
  it('puts the entries back and rejects when the truncation fails; later writes and clears work', async () => {
    const t = await setup({ a: 'A1', b: 'B1' });
    const error = t.fs.fail('truncate');

    const clearing = t.box.clear();
    expect(t.box.length).toBe(0);
    expect(t.events).toEqual([
      { key: 'a', value: null, deleted: true },
      { key: 'b', value: null, deleted: true },
    ]);
    // Issued while the clear is pending: it survives the clear's undo.
    const later = t.box.put('b', 'B2');
    t.events.length = 0;
    await expect(clearing).rejects.toBe(error);
    await later;

    expect(contentOf(t.box)).toEqual({ a: 'A1', b: 'B2' });
    // Only "a" comes back: "b" already has B2 from the later put, and restoring B1 would overwrite
    // the newer value.
    expect(t.events).toEqual([{ key: 'a', value: 'A1', deleted: false }]);

    await t.box.put('c', 'C1');
    let again = await t.reopen();
    expect(again.content).toEqual({ a: 'A1', b: 'B2', c: 'C1' });

    await expect(again.box.clear()).resolves.toBe(3);
    expect(t.size()).toBe(0);
    again = await t.reopen();
    expect(again.content).toEqual({});
  });
});

describe('a torn append whose truncation back fails too', () => {
  it('leaves stray bytes that the next write removes before appending', async () => {
    const t = await setup({ a: 'A1' });
    const clean = t.size();
    const appendError = t.fs.fail('append', { partialBytes: 7 });
    t.fs.fail('truncate');

    await expect(t.box.put('b', 'B1')).rejects.toBe(appendError);
    expect(t.box.get('b')).toBeUndefined();
    expect(t.size()).toBe(clean + 7);

    const mark = t.fs.calls.length;
    await t.box.put('c', 'C1');
    // The order matters: if the append went first, the new frame would lie behind the 7 stray
    // bytes.
    expect(t.fs.calls.slice(mark).map((c) => c.op)).toEqual(['truncate', 'append']);
    expect(t.size()).toBe(t.box.stats.endOffset);
    const again = await t.reopen();
    expect(again.content).toEqual({ a: 'A1', c: 'C1' });
    expect(again.logs).not.toContain(RECOVERING);
  });

  it('fails the next write as well when the truncation keeps failing, and the one after recovers', async () => {
    const t = await setup({ a: 'A1' });
    t.fs.fail('append', { partialBytes: 7 });
    // Three failures outlast the undo of the first put and reach into the second, which is
    // therefore rejected with the truncation's error rather than an append's. The third put needs
    // a truncation that works.
    const truncateError = t.fs.fail('truncate', { times: 3 });

    await expect(t.box.put('b', 'B1')).rejects.toThrow('append');
    await expect(t.box.put('a', 'A2')).rejects.toBe(truncateError);
    expect(contentOf(t.box)).toEqual({ a: 'A1' });

    await t.box.put('c', 'C1');
    const again = await t.reopen();
    expect(again.content).toEqual({ a: 'A1', c: 'C1' });
    expect(again.logs).not.toContain(RECOVERING);
  });

  it('is cut off when the box is opened next, if no write came after it', async () => {
    const t = await setup({ a: 'A1' });
    t.fs.fail('append', { partialBytes: 7 });
    t.fs.fail('truncate');
    await expect(t.box.put('b', 'B1')).rejects.toThrow();

    const again = await t.reopen();
    expect(again.content).toEqual({ a: 'A1' });
    // No write removed the stray bytes while the box was open, so the opening has to, and it logs
    // that; in the tests above the file was whole again by then.
    expect(again.logs).toContain(RECOVERING);
    expect(statSync(t.dataFile).size).toBe(again.box.stats.endOffset);
  });
});

describe('compaction', () => {
  // Writes 9 frames of which 3 stay live: five puts on "a" leave 4 dead, three on "b" leave 2, and
  // "c" leaves none.
  async function withDeadFrames() {
    const t = await setup();
    for (let i = 0; i < 5; i++) await t.box.put('a', `A${i}`);
    for (let i = 0; i < 3; i++) await t.box.put('b', `B${i}`);
    await t.box.put('c', 'C0');
    expect(t.box.stats.deadFrames).toBe(6);
    return t;
  }
  const content = { a: 'A4', b: 'B2', c: 'C0' };

  // Follows the stages of a compaction: create the new file, read the old one, copy, flush,
  // rename. The path ending keeps the append fault away from the data file's own appends.
  const steps: { op: FailingOp; pathEndsWith?: string }[] = [
    { op: 'writeFile', pathEndsWith: '.siloc' },
    { op: 'readAt' },
    { op: 'append', pathEndsWith: '.siloc' },
    { op: 'sync' },
    { op: 'rename' },
  ];

  it.each(steps)('that fails in $op rejects, keeps the old file, and succeeds later', async (step) => {
    const t = await withDeadFrames();
    const sizeBefore = t.size();
    const error = t.fs.fail(step.op, { pathEndsWith: step.pathEndsWith });

    await expect(t.box.compact()).rejects.toBe(error);
    expect(contentOf(t.box)).toEqual(content);
    expect(t.box.stats.deadFrames).toBe(6);
    expect(t.size()).toBe(sizeBefore);

    // The old file must still take writes. In the rename case it had already been closed for the
    // swap, so this also covers appending after that close.
    await t.box.put('d', 'D0');
    await t.box.put('a', 'A5');
    expect(contentOf(t.box)).toEqual({ ...content, a: 'A5', d: 'D0' });

    await t.box.compact();
    expect(t.box.stats.deadFrames).toBe(0);
    const compacted = t.size();
    expect(compacted).toBe(t.box.stats.endOffset);
    expect(compacted).toBeLessThan(sizeBefore);
    await t.box.put('e', 'E0');

    const again = await t.reopen();
    expect(again.content).toEqual({ ...content, a: 'A5', d: 'D0', e: 'E0' });
    expect(again.logs).not.toContain(RECOVERING);
    expect(existsSync(join(t.dir, `${NAME}.siloc`))).toBe(false);
  });

  it('that fails after a write is logged, the write still succeeds, and the next due write compacts', async () => {
    const t = await setup();
    for (let i = 0; i < 61; i++) await t.box.put('k', `V${i}`);
    expect(t.box.stats.deadFrames).toBe(60);
    t.fs.fail('rename');

    await t.box.put('k', 'V61');
    // At 60 dead frames nothing had been compacted; this put made it 61 and set off the attempt.
    // Its own frame was already written, so the failure is only logged, and the old file stays in
    // use.
    expect(t.logs).toEqual(['Compaction failed: injected rename failure']);
    expect(t.box.stats.deadFrames).toBe(61);

    await t.box.put('k', 'V62');
    expect(t.box.stats.deadFrames).toBe(0);
    expect(t.size()).toBe(t.box.stats.endOffset);
    const again = await t.reopen();
    expect(again.content).toEqual({ k: 'V62' });
    expect(again.box.stats.deadFrames).toBe(0);
  });

  it.each([
    { name: 'a put', write: (b: Box<string>) => b.put('a', 'A-new') },
    { name: 'a delete', write: (b: Box<string>) => b.delete('a') },
  ])('keeps the file value of a key when $name issued behind it fails', async ({ write }) => {
    const t = await withDeadFrames();
    const compacting = t.box.compact();
    // The compaction's own appends go to a path ending in `.siloc` and pass, so the fault waits
    // for the write queued behind it.
    const error = t.fs.fail('append', { pathEndsWith: '.silo' });
    const pending = write(t.box);

    await compacting;
    await expect(pending).rejects.toBe(error);
    expect(contentOf(t.box)).toEqual(content);

    // The restored entry must point at its frame in the new file.
    await t.box.put('b', 'B3');
    // Frames are copied by offset, so an entry still holding its place in the old file would bring
    // in wrong bytes, which the reopened content would show.
    await t.box.compact();
    const again = await t.reopen();
    expect(again.content).toEqual({ ...content, b: 'B3' });
    expect(again.logs).not.toContain(RECOVERING);
  });

  it('counts a write issued behind it as superseding the copied frame', async () => {
    const t = await withDeadFrames();
    const compacting = t.box.compact();
    const pending = t.box.put('a', 'A-new');
    await Promise.all([compacting, pending]);
    // The 6 dead frames are gone, but the A4 frame was copied although memory already showed
    // A-new. The put's frame then lands behind that copy and makes it the 1 dead frame.
    expect(t.box.stats.deadFrames).toBe(1);

    // The file itself must agree: the old frame of "a" was copied, then superseded.
    const again = await t.reopen();
    expect(again.content).toEqual({ ...content, a: 'A-new' });
    expect(again.box.stats.deadFrames).toBe(1);
    await again.box.compact();
    expect(again.box.stats.deadFrames).toBe(0);
    expect((await t.reopen()).content).toEqual({ ...content, a: 'A-new' });
  });
});

describe('opening', () => {
  it('fails while another store holds the lock, and works once it is let go', async () => {
    const t = await setup({ a: 'A1' });
    const other = makeStore(t.dir);

    await expect(other.store.openBox(NAME)).rejects.toThrow(/held by another process/);
    expect(other.store.isBoxOpen(NAME)).toBe(false);

    await t.store.closeBox(NAME);
    const box = await other.store.openBox<string>(NAME);
    expect(contentOf(box)).toEqual({ a: 'A1' });
  });

  // The truncation case needs extra bytes behind the last frame; without them the opening would
  // have nothing to cut off and would not meet the fault.
  const failures: { op: FailingOp; damagedTail: boolean }[] = [
    { op: 'readFile', damagedTail: false },
    { op: 'truncate', damagedTail: true },
    { op: 'lock', damagedTail: false },
  ];

  it.each(failures)('that fails in $op lets go of the lock, and a later opening works', async (c) => {
    const t = await setup({ a: 'A1', b: 'B1' });
    await t.store.closeBox(NAME);
    if (c.damagedTail) appendFileSync(t.dataFile, new Uint8Array([9, 0, 0, 0, 1]));
    const error = t.fs.fail(c.op);

    await expect(t.store.openBox(NAME)).rejects.toBe(error);
    expect(t.store.isBoxOpen(NAME)).toBe(false);

    // Another process could take the box now; so can this store once the fault is gone.
    const other = makeStore(t.dir);
    // Succeeds only if the failed opening gave up its lock; in the truncation case it also has to
    // cut off the extra bytes.
    const box = await other.store.openBox<string>(NAME);
    expect(contentOf(box)).toEqual({ a: 'A1', b: 'B1' });
    await other.store.closeBox(NAME);

    t.fs.clear();
    const reopened = await t.store.openBox<string>(NAME);
    expect(contentOf(reopened)).toEqual({ a: 'A1', b: 'B1' });
    await reopened.put('c', 'C1');
    expect(statSync(t.dataFile).size).toBe(reopened.stats.endOffset);
  });
});
