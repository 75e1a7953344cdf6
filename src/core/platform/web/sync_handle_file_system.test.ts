/*
 * Runs SyncHandleFileSystem against an in-memory directory tree and judges it by file contents and
 * by two logs, of handle calls and of names looked up. A fresh tree goes behind navigator.storage
 * before each test, which is where the adapter gets its root. Tests that start from an existing
 * file write it and then close it, so the step under test cannot reuse an open handle. Where
 * set-up would spoil a log, it is emptied in place, since the tree holds the same array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxFiles, boxKey, openPortStorage } from '../../silo/box_storage';
import { SyncHandleFileSystem } from './sync_handle_file_system';

// A small origin private file system in memory, whose synchronous handles write down each call:
// where the files are not on disk (a private window) each of those is a round trip, and a flush
// is a disk sync where they are.

type Call = `${'read' | 'write' | 'truncate' | 'getSize' | 'flush' | 'close'} ${string}`;

class MemoryFile {
  bytes = new Uint8Array(0);
}

/** `lookups` gets the name of each file looked up, a round trip of its own. */
function memoryRoot(calls: Call[], lookups: string[] = []) {
  const notFound = () => new DOMException('gone', 'NotFoundError');
  const fileHandle = (name: string, file: MemoryFile) => ({
    kind: 'file',
    name,
    // Not logged, so a size read this way stays out of the handle calls the tests compare.
    getFile: async () => ({ size: file.bytes.length }),
    createSyncAccessHandle: async () => ({
      read(buffer: Uint8Array, { at = 0 } = {}) {
        calls.push(`read ${name}`);
        const part = file.bytes.subarray(at, at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write(buffer: Uint8Array, { at = 0 } = {}) {
        calls.push(`write ${name}`);
        // A write grows the file but never shortens it: one byte at 0 over three leaves three.
        // Stale bytes therefore stay unless the adapter truncates first.
        const next = new Uint8Array(Math.max(file.bytes.length, at + buffer.length));
        next.set(file.bytes);
        next.set(buffer, at);
        file.bytes = next;
        return buffer.length;
      },
      truncate(size: number) {
        calls.push(`truncate ${name}`);
        file.bytes = file.bytes.slice(0, size);
      },
      getSize() {
        calls.push(`getSize ${name}`);
        return file.bytes.length;
      },
      flush: () => void calls.push(`flush ${name}`),
      close: () => void calls.push(`close ${name}`),
    }),
  });
  const directory = (): unknown => {
    const dirs = new Map<string, unknown>();
    const files = new Map<string, MemoryFile>();
    return {
      kind: 'directory',
      async getDirectoryHandle(name: string, { create = false } = {}) {
        if (!dirs.has(name)) {
          if (!create) throw notFound();
          dirs.set(name, directory());
        }
        return dirs.get(name);
      },
      async getFileHandle(name: string, { create = false } = {}) {
        // Noted before the file is known to exist, so a failed lookup counts too.
        lookups.push(name);
        if (!files.has(name)) {
          if (!create) throw notFound();
          files.set(name, new MemoryFile());
        }
        return fileHandle(name, files.get(name)!);
      },
      async removeEntry(name: string) {
        if (!files.delete(name) && !dirs.delete(name)) throw notFound();
      },
    };
  };
  return directory();
}

describe('SyncHandleFileSystem', () => {
  let calls: Call[];
  let lookups: string[];

  beforeEach(() => {
    calls = [];
    lookups = [];
    const root = memoryRoot(calls, lookups);
    vi.stubGlobal('navigator', {
      storage: { getDirectory: async () => root },
      // Always free: one store in one test.
      locks: { request: (_name: string, _options: unknown, work: (lock: unknown) => Promise<unknown>) => work({}) },
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('opens a box that is not there yet without a flush or a read: its empty file has no bytes to keep', async () => {
    const fs = new SyncHandleFileSystem();
    const files = boxFiles('/', boxKey('userBox'));
    const opened = await openPortStorage(fs, files, () => undefined);
    expect(opened.data).toEqual(new Uint8Array(0));
    expect(await fs.exists(files.data)).toBe(true);
    // The empty file is made without a handle, as writeFile returns once getFile reports size 0.
    // The one getSize is readFile's, which returns before reading when the length is 0.
    expect(calls).toEqual([`getSize userbox.silo`]);

    // The handle is the one later puts write through, and they are flushed.
    await opened.storage.append(new Uint8Array([1, 2, 3]));
    // The slice drops the opening's getSize. Append asks the size again to find its offset, here
    // 0.
    expect(calls.slice(1)).toEqual(['getSize userbox.silo', 'write userbox.silo', 'flush userbox.silo']);
    expect([...(await fs.readFile(files.data))]).toEqual([1, 2, 3]);
  });

  it('opens a box with data looking its data file up once: the file found is the one read', async () => {
    const fs = new SyncHandleFileSystem();
    const files = boxFiles('/', boxKey('userBox'));
    await fs.writeFile(files.data, new Uint8Array([1, 2, 3]));
    await fs.close(files.data);
    // Forgets the lookup that writeFile made, leaving those of the opening alone.
    lookups.length = 0;
    const opened = await openPortStorage(fs, files, () => undefined);
    expect([...opened.data]).toEqual([1, 2, 3]);
    // The handle found by exists is kept and used up by the next open; without that, the count
    // would be 2. Other names are filtered out.
    expect(lookups.filter((name) => name === 'userbox.silo')).toHaveLength(1);
  });

  it.each([
    ['removed', (fs: SyncHandleFileSystem) => fs.remove('/d.silo')],
    ['renamed', (fs: SyncHandleFileSystem) => fs.rename('/d.silo', '/e.silo')],
  ])('looks a file up afresh when it was %s after being found', async (_, change) => {
    const fs = new SyncHandleFileSystem();
    await fs.writeFile('/d.silo', new Uint8Array([5]));
    await fs.close('/d.silo');
    // This fills the adapter's store of found files, the entry that the change must drop. A stale
    // handle would still reach the old bytes, 5, and the read would succeed.
    expect(await fs.exists('/d.silo')).toBe(true);
    await change(fs);
    // Not the bytes of the file that was there when it was found.
    await expect(fs.readFile('/d.silo')).rejects.toThrow('gone');
  });

  it('empties a file that has bytes, and flushes that, when asked to write nothing over it', async () => {
    const fs = new SyncHandleFileSystem();
    await fs.writeFile('/a/b.siloc', new Uint8Array([7, 8, 9]));
    await fs.close('/a/b.siloc');
    calls.length = 0;

    await fs.writeFile('/a/b.siloc', new Uint8Array(0));
    // With no handle open, writeFile checks the size, 3, and so goes on to truncate. Only the ends
    // are compared, because a write of zero bytes falls between them.
    expect([calls[0], calls.at(-1)]).toEqual(['truncate b.siloc', 'flush b.siloc']);
    expect(await fs.readFile('/a/b.siloc')).toEqual(new Uint8Array(0));
  });

  it('empties a file through a handle already open on it', async () => {
    const fs = new SyncHandleFileSystem();
    // The handle stays open after this append, so writeFile skips its size check and truncates
    // through it.
    await fs.append('/c.silo', new Uint8Array([1]));
    await fs.writeFile('/c.silo', new Uint8Array(0));
    expect(await fs.readFile('/c.silo')).toEqual(new Uint8Array(0));
    // One flush for the append and one for the emptying.
    expect(calls.filter((c) => c.startsWith('flush'))).toHaveLength(2);
  });
});
