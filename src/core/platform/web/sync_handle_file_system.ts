import type { FileLock, FileSystemPort } from '../file_system_port';
import { FileLockHeldError } from './opfs_file_system';
import { lockNameFor, normalizePath, splitFilePath, splitPath } from './opfs_path';

/** A worker's synchronous handle: in the worker typings, not in the DOM ones this project uses. */
interface SyncAccessHandle {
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

function errorName(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null ? ((e as { name?: unknown }).name as string | undefined) : undefined;
}

const isNotFound = (e: unknown) => errorName(e) === 'NotFoundError';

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
  private root: Promise<FileSystemDirectoryHandle> | undefined;
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();
  private readonly handles = new Map<string, Promise<SyncAccessHandle>>();

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      if (errorName(e) === 'TypeMismatchError') return true; // a directory of that name
      throw e;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(splitPath(path), true);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const h = await this.handle(path, false);
    const out = new Uint8Array(h.getSize());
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
    const targetDir = await this.directory(target.dirs, false);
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
    const { dirs, name } = splitFilePath(path);
    try {
      await (await this.directory(dirs, false)).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  /** Every write above is flushed already; this covers a handle written by someone else's call. */
  async sync(path: string): Promise<void> {
    const h = this.handles.get(normalizePath(path));
    if (h) (await h).flush();
  }

  /** Directory entries change with the call itself; there is nothing to flush. */
  async syncDirectory(_path: string): Promise<void> {}

  /**
   * A Web Lock named after the path, as the page adapter takes it, so the two adapters refuse
   * each other too. The browser frees it when the worker goes away, however it goes.
   */
  lock(path: string): Promise<FileLock> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return Promise.reject(new Error('This browser has no Web Locks API (navigator.locks).'));
    return new Promise<FileLock>((resolve, reject) => {
      let letGo!: () => void;
      const held = new Promise<void>((r) => (letGo = r));
      const request: Promise<unknown> = locks.request(lockNameFor(path), { mode: 'exclusive', ifAvailable: true }, async (lock) => {
        if (!lock) {
          reject(new FileLockHeldError(path));
          return;
        }
        try {
          // Looking at the size is cheaper than opening a handle, and an empty file is the rule.
          const file = await this.file(path, true);
          if ((await file.getFile()).size > 0) {
            const h = await this.handle(path, true);
            h.truncate(0);
            h.flush();
            await this.close(path);
          }
        } catch (e) {
          reject(e);
          return; // returning lets go of the lock
        }
        resolve({ release });
        await held;
      });
      request.catch(reject);
      async function release(): Promise<void> {
        letGo();
        await request.catch(() => undefined);
      }
    });
  }

  async close(path: string): Promise<void> {
    const key = normalizePath(path);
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
    const opening = (async () => {
      const file = await this.file(path, create);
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
   * Looked up afresh each time: a file handle kept from before would still answer for a file
   * that another tab's adapter has since removed or replaced.
   */
  private async file(path: string, create: boolean): Promise<WorkerFileHandle> {
    const { dirs, name } = splitFilePath(path);
    try {
      return (await (await this.directory(dirs, create)).getFileHandle(name, { create })) as WorkerFileHandle;
    } catch (e) {
      if (isNotFound(e)) this.forget();
      throw e;
    }
  }

  private forget(): void {
    this.dirs.clear();
  }

  private async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.rootDirectory();
    let at = '';
    for (const part of parts) {
      at += '/' + part;
      const known = this.dirs.get(at);
      if (known) {
        dir = known;
        continue;
      }
      dir = await dir.getDirectoryHandle(part, { create });
      this.dirs.set(at, dir);
    }
    return dir;
  }

  private rootDirectory(): Promise<FileSystemDirectoryHandle> {
    if (!this.root) {
      this.root = navigator.storage.getDirectory();
      this.root.catch(() => (this.root = undefined));
    }
    return this.root;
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
