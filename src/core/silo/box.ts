import type { FileLock, FileSystemPort } from '../platform/file_system_port';
import { BinaryWriter } from './binary_writer';
import { checkKey, parseFrames, writeFrame, type SiloKey } from './frame';
import { COMPACT_EOF, SiloError } from './silo_error';
import type { TypeRegistry } from './type_registry';

export type { SiloKey } from './frame';

/** What an observer is told after each change of a box's content in memory. */
export interface BoxEvent {
  key: SiloKey;
  value: unknown;
  deleted: boolean;
}

export type BoxListener = (event: BoxEvent) => void;

/** Where a value sits in the data file; offset -1 until its frame is there. */
interface FrameRef {
  offset: number;
  length: number;
}

interface Entry {
  value: unknown;
  frame: FrameRef;
}

/** One change waiting for the file: its keys' earlier entries, to put back if it fails. */
interface PendingChange {
  undo: Map<SiloKey, Entry | undefined>;
}

export interface BoxFiles {
  home: string;
  data: string;
  lock: string;
  compaction: string;
}

export function boxFiles(home: string, lowerName: string): BoxFiles {
  const dir = home.endsWith('/') ? home.slice(0, -1) : home;
  const base = `${dir}/${lowerName}`;
  return { home: dir, data: `${base}.silo`, lock: `${base}.lock`, compaction: `${base}.siloc` };
}

export const COMPACTION_BUFFER = 64_000;
const COMPACTION_MIN_DEAD = 60;
const COMPACTION_RATIO = 0.15;

export class Box<T = unknown> {
  private readonly entries = new Map<SiloKey, Entry>();
  private readonly listeners = new Set<BoxListener>();
  private readonly pending: PendingChange[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private deadFrames = 0;
  private endOffset = 0;
  private maxIntKey = -1;
  private compacting = false;
  /** A failed append may have left bytes past endOffset that must go before the next one. */
  private tailDirty = false;
  private lock: FileLock | undefined;
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly fs: FileSystemPort,
    private readonly registry: TypeRegistry,
    private readonly files: BoxFiles,
    private readonly log: (line: string) => void,
  ) {}

  static async open<T>(
    name: string,
    fs: FileSystemPort,
    registry: TypeRegistry,
    files: BoxFiles,
    log: (line: string) => void,
  ): Promise<Box<T>> {
    const box = new Box<T>(name, fs, registry, files, log);
    try {
      await box.load();
    } catch (e) {
      await box.releaseFiles().catch(() => undefined);
      throw e;
    }
    return box;
  }

  private async load(): Promise<void> {
    const { fs, files } = this;
    await fs.createDirectory(files.home);
    // The lock comes before tidying: an opener that is refused must not touch the files of the
    // box another holder is compacting.
    this.lock = await fs.lock(files.lock);
    if (await fs.exists(files.data)) {
      await fs.remove(files.compaction);
    } else if (await fs.exists(files.compaction)) {
      this.log('Restoring compacted file.');
      await fs.rename(files.compaction, files.data);
      await fs.syncDirectory(files.home);
    } else {
      await fs.writeFile(files.data, new Uint8Array(0));
    }
    const data = await fs.readFile(files.data);
    const end = parseFrames(data, this.registry, (f) => {
      if (typeof f.key === 'number' && f.key > this.maxIntKey) this.maxIntKey = f.key;
      const live = this.entries.has(f.key);
      if (f.deleted) this.entries.delete(f.key);
      else this.entries.set(f.key, { value: f.value, frame: { offset: f.offset, length: f.length } });
      if (live) this.deadFrames++;
    });
    if (end < data.length) {
      this.log('Recovering corrupted box.');
      await fs.truncate(files.data, end);
    }
    this.endOffset = end;
  }

  // Reads: memory only.

  get length(): number {
    return this.entries.size;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get keys(): SiloKey[] {
    return [...this.entries.keys()];
  }

  get values(): T[] {
    return [...this.entries.values()].map((e) => e.value as T);
  }

  containsKey(key: SiloKey): boolean {
    return this.entries.has(key);
  }

  get(key: SiloKey): T | undefined;
  get(key: SiloKey, defaultValue: T): T;
  get(key: SiloKey, defaultValue?: T): T | undefined {
    const e = this.entries.get(key);
    return e === undefined ? defaultValue : (e.value as T);
  }

  /** Counts for tools and tests: superseded frames in the file, and its length. */
  get stats(): { deadFrames: number; endOffset: number; maxIntKey: number } {
    return { deadFrames: this.deadFrames, endOffset: this.endOffset, maxIntKey: this.maxIntKey };
  }

  /** Tells the listener after every change of the content in memory; returns the unsubscribe. */
  watch(listener: BoxListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // Writes: memory at once, the file through the queue in issue order.

  put(key: SiloKey, value: T): Promise<void> {
    return this.putAll(new Map([[key, value]]));
  }

  putAll(values: Map<SiloKey, T>): Promise<void> {
    return this.change([...values].map(([key, value]) => ({ key, value, deleted: false })));
  }

  delete(key: SiloKey): Promise<void> {
    return this.change([{ key, value: null, deleted: true }]);
  }

  private change(frames: { key: SiloKey; value: unknown; deleted: boolean }[]): Promise<void> {
    // Encode first: a key or value that cannot be written fails before memory changes.
    const w = new BinaryWriter(this.registry);
    const refs: FrameRef[] = [];
    const live = frames.filter((f) => !f.deleted || this.entries.has(f.key));
    try {
      this.ensureOpen();
      for (const f of live) {
        checkKey(f.key);
        refs.push({ offset: -1, length: writeFrame(w, f.key, f.value, f.deleted) });
      }
    } catch (e) {
      return Promise.reject(e);
    }
    if (live.length === 0) return Promise.resolve();

    const change: PendingChange = { undo: new Map() };
    live.forEach((f, i) => {
      if (!change.undo.has(f.key)) change.undo.set(f.key, this.entries.get(f.key));
      if (f.deleted) this.entries.delete(f.key);
      else this.entries.set(f.key, { value: f.value, frame: refs[i] });
      this.emit({ key: f.key, value: f.deleted ? null : f.value, deleted: f.deleted });
    });
    this.pending.push(change);
    const bytes = w.bytes();
    return this.enqueue(async () => {
      try {
        await this.restoreTail();
        await this.fs.append(this.files.data, bytes);
      } catch (e) {
        this.tailDirty = true;
        await this.restoreTail().catch(() => undefined);
        this.rollBack(change);
        throw e;
      }
      this.settle(change);
      let at = this.endOffset;
      for (const r of refs) {
        r.offset = at;
        at += r.length;
      }
      this.endOffset = at;
      for (const [key, before] of change.undo) {
        if (typeof key === 'number' && key > this.maxIntKey) this.maxIntKey = key;
        if (before !== undefined) this.deadFrames++;
      }
    }).then(() => this.compactIfDue());
  }

  /** Removes every entry; the data file becomes empty. Resolves with the number removed. */
  clear(): Promise<number> {
    if (this.closed) return Promise.reject(this.closedError());
    const removed = this.entries.size;
    const change: PendingChange = { undo: new Map(this.entries) };
    const gone = [...this.entries.keys()];
    this.entries.clear();
    for (const key of gone) this.emit({ key, value: null, deleted: true });
    this.pending.push(change);
    return this.enqueue(async () => {
      try {
        await this.fs.truncate(this.files.data, 0);
      } catch (e) {
        this.rollBack(change);
        throw e;
      }
      this.settle(change);
      this.tailDirty = false;
      this.endOffset = 0;
      this.deadFrames = 0;
      this.maxIntKey = -1;
      return removed;
    });
  }

  /** Rewrites the data file with only the live frames. */
  compact(): Promise<void> {
    if (this.closed) return Promise.reject(this.closedError());
    if (this.compacting || this.deadFrames === 0) return Promise.resolve();
    this.compacting = true;
    return this.enqueue(() => this.rewrite()).finally(() => {
      this.compacting = false;
    });
  }

  /** Resolves once every write issued so far has reached the file (or failed). */
  flush(): Promise<void> {
    return this.enqueue(async () => undefined);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.flush();
    this.closed = true;
    // Removed while still held, so no other opener can lock the file that is about to go.
    await this.fs.remove(this.files.lock);
    await this.releaseFiles();
  }

  private async releaseFiles(): Promise<void> {
    await this.fs.close(this.files.data);
    const lock = this.lock;
    this.lock = undefined;
    if (lock) await lock.release();
  }

  private ensureOpen(): void {
    if (this.closed) throw this.closedError();
  }

  private closedError(): SiloError {
    return new SiloError(`Box ${this.name} has already been closed.`);
  }

  private emit(event: BoxEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  private enqueue<R>(job: () => Promise<R>): Promise<R> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async restoreTail(): Promise<void> {
    if (!this.tailDirty) return;
    await this.fs.truncate(this.files.data, this.endOffset);
    this.tailDirty = false;
  }

  private settle(change: PendingChange): void {
    this.pending.splice(this.pending.indexOf(change), 1);
  }

  /**
   * Puts back each key's earlier entry; where a later pending change touched the key too, that
   * change inherits the earlier entry as its own undo instead.
   */
  private rollBack(change: PendingChange): void {
    const index = this.pending.indexOf(change);
    const later = this.pending.slice(index + 1);
    this.pending.splice(index, 1);
    for (const [key, before] of change.undo) {
      const heir = later.find((c) => c.undo.has(key));
      if (heir) {
        heir.undo.set(key, before);
        continue;
      }
      if (before === undefined) {
        if (this.entries.delete(key)) this.emit({ key, value: null, deleted: true });
      } else {
        this.entries.set(key, before);
        this.emit({ key, value: before.value, deleted: false });
      }
    }
  }

  private async compactIfDue(): Promise<void> {
    const live = this.entries.size;
    const due =
      this.deadFrames > COMPACTION_MIN_DEAD && (live === 0 || this.deadFrames / live > COMPACTION_RATIO);
    if (!due) return;
    try {
      await this.compact();
    } catch (e) {
      // The write itself is safe in the old file; the next due write tries again.
      this.log(`Compaction failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private async rewrite(): Promise<void> {
    if (this.deadFrames === 0) return;
    const { fs, files } = this;
    // Writes queued behind this one are in memory already, but the file still holds the entries
    // their undo records keep; those are what must be copied, or a failed or lost write would
    // leave its key with no frame at all.
    const inFile = new Map<SiloKey, Entry | undefined>();
    for (const change of this.pending) {
      for (const [key, before] of change.undo) if (!inFile.has(key)) inFile.set(key, before);
    }
    for (const [key, entry] of this.entries) if (!inFile.has(key)) inFile.set(key, entry);
    const frames = [...inFile.values()]
      .flatMap((e) => (e !== undefined && e.frame.offset >= 0 ? [e.frame] : []))
      .sort((a, b) => a.offset - b.offset);

    await fs.writeFile(files.compaction, new Uint8Array(0));
    const out = new Uint8Array(COMPACTION_BUFFER * 2);
    let outLen = 0;
    let chunk: Uint8Array = new Uint8Array(0);
    let chunkStart = 0;
    const newOffsets: number[] = [];
    let written = 0;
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
        newOffsets.push(written);
        written += f.length;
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
    frames.forEach((f, i) => {
      f.offset = newOffsets[i];
    });
    this.endOffset = written;
    this.deadFrames = 0;
    this.tailDirty = false;
    try {
      await fs.syncDirectory(files.home);
    } catch (e) {
      this.log(`Could not flush the directory: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
