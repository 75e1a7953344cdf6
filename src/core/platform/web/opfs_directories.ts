import type { FileLock } from '../file_system_port';
import { lockNameFor, splitFilePath } from './opfs_path';

// What both origin-private-file-system adapters share: the page's (writables) and the worker's
// (synchronous handles) differ in how they write, not in how they find files or take locks.

/** Raised by `lock` when another tab, worker or store of this origin holds the lock. */
export class FileLockHeldError extends Error {
  override readonly name = 'FileLockHeldError';
  constructor(readonly path: string) {
    super(`The box lock ${path} is held by another tab or process.`);
  }
}

export function errorName(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null ? ((e as { name?: unknown }).name as string | undefined) : undefined;
}

export const isNotFound = (e: unknown) => errorName(e) === 'NotFoundError';

/** Whether `lookup` finds the path: a directory of that name counts as there. */
export async function isThere(lookup: () => Promise<unknown>): Promise<boolean> {
  try {
    await lookup();
    return true;
  } catch (e) {
    if (isNotFound(e)) return false;
    if (errorName(e) === 'TypeMismatchError') return true;
    throw e;
  }
}

/** The origin's directories, each looked up once by its path until `forget`. */
export class DirectoryCache {
  private root: Promise<FileSystemDirectoryHandle> | undefined;
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();

  constructor(private readonly openRoot: () => Promise<FileSystemDirectoryHandle>) {}

  /** For a directory removed behind our back (site data cleared): every one is looked up afresh. */
  forget(): void {
    this.dirs.clear();
  }

  async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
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

  async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { dirs, name } = splitFilePath(path);
    return (await this.directory(dirs, create)).getFileHandle(name, { create });
  }

  /** A file already gone counts as removed. */
  async removeFile(path: string): Promise<void> {
    const { dirs, name } = splitFilePath(path);
    try {
      await (await this.directory(dirs, false)).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  rootDirectory(): Promise<FileSystemDirectoryHandle> {
    if (!this.root) {
      this.root = this.openRoot();
      this.root.catch(() => (this.root = undefined));
    }
    return this.root;
  }
}

/**
 * A Web Lock named after the path, asked for only if available, so a second holder fails at
 * once instead of queueing; `prepare` runs while it is held, and its failure lets go of it. The
 * browser frees it when the tab or worker goes away, however it goes.
 */
export function takeWebLock(path: string, prepare: () => Promise<void>): Promise<FileLock> {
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
      // Held from here on: the holder may go on while the lock file is prepared, and waits for
      // `ready` before it counts the box as open; a failed preparation is let go of by it.
      const ready = prepare();
      ready.catch(() => undefined);
      resolve({ release, ready });
      await held;
    });
    request.catch(reject);
    // Done once the browser has really let go, so the next taker is sure to get the lock.
    async function release(): Promise<void> {
      letGo();
      await request.catch(() => undefined);
    }
  });
}
