import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { FileLock, FileSystemPort } from '../file_system_port';

function write(fd: number, buf: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => fs.write(fd, buf, (err, n) => (err ? reject(err) : resolve(n))));
}
const read = promisify(fs.read);
const open = promisify(fs.open);
const closeFd = promisify(fs.close);
const fsync = promisify(fs.fsync);
const ftruncate = promisify(fs.ftruncate);

interface SqliteLock {
  pragma(sql: string): unknown;
  exec(sql: string): unknown;
  close(): void;
}
type SqliteCtor = new (path: string, options: { timeout: number }) => SqliteLock;

/**
 * Files through Node's fs, keeping one append handle and one read handle per path open so that
 * a box's appends cost a single write call.
 */
export class NodeFileSystem implements FileSystemPort {
  private readonly appendFds = new Map<string, number>();
  private readonly readFds = new Map<string, number>();

  async exists(path: string): Promise<boolean> {
    try {
      await fs.promises.access(path);
      return true;
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await fs.promises.mkdir(path, { recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const b = await fs.promises.readFile(path);
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }

  async readAt(path: string, offset: number, length: number): Promise<Uint8Array> {
    let fd = this.readFds.get(path);
    if (fd === undefined) {
      fd = await open(path, 'r');
      this.readFds.set(path, fd);
    }
    const out = new Uint8Array(length);
    let got = 0;
    while (got < length) {
      const { bytesRead } = await read(fd, out, got, length - got, offset + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return got === length ? out : out.subarray(0, got);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await this.close(path);
    await fs.promises.writeFile(path, data);
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    let fd = this.appendFds.get(path);
    if (fd === undefined) {
      fd = await open(path, 'a');
      this.appendFds.set(path, fd);
    }
    let done = 0;
    while (done < data.length) done += await write(fd, done === 0 ? data : data.subarray(done));
  }

  async truncate(path: string, length: number): Promise<void> {
    const fd = this.appendFds.get(path);
    if (fd !== undefined) await ftruncate(fd, length);
    else await fs.promises.truncate(path, length);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.close(from);
    await this.close(to);
    await fs.promises.rename(from, to);
  }

  async remove(path: string): Promise<void> {
    await this.close(path);
    await fs.promises.rm(path, { force: true });
  }

  async sync(path: string): Promise<void> {
    const cached = this.appendFds.get(path);
    if (cached !== undefined) return fsync(cached);
    const fd = await open(path, 'r+');
    try {
      await fsync(fd);
    } finally {
      await closeFd(fd);
    }
  }

  async syncDirectory(path: string): Promise<void> {
    if (process.platform === 'win32') return;
    const fd = await open(path, 'r');
    try {
      await fsync(fd);
    } finally {
      await closeFd(fd);
    }
  }

  /**
   * An fcntl lock taken through SQLite's exclusive locking mode: the kernel drops it when the
   * process ends however it ends, and SQLite also refuses a second holder inside one process.
   * With the journal in memory and nothing written, the lock file stays empty.
   */
  async lock(path: string): Promise<FileLock> {
    // Closing any descriptor of a file drops every fcntl lock this process has on it, so a lock
    // held here must be refused before the file is touched again.
    const held = resolve(path);
    if (heldLocks.has(held)) throw lockHeldError(path);
    heldLocks.add(held);
    let db: SqliteLock;
    try {
      await fs.promises.writeFile(path, new Uint8Array(0), { flag: 'a' });
      const Database = loadSqlite();
      db = new Database(path, { timeout: 0 });
    } catch (e) {
      heldLocks.delete(held);
      throw e;
    }
    try {
      db.pragma('journal_mode = MEMORY');
      db.pragma('locking_mode = EXCLUSIVE');
      db.exec('BEGIN EXCLUSIVE');
    } catch (e) {
      db.close();
      heldLocks.delete(held);
      const busy = (e as { code?: string }).code === 'SQLITE_BUSY';
      throw busy ? lockHeldError(path) : e;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        db.close();
        heldLocks.delete(held);
      },
    };
  }

  async close(path: string): Promise<void> {
    for (const cache of [this.appendFds, this.readFds]) {
      const fd = cache.get(path);
      if (fd !== undefined) {
        cache.delete(path);
        await closeFd(fd);
      }
    }
  }
}

/** Lock files held by this process, by absolute path. */
const heldLocks = new Set<string>();

function lockHeldError(path: string): Error {
  return new Error(`The box lock ${path} is held by another process.`);
}

let sqlite: SqliteCtor | undefined;
function loadSqlite(): SqliteCtor {
  sqlite ??= createRequire(import.meta.url)('better-sqlite3') as SqliteCtor;
  return sqlite;
}
