/*
 * Implements the file system port over a map of paths to byte arrays, a set of directories and a
 * set of held locks, all private to the instance. Bytes are copied on the way in and out, so
 * callers never share a buffer with the store. Reading, truncating, renaming or syncing an absent
 * file rejects with an ENOENT error, while appending or locking creates it.
 */
import type { FileLock, FileSystemPort } from '../file_system_port';

function notFound(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file, '${path}'`), { code: 'ENOENT' });
}

/**
 * Files kept in memory, for unit tests that need a working store but no directory: each
 * instance is a disk of its own, so tests never share boxes or locks.
 */
export class MemoryFileSystem implements FileSystemPort {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>(['/']);
  private readonly locks = new Set<string>();

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.dirs.add(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(path);
    if (!data) throw notFound(path);
    return data.slice();
  }

  async readAt(path: string, offset: number, length: number): Promise<Uint8Array> {
    // The end is clamped by slice: offset 8 and length 10 on a 12-byte file give 4 bytes, and an
    // offset past the end gives none.
    return (await this.readFile(path)).slice(offset, offset + length);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data.slice());
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const before = this.files.get(path) ?? new Uint8Array();
    const after = new Uint8Array(before.length + data.length);
    after.set(before);
    after.set(data, before.length);
    this.files.set(path, after);
  }

  async truncate(path: string, length: number): Promise<void> {
    const data = await this.readFile(path);
    // The new array starts zeroed, so a length beyond the current size pads the file with zeros.
    const out = new Uint8Array(length);
    out.set(data.subarray(0, length));
    this.files.set(path, out);
  }

  async rename(from: string, to: string): Promise<void> {
    const data = await this.readFile(from);
    this.files.delete(from);
    // Replaces a file already at the target path.
    this.files.set(to, data);
  }

  async remove(path: string): Promise<void> {
    // Removing an absent file is no error.
    this.files.delete(path);
  }

  async sync(path: string): Promise<void> {
    if (!this.files.has(path)) throw notFound(path);
  }

  async syncDirectory(): Promise<void> {}

  async lock(path: string): Promise<FileLock> {
    if (this.locks.has(path)) throw new Error(`The box lock ${path} is held by another process.`);
    this.locks.add(path);
    if (!this.files.has(path)) this.files.set(path, new Uint8Array());
    let released = false;
    return {
      release: async () => {
        // Releasing twice must do nothing, or a stale handle could free the lock of a later
        // holder.
        if (released) return;
        released = true;
        this.locks.delete(path);
      },
    };
  }

  async close(): Promise<void> {}
}
