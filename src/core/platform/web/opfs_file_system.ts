import type { FileLock, FileSystemPort } from '../file_system_port';
import { DirectoryCache, errorName, isNotFound, isThere, takeWebLock } from './opfs_directories';
import { normalizePath, splitFilePath, splitPath } from './opfs_path';

export { FileLockHeldError } from './opfs_directories';

/** `move` is in Chromium's handles but not yet in the DOM typings. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

export interface OpfsFileSystemOptions {
  /**
   * Whether `rename` may use `FileSystemHandle.move()`. Off, or where the browser lacks it or
   * refuses to replace an existing file, rename copies instead (see `rename`).
   */
  useMove?: boolean;
}

/** Writables take only ArrayBuffer-backed views; a shared buffer is copied out first. */
function ownBytes(data: Uint8Array): Uint8Array<ArrayBuffer> {
  return data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : new Uint8Array(data);
}

/**
 * Files in the origin private file system, locks through the Web Locks API; for browsers and
 * the Android WebView.
 *
 * Every change goes through a writable stream, which the browser fills in a swap file and moves
 * over the real file on `close()`: a write is all-or-nothing and readers see only committed
 * content. Nothing is held open between calls: a tab closed mid-write leaves the file as it
 * was, and a browser killed mid-write leaves it as it was beside a stray "<name>.crswap" swap
 * file that nothing reads. Calls on one path run one at a time in issue order, because two
 * writables on a file silently overwrite each other (the last to close wins).
 */
export class OpfsFileSystem implements FileSystemPort {
  private readonly dirs = new DirectoryCache(openRoot);
  private readonly tails = new Map<string, Promise<void>>();
  private readonly useMove: boolean;

  constructor(options: OpfsFileSystemOptions = {}) {
    this.useMove = options.useMove ?? true;
    // The first lookup of the origin's directory is slow; start it while the program starts up.
    this.dirs.rootDirectory().catch(() => undefined);
  }

  exists(path: string): Promise<boolean> {
    return this.serial([path], () => isThere(() => this.dirs.file(path, false)));
  }

  async createDirectory(path: string): Promise<void> {
    await this.dirs.directory(splitPath(path), true);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.serial([path], async () => {
      const file = await (await this.file(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  readAt(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.serial([path], async () => {
      const file = await (await this.file(path, false)).getFile();
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    });
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.serial([path], () => this.replaceContent(path, data));
  }

  /**
   * The writable keeps the existing bytes, takes the new ones at the end and commits both as
   * one step, so a failed or interrupted append leaves the file as it was.
   */
  append(path: string, data: Uint8Array): Promise<void> {
    return this.serial([path], async () => {
      const handle = await this.file(path, true);
      const size = (await handle.getFile()).size;
      await commit(handle, true, (w) => w.write({ type: 'write', position: size, data: ownBytes(data) }));
    });
  }

  truncate(path: string, length: number): Promise<void> {
    return this.serial([path], async () => {
      const handle = await this.file(path, false);
      // Emptying needs no copy of the old bytes.
      await commit(handle, length > 0, (w) => w.truncate(length));
    });
  }

  /**
   * Chromium's `move()` replaces an existing target in one call. Where it is missing, or
   * refuses to replace, the content is copied instead: the target is rewritten through one
   * committed writable, and only then is the source removed. A crash in between leaves both
   * files, the target already new; at no moment is neither there. (Removing the target and
   * then moving would leave only the source, which the store also recovers from, but the copy
   * leaves less to recover.)
   */
  rename(from: string, to: string): Promise<void> {
    return this.serial([from, to], async () => {
      if (normalizePath(from) === normalizePath(to)) return;
      const source = (await this.file(from, false)) as MovableFileHandle;
      const target = splitFilePath(to);
      const targetDir = await this.dirs.directory(target.dirs, false);
      if (this.useMove && typeof source.move === 'function') {
        try {
          await source.move(targetDir, target.name);
          return;
        } catch (e) {
          if (errorName(e) !== 'InvalidModificationError' || !(await this.isFile(targetDir, target.name))) throw e;
        }
      }
      const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
      await this.replaceContent(to, bytes);
      await this.removeEntry(from);
    });
  }

  remove(path: string): Promise<void> {
    return this.serial([path], () => this.removeEntry(path));
  }

  /**
   * The web has no flush call: what a writable committed on `close()` is as durable as the
   * browser makes it. Waiting for the path's queued calls is all there is to do.
   */
  sync(path: string): Promise<void> {
    return this.serial([path], async () => undefined);
  }

  /** Directory entries change with the committed call itself; there is nothing to flush. */
  async syncDirectory(_path: string): Promise<void> {}

  /** The lock file itself only marks the box as in use. */
  lock(path: string): Promise<FileLock> {
    return takeWebLock(path, () => this.emptyLockFile(path));
  }

  /** No handle stays open between calls; closing waits for the path's queued calls. */
  close(path: string): Promise<void> {
    return this.serial([path], async () => undefined);
  }

  /** Creates the lock file, or empties it; an empty one needs no writable (the costly part). */
  private emptyLockFile(path: string): Promise<void> {
    return this.serial([path], async () => {
      const handle = await this.file(path, true);
      if ((await handle.getFile()).size > 0) await commit(handle, false, async () => undefined);
    });
  }

  // Internals: not queued, for use inside a queued call.

  private async replaceContent(path: string, data: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    await commit(handle, false, (w) => w.write(ownBytes(data)));
  }

  private removeEntry(path: string): Promise<void> {
    return this.dirs.removeFile(path);
  }

  private async isFile(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
    try {
      await dir.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  private file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    return this.dirs.file(path, create);
  }

  /**
   * Runs `job` after every earlier call on any of `paths`. All the paths' tails are taken at
   * once, so calls that share paths keep their issue order and can never wait on each other
   * in a circle.
   */
  private async serial<R>(paths: string[], job: () => Promise<R>): Promise<R> {
    const keys = [...new Set(paths.map(normalizePath))];
    const before = keys.map((k) => this.tails.get(k));
    let done!: () => void;
    const mine = new Promise<void>((r) => (done = r));
    for (const k of keys) this.tails.set(k, mine);
    try {
      await Promise.all(before);
      return await job();
    } catch (e) {
      // A directory removed behind our back (site data cleared) must be looked up afresh.
      if (isNotFound(e)) this.dirs.forget();
      throw e;
    } finally {
      done();
      for (const k of keys) if (this.tails.get(k) === mine) this.tails.delete(k);
    }
  }
}

function openRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.getDirectory) {
    return Promise.reject(new Error('This browser has no origin private file system (navigator.storage.getDirectory).'));
  }
  return storage.getDirectory();
}

/** Fills a writable and commits it; a failure discards the swap file and keeps the old bytes. */
async function commit(
  handle: FileSystemFileHandle,
  keepExistingData: boolean,
  fill: (w: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const w = await handle.createWritable({ keepExistingData });
  try {
    await fill(w);
    await w.close();
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw e;
  }
}
