import type { FileLock, FileSystemPort } from '../file_system_port';

export type FailingOp =
  | 'exists'
  | 'createDirectory'
  | 'readFile'
  | 'readAt'
  | 'writeFile'
  | 'append'
  | 'truncate'
  | 'rename'
  | 'remove'
  | 'sync'
  | 'syncDirectory'
  | 'lock'
  | 'close';

export interface FailureOptions {
  /** Which call fails, counting from 1 at the moment the plan is set. */
  nth?: number;
  /** How many calls in a row fail from the nth on; Infinity until cleared. */
  times?: number;
  /** Append only: how many leading bytes reach the file before the call fails, like a torn write. */
  partialBytes?: number;
  /** Thrown as is, so callers can check they receive it unchanged. */
  error?: Error;
  /** Only calls on paths ending with this count (the first path for a rename). */
  pathEndsWith?: string;
}

interface Plan {
  op: FailingOp;
  skip: number;
  left: number;
  partialBytes: number;
  error: Error;
  pathEndsWith: string;
}

/** An I/O error shaped like the ones Node raises. */
export class InjectedFault extends Error {
  override readonly name = 'InjectedFault';
  readonly code = 'EIO';
}

/**
 * Delegates every call to another port and fails chosen calls on demand. Nothing is changed
 * by a failing call except for the torn prefix of an append that asks for one.
 */
export class FailingFileSystem implements FileSystemPort {
  private plans: Plan[] = [];
  private readonly counts = new Map<FailingOp, number>();
  /** Every call in order, failed ones included; for checking what the caller asked of the files. */
  readonly calls: { op: FailingOp; path: string }[] = [];

  constructor(private readonly inner: FileSystemPort) {}

  /** Arms a failure of `op`; several plans may be armed at once. Returns the error it will throw. */
  fail(op: FailingOp, options: FailureOptions = {}): Error {
    const error = options.error ?? new InjectedFault(`injected ${op} failure`);
    this.plans.push({
      op,
      skip: (options.nth ?? 1) - 1,
      left: options.times ?? 1,
      partialBytes: options.partialBytes ?? 0,
      error,
      pathEndsWith: options.pathEndsWith ?? '',
    });
    return error;
  }

  /** Disarms every plan; the port behaves like the one it wraps from now on. */
  clear(): void {
    this.plans = [];
  }

  /** Calls of `op` so far, failed ones included. */
  count(op: FailingOp): number {
    return this.counts.get(op) ?? 0;
  }

  private due(op: FailingOp, path: string): Plan | undefined {
    this.counts.set(op, this.count(op) + 1);
    this.calls.push({ op, path });
    let hit: Plan | undefined;
    for (const plan of this.plans) {
      if (plan.op !== op || plan.left <= 0 || !path.endsWith(plan.pathEndsWith)) continue;
      if (plan.skip > 0) {
        plan.skip--;
        continue;
      }
      plan.left--;
      hit ??= plan;
    }
    this.plans = this.plans.filter((p) => p.left > 0);
    return hit;
  }

  private check(op: FailingOp, path: string): void {
    const plan = this.due(op, path);
    if (plan) throw plan.error;
  }

  async exists(path: string): Promise<boolean> {
    this.check('exists', path);
    return this.inner.exists(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.check('createDirectory', path);
    return this.inner.createDirectory(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.check('readFile', path);
    return this.inner.readFile(path);
  }

  async readAt(path: string, offset: number, length: number): Promise<Uint8Array> {
    this.check('readAt', path);
    return this.inner.readAt(path, offset, length);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.check('writeFile', path);
    return this.inner.writeFile(path, data);
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const plan = this.due('append', path);
    if (!plan) return this.inner.append(path, data);
    const torn = Math.min(plan.partialBytes, data.length);
    if (torn > 0) await this.inner.append(path, data.subarray(0, torn));
    throw plan.error;
  }

  async truncate(path: string, length: number): Promise<void> {
    this.check('truncate', path);
    return this.inner.truncate(path, length);
  }

  async rename(from: string, to: string): Promise<void> {
    this.check('rename', from);
    return this.inner.rename(from, to);
  }

  async remove(path: string): Promise<void> {
    this.check('remove', path);
    return this.inner.remove(path);
  }

  async sync(path: string): Promise<void> {
    this.check('sync', path);
    return this.inner.sync(path);
  }

  async syncDirectory(path: string): Promise<void> {
    this.check('syncDirectory', path);
    return this.inner.syncDirectory(path);
  }

  async lock(path: string): Promise<FileLock> {
    this.check('lock', path);
    return this.inner.lock(path);
  }

  async close(path: string): Promise<void> {
    this.check('close', path);
    return this.inner.close(path);
  }
}
