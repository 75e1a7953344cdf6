/*
 * Checks how the files of boxes are opened: in which order, at what moment, and what happens to
 * the lock when that fails. The first group goes through whole stores on real files and reads the
 * order from a list of recorded port calls. The second calls `openPortStorage` directly on an
 * in-memory file system, with a lock whose `ready` promise the test settles by hand, so the
 * moments before and after can be told apart.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileLock, FileSystemPort } from '../platform/file_system_port';
import { MemoryFileSystem } from '../platform/testing/memory_file_system';
import { boxFiles, openPortStorage } from './box_storage';
import { NodeFileSystem } from '../platform/node/node_file_system';
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { SiloStore } from './silo_store';
import { cat, contents, textFrame, tv } from './test_support';
import type { TypeAdapter } from './type_registry';

class Tally {
  constructor(readonly n: number) {}
}

const tallyAdapter: TypeAdapter<Tally> = {
  typeId: 7,
  type: Tally,
  read: (r: BinaryReader) => new Tally(r.read() as number),
  write: (w: BinaryWriter, t: Tally) => w.write(t.n),
};

/** A file port that notes which files each call touches, by name. */
function recording(inner: FileSystemPort, calls: string[]): FileSystemPort {
  return new Proxy(inner, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      // This also leaves an absent `openBoxes` undefined, which is how `isBoxStorageSource` tells
      // a plain port from a storage source.
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push(`${String(prop)} ${String(args[0]).replace(/^.*\//, '')}`);
        // Applied to the target and not to the proxy, so calls a method makes on its own object
        // are not recorded as further steps.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

const dirs: string[] = [];
const stores: SiloStore[] = [];
afterEach(async () => {
  // Stores close first, because closing still works on files in the directories removed next.
  for (const s of stores.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function setUp() {
  const home = mkdtempSync(join(tmpdir(), 'silo-prepared-'));
  dirs.push(home);
  const calls: string[] = [];
  const store = new SiloStore(recording(new NodeFileSystem(), calls), { log: () => undefined });
  store.init(home);
  stores.push(store);
  return { home, calls, store };
}

describe('boxes prepared together', () => {
  it('are locked and read in the given order, whatever order they are asked for in, and decoded with the codecs registered by then', async () => {
    const { home, calls, store } = setUp();
    // A record of type id 7 (tag 39) holding the integer 3.
    writeFileSync(join(home, 'second.silo'), textFrame('t', cat([39], tv.int(3))));
    // Not awaited: the openings are chained, each starting when the one before has settled. The
    // names reach the files lower-cased, so `THIRD` becomes `third.lock`.
    store.prepareBoxes(['First', 'second', 'THIRD']);
    // Asked for last in line first: the files still go in the prepared order.
    await store.openBox('third');
    const reads = calls.filter((c) => c.startsWith('lock') || c.startsWith('readFile'));
    expect(reads).toEqual([
      'lock first.lock',
      'readFile first.silo',
      'lock second.lock',
      'readFile second.silo',
      'lock third.lock',
      'readFile third.silo',
    ]);

    // The record's codec is only known now, after its file was read.
    store.registerAdapter(tallyAdapter);
    const second = await store.openBox('second');
    expect(second.get('t')).toEqual(new Tally(3));
    const seen = calls.length;
    await store.openBox('first');
    // Every prepared file was read by the time "third" opened, so opening "first" needs no further
    // port call.
    expect(calls.slice(seen)).toEqual([]);
  });

  it('fails only the box whose files could not be opened, when it is asked for', async () => {
    const { home, store } = setUp();
    const holder = new SiloStore(new NodeFileSystem(), { log: () => undefined });
    holder.init(home);
    stores.push(holder);
    await (await holder.openBox('taken')).put('k', 'held');

    store.prepareBoxes(['before', 'taken', 'after']);
    // The lock of "taken" is held by the other store. Its failure must not break the chain:
    // "after" comes behind it in line and still opens.
    await expect(store.openBox('taken')).rejects.toThrow();
    await (await store.openBox('before')).put('a', 1);
    await (await store.openBox('after')).put('b', 2);
    expect(store.isBoxOpen('taken')).toBe(false);

    await holder.close();
    // The earlier failure must not be remembered: this opening has to try the lock afresh.
    const retried = await store.openBox('taken');
    expect(contents(retried)).toEqual({ k: 'held' });
  });
});

describe('a lock whose file is still being prepared once it is held', () => {
  /** A port whose lock is held at once and whose lock file is ready when `settle` says so. */
  function slowLockFile() {
    const calls: string[] = [];
    const inner = new MemoryFileSystem();
    let settle: ((failure?: Error) => void) | undefined;
    const released: string[] = [];
    const fs = new Proxy(recording(inner, calls), {
      get(target, prop, receiver) {
        // Only `lock` is replaced, ahead of the recording, so it does not appear in `calls`.
        if (prop !== 'lock') return Reflect.get(target, prop, receiver) as unknown;
        return async (path: string): Promise<FileLock> => {
          const ready = new Promise<void>((resolve, reject) => (settle = (e) => (e ? reject(e) : resolve())));
          // Gives a rejection a handler from the start, so it is not reported as unhandled;
          // whoever awaits `ready` still sees it fail.
          ready.catch(() => undefined);
          return { ready, release: async () => void released.push(path) };
        };
      },
    });
    return {
      fs,
      inner,
      calls,
      released,
      /** Once the lock is held. */
      settle: async (e?: Error) => {
        await expect.poll(() => settle).toBeDefined();
        settle!(e);
      },
    };
  }

  it('reads the data file meanwhile, and opens the box only once the lock file is ready', async () => {
    const { fs, inner, calls, settle } = slowLockFile();
    const files = boxFiles('/home', 'b');
    await inner.createDirectory('/home');
    await inner.writeFile(files.data, new Uint8Array([1, 2]));
    let opened = false;
    const opening = openPortStorage(fs, files, () => undefined).then((o) => ((opened = true), o));
    await expect.poll(() => calls).toContain('readFile b.silo');
    // Leaves time for an opening that wrongly ignores `ready` to show itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(opened).toBe(false);
    await settle();
    expect([...(await opening).data]).toEqual([1, 2]);
  });

  it('fails the opening and lets the lock go when the lock file cannot be prepared, after the data file is done with', async () => {
    const { fs, inner, released, settle } = slowLockFile();
    const files = boxFiles('/home', 'b');
    // A new box: its data file is written, which must not be cut off halfway by the release.
    const opening = openPortStorage(fs, files, () => undefined);
    // May reject while the data file is still being written. `load` waits for both sides to settle
    // before it throws, and only then does `openPortStorage` release the lock, so the new file is
    // complete.
    await settle(new Error('no room for the lock file'));
    await expect(opening).rejects.toThrow('no room for the lock file');
    expect(released).toEqual([files.lock]);
    expect(await inner.exists(files.data)).toBe(true);
  });
});
