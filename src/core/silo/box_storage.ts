import type { FileLock, FileSystemPort } from '../platform/file_system_port';
import { COMPACT_EOF, SiloError } from './silo_error';

export interface BoxFiles {
  home: string;
  data: string;
  lock: string;
  compaction: string;
}

/** Box names compare lower-cased, ASCII letters only. */
export function boxKey(name: string): string {
  return name.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

export function boxFiles(home: string, lowerName: string): BoxFiles {
  const dir = home.endsWith('/') ? home.slice(0, -1) : home;
  const base = `${dir}/${lowerName}`;
  return { home: dir, data: `${base}.silo`, lock: `${base}.lock`, compaction: `${base}.siloc` };
}

export const COMPACTION_BUFFER = 64_000;

/** A frame's place in the data file. */
export interface FrameSpan {
  offset: number;
  length: number;
}

/**
 * The file side of one open box: its lock is held and its data file ready for appending. The
 * box keeps everything else (entries, offsets, the write queue) and calls these one at a time.
 */
export interface BoxStorage {
  append(bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /**
   * Rewrites the data file with only `frames` (sorted by offset), byte for byte and in that
   * order; the new file is on the device before it takes the data file's name.
   */
  compact(frames: readonly FrameSpan[]): Promise<void>;
  /** Closes the data file, removes the lock file and lets go of the lock. */
  close(): Promise<void>;
  /** Lets go of the files after an opening that failed, leaving them as they are. */
  release(): Promise<void>;
}

export interface OpenedStorage {
  storage: BoxStorage;
  /** The whole data file. */
  data: Uint8Array;
}

/** Opens the file side of boxes. */
export interface BoxStorageSource {
  /**
   * Opens each box's files, one box after another in the given order: lock, tidy what an
   * interrupted compaction left, read the data file. One promise per box.
   */
  openBoxes(boxes: readonly BoxFiles[], log: (line: string) => void): Promise<OpenedStorage>[];
}

export function isBoxStorageSource(x: FileSystemPort | BoxStorageSource): x is BoxStorageSource {
  return typeof (x as BoxStorageSource).openBoxes === 'function';
}

/** The file side of boxes over a file port, one port call per file step. */
export class PortBoxStorageSource implements BoxStorageSource {
  constructor(private readonly fs: FileSystemPort) {}

  openBoxes(boxes: readonly BoxFiles[], log: (line: string) => void): Promise<OpenedStorage>[] {
    let previous: Promise<unknown> = Promise.resolve();
    return boxes.map((files) => {
      const opened = previous.then(
        () => openPortStorage(this.fs, files, log),
        () => openPortStorage(this.fs, files, log),
      );
      previous = opened.catch(() => undefined);
      return opened;
    });
  }
}

export async function openPortStorage(fs: FileSystemPort, files: BoxFiles, log: (line: string) => void): Promise<OpenedStorage> {
  const storage = new PortBoxStorage(fs, files, log);
  try {
    return { storage, data: await storage.load() };
  } catch (e) {
    await storage.release().catch(() => undefined);
    throw e;
  }
}

export class PortBoxStorage implements BoxStorage {
  private lock: FileLock | undefined;

  constructor(
    private readonly fs: FileSystemPort,
    private readonly files: BoxFiles,
    private readonly log: (line: string) => void,
  ) {}

  async load(): Promise<Uint8Array> {
    const { fs, files } = this;
    await fs.createDirectory(files.home);
    // The lock comes before tidying: an opener that is refused must not touch the files of the
    // box another holder is compacting.
    this.lock = await fs.lock(files.lock);
    // The lock file may still be being emptied: the data file is tidied and read meanwhile, and
    // the box opens only once both have gone well. Neither is given up half done.
    const [lockFile, data] = await Promise.allSettled([this.lock.ready, this.tidyAndRead()]);
    if (lockFile.status === 'rejected') throw lockFile.reason;
    if (data.status === 'rejected') throw data.reason;
    return data.value;
  }

  private async tidyAndRead(): Promise<Uint8Array> {
    const { fs, files } = this;
    if (await fs.exists(files.data)) {
      // The compaction file of one cut short goes; reading the data file need not wait for that.
      const [, data] = await Promise.all([fs.remove(files.compaction), fs.readFile(files.data)]);
      return data;
    }
    if (await fs.exists(files.compaction)) {
      this.log('Restoring compacted file.');
      await fs.rename(files.compaction, files.data);
      await fs.syncDirectory(files.home);
    } else {
      await fs.writeFile(files.data, new Uint8Array(0));
    }
    return fs.readFile(files.data);
  }

  append(bytes: Uint8Array): Promise<void> {
    return this.fs.append(this.files.data, bytes);
  }

  truncate(length: number): Promise<void> {
    return this.fs.truncate(this.files.data, length);
  }

  async compact(frames: readonly FrameSpan[]): Promise<void> {
    const { fs, files } = this;
    await fs.writeFile(files.compaction, new Uint8Array(0));
    const out = new Uint8Array(COMPACTION_BUFFER * 2);
    let outLen = 0;
    let chunk: Uint8Array = new Uint8Array(0);
    let chunkStart = 0;
    try {
      for (const f of frames) {
        if (f.offset < chunkStart || f.offset + f.length > chunkStart + chunk.length) {
          chunkStart = f.offset;
          chunk = await fs.readAt(files.data, f.offset, Math.max(COMPACTION_BUFFER, f.length));
          if (chunk.length < f.length) throw new SiloError(COMPACT_EOF);
        }
        const bytes = chunk.subarray(f.offset - chunkStart, f.offset - chunkStart + f.length);
        if (outLen + bytes.length > out.length) {
          await fs.append(files.compaction, out.slice(0, outLen));
          outLen = 0;
        }
        if (bytes.length > out.length) {
          await fs.append(files.compaction, bytes);
        } else {
          out.set(bytes, outLen);
          outLen += bytes.length;
        }
        if (outLen >= COMPACTION_BUFFER) {
          await fs.append(files.compaction, out.slice(0, outLen));
          outLen = 0;
        }
      }
      if (outLen > 0) await fs.append(files.compaction, out.slice(0, outLen));
      // The new file must be on the device before it replaces the old one.
      await fs.sync(files.compaction);
    } finally {
      await fs.close(files.compaction);
    }
    await fs.close(files.data);
    await fs.rename(files.compaction, files.data);
    try {
      await fs.syncDirectory(files.home);
    } catch (e) {
      this.log(`Could not flush the directory: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async close(): Promise<void> {
    // Removed while still held, so no other opener can lock the file that is about to go.
    await this.fs.remove(this.files.lock);
    await this.release();
  }

  async release(): Promise<void> {
    await this.fs.close(this.files.data);
    const lock = this.lock;
    this.lock = undefined;
    if (lock) await lock.release();
  }
}
