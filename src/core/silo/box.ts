import { BinaryWriter } from './binary_writer';
import type { BoxStorage, OpenedStorage } from './box_storage';
import { checkKey, parseFrames, writeFrame, type SiloKey } from './frame';
import { SiloError } from './silo_error';
import type { TypeRegistry } from './type_registry';

export { boxFiles, COMPACTION_BUFFER, type BoxFiles } from './box_storage';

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
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly storage: BoxStorage,
    private readonly registry: TypeRegistry,
    private readonly log: (line: string) => void,
  ) {}

  /** Makes the box from its opened files (locked, tidied and read). */
  static async open<T>(
    name: string,
    opening: Promise<OpenedStorage>,
    registry: TypeRegistry,
    log: (line: string) => void,
  ): Promise<Box<T>> {
    const { storage, data } = await opening;
    const box = new Box<T>(name, storage, registry, log);
    try {
      await box.load(data);
    } catch (e) {
      await storage.release().catch(() => undefined);
      throw e;
    }
    return box;
  }

  private async load(data: Uint8Array): Promise<void> {
    const end = parseFrames(data, this.registry, (f) => {
      if (typeof f.key === 'number' && f.key > this.maxIntKey) this.maxIntKey = f.key;
      const live = this.entries.has(f.key);
      if (f.deleted) this.entries.delete(f.key);
      else this.entries.set(f.key, { value: f.value, frame: { offset: f.offset, length: f.length } });
      if (live) this.deadFrames++;
    });
    if (end < data.length) {
      this.log('Recovering corrupted box.');
      await this.storage.truncate(end);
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
        await this.storage.append(bytes);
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
        await this.storage.truncate(0);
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
    await this.storage.close();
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
    await this.storage.truncate(this.endOffset);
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

    await this.storage.compact(frames);
    let written = 0;
    for (const f of frames) {
      f.offset = written;
      written += f.length;
    }
    this.endOffset = written;
    this.deadFrames = 0;
    this.tailDirty = false;
  }
}
