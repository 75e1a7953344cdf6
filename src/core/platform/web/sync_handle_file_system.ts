import type { FileLock, FileSystemPort } from '../file_system_port';
import { DirectoryCache, errorName, isNotFound, isThere, takeWebLock } from './opfs_directories';
import { normalizePath, splitFilePath, splitPath } from './opfs_path';

/** A worker's synchronous handle: in the worker typings, not in the DOM ones this project uses. */
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** `move` is in Chromium's handles but not yet in the DOM typings; sync handles are worker-only. */
interface WorkerFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
}

/** Whether this context can open synchronous access handles (dedicated workers only). */
export function hasSyncAccessHandles(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as WorkerFileHandle).createSyncAccessHandle === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/**
 * Files of the origin private file system through synchronous access handles, for a dedicated
 * worker. A handle stays open per file until `close`, `rename` or `remove`, so an append is a
 * write in place and a flush, with no commit of a swap file. Such a handle locks its file
 * against every other handle of the origin; the box lock (a Web Lock, as in the page adapter)
 * keeps a second tab from getting that far.
 *
 * Writes land in the file itself: a write cut short leaves its first bytes at the end, which
 * the box's checksum finds and its opening cuts off.
 */
export class SyncHandleFileSystem implements FileSystemPort {
  private readonly dirs = new DirectoryCache(() => navigator.storage.getDirectory());
  private readonly handles = new Map<string, Promise<SyncAccessHandle>>();
  /**
   * A file just found by `exists`, for the handle that is opened next on it (a box's opening
   * reads the data file it has just found): a lookup is a round trip to the browser. Dropped by
   * anything that removes, renames or closes the path.
   */
  private readonly found = new Map<string, WorkerFileHandle>();

  async exists(path: string): Promise<boolean> {
    const key = normalizePath(path);
    this.found.delete(key);
    let file: WorkerFileHandle | undefined;
    const there = await isThere(async () => {
      file = await this.file(path, false);
    });
    if (there && file) this.found.set(key, file);
    return there;
  }

  async createDirectory(path: string): Promise<void> {
    await this.dirs.directory(splitPath(path), true);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const h = await this.handle(path, false);
    const out = new Uint8Array(h.getSize());
    if (out.length === 0) return out;
    const n = h.read(out, { at: 0 });
    return n === out.length ? out : out.subarray(0, n);
  }

  async readAt(path: string, offset: number, length: number): Promise<Uint8Array> {
    const h = await this.handle(path, false);
    const size = h.getSize();
    const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
    const n = out.length > 0 ? h.read(out, { at: offset }) : 0;
    return out.subarray(0, n);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    // A new box's empty file: nothing to write, and a flush would cost a disk sync for no bytes.
    // Each call on a handle is a round trip to the browser where the files are not on disk
    // (a private window), so the size is read without one.
    if (data.length === 0 && !this.handles.has(normalizePath(path))) {
      const file = await this.file(path, true);
      if ((await file.getFile()).size === 0) return;
    }
    const h = await this.handle(path, true);
    h.truncate(0);
    writeAll(h, data, 0);
    h.flush();
  }

  /** Flushed before it resolves: a put is on the device when its promise settles. */
  async append(path: string, data: Uint8Array): Promise<void> {
    const h = await this.handle(path, true);
    writeAll(h, data, h.getSize());
    h.flush();
  }

  async truncate(path: string, length: number): Promise<void> {
    const h = await this.handle(path, false);
    h.truncate(length);
    h.flush();
  }

  /**
   * `move()` replaces an existing target in one call where the browser allows it; elsewhere the
   * target is rewritten and flushed before the source goes, so at no moment is neither there.
   */
  async rename(from: string, to: string): Promise<void> {
    if (normalizePath(from) === normalizePath(to)) return;
    await this.close(from);
    await this.close(to);
    const source = await this.file(from, false);
    const target = splitFilePath(to);
    const targetDir = await this.dirs.directory(target.dirs, false);
    if (typeof source.move === 'function') {
      try {
        await source.move(targetDir, target.name);
        return;
      } catch (e) {
        if (errorName(e) !== 'InvalidModificationError') throw e;
      }
    }
    const bytes = await this.readFile(from);
    await this.close(from);
    await this.writeFile(to, bytes);
    await this.close(to);
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    await this.close(path);
    await this.dirs.removeFile(path);
  }

  /** Every write above is flushed already; this covers a handle written by someone else's call. */
  async sync(path: string): Promise<void> {
    const h = this.handles.get(normalizePath(path));
    if (h) (await h).flush();
  }

  /** Directory entries change with the call itself; there is nothing to flush. */
  async syncDirectory(_path: string): Promise<void> {}

  /** The same Web Lock as the page adapter takes, so the two adapters refuse each other too. */
  lock(path: string): Promise<FileLock> {
    return takeWebLock(path, async () => {
      // Looking at the size is cheaper than opening a handle, and an empty file is the rule.
      const file = await this.file(path, true);
      if ((await file.getFile()).size > 0) {
        const h = await this.handle(path, true);
        h.truncate(0);
        h.flush();
        await this.close(path);
      }
    });
  }

  async close(path: string): Promise<void> {
    const key = normalizePath(path);
    this.found.delete(key);
    const h = this.handles.get(key);
    if (!h) return;
    this.handles.delete(key);
    try {
      (await h).close();
    } catch {
      // A handle that never opened has nothing to close.
    }
  }

  private handle(path: string, create: boolean): Promise<SyncAccessHandle> {
    const key = normalizePath(path);
    const known = this.handles.get(key);
    if (known) return known;
    const kept = this.found.get(key);
    this.found.delete(key);
    const opening = (async () => {
      const file = kept ?? (await this.file(path, create));
      if (!file.createSyncAccessHandle) throw new Error('This context has no synchronous access handles.');
      return file.createSyncAccessHandle();
    })();
    this.handles.set(key, opening);
    opening.catch((e: unknown) => {
      if (this.handles.get(key) === opening) this.handles.delete(key);
      // A directory removed behind our back (site data cleared) must be looked up afresh.
      if (isNotFound(e)) this.forget();
    });
    return opening;
  }

  /**
   * Looked up afresh each time (bar the one `exists` has just found): a file handle kept from
   * before would still answer for a file that another tab's adapter has since removed or
   * replaced.
   */
  private async file(path: string, create: boolean): Promise<WorkerFileHandle> {
    try {
      return (await this.dirs.file(path, create)) as WorkerFileHandle;
    } catch (e) {
      if (isNotFound(e)) this.forget();
      throw e;
    }
  }

  private forget(): void {
    this.dirs.forget();
    this.found.clear();
  }
}

/** A short write (a full device) must not pass for a whole one. */
function writeAll(h: SyncAccessHandle, data: Uint8Array, at: number): void {
  const n = h.write(data, { at });
  if (n !== data.length) {
    h.truncate(at);
    throw new DOMException(`Only ${n} of ${data.length} bytes could be written.`, 'QuotaExceededError');
  }
}
