import {
  PortBoxStorageSource,
  type BoxFiles,
  type BoxStorage,
  type BoxStorageSource,
  type FrameSpan,
  type OpenedStorage,
} from '../../silo/box_storage';
import { SiloError } from '../../silo/silo_error';
import { FileLockHeldError, OpfsFileSystem } from './opfs_file_system';
import type { SiloFailure, SiloReply, SiloRequest } from './silo_worker_protocol';

function toError(f: SiloFailure): Error {
  if (f.name === 'FileLockHeldError' && f.path !== undefined) return new FileLockHeldError(f.path);
  if (f.name === 'SiloError') return new SiloError(f.message);
  const e = new Error(f.message);
  e.name = f.name;
  return e;
}

interface Waiting {
  request: SiloRequest;
  /** The box an opening is for. */
  files?: BoxFiles;
  resolve: (value: unknown) => void;
  reject: (e: Error) => void;
}

export interface WorkerBoxStorageOptions {
  /** Starts the worker; the app's own by default. */
  createWorker?: () => Worker;
  /** Where boxes go when the worker cannot serve them. */
  fallback?: () => BoxStorageSource;
}

export function createSiloWorker(): Worker {
  return new Worker(new URL('./silo_worker.ts', import.meta.url), { type: 'module', name: 'silo' });
}

/**
 * Box files served by a dedicated worker over synchronous access handles: one message per
 * store operation, all of a start-up's boxes opened by one. Where the browser has no workers
 * or the worker has no synchronous access handles, every box goes through the page adapter
 * instead; nothing about the boxes tells the two apart, files included.
 */
export class WorkerBoxStorageSource implements BoxStorageSource {
  private worker: Worker | undefined;
  private fallback: BoxStorageSource | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private readonly logs = new Map<string, (line: string) => void>();
  private nextId = 1;
  private readonly makeFallback: () => BoxStorageSource;

  constructor(options: WorkerBoxStorageOptions = {}) {
    this.makeFallback = options.fallback ?? (() => new PortBoxStorageSource(new OpfsFileSystem()));
    if (typeof Worker === 'undefined') {
      this.fallBack();
      return;
    }
    try {
      // Started at once, so the worker's script loads while the program starts up.
      this.worker = (options.createWorker ?? createSiloWorker)();
    } catch {
      this.fallBack();
      return;
    }
    this.worker.addEventListener('message', (e: MessageEvent<SiloReply>) => this.receive(e.data));
    this.worker.addEventListener('error', (e) => {
      // A worker that fails to load has served nothing yet: its requests go to the fallback.
      e.preventDefault();
      this.fallBack();
    });
  }

  /** Which adapter serves the boxes: for diagnostics and tests. */
  get kind(): 'worker' | 'page' {
    return this.fallback ? 'page' : 'worker';
  }

  openBoxes(boxes: readonly BoxFiles[], log: (line: string) => void): Promise<OpenedStorage>[] {
    if (this.fallback) return this.fallback.openBoxes(boxes, log);
    const ids = boxes.map(() => this.nextId++);
    for (const b of boxes) this.logs.set(b.data, log);
    const request: SiloRequest = { op: 'open', ids, boxes: [...boxes] };
    const results = ids.map((id, i) => this.expect<OpenedStorage>(id, request, boxes[i]));
    this.worker!.postMessage(request);
    return results;
  }

  private storageFor(box: string): BoxStorage {
    return {
      append: (bytes) => {
        // The writer's buffer may hold more than these bytes; only these cross.
        const own = bytes.slice();
        return this.send({ op: 'append', id: this.nextId++, box, bytes: own }, [own.buffer]);
      },
      truncate: (length) => this.send({ op: 'truncate', id: this.nextId++, box, length }),
      compact: (frames: readonly FrameSpan[]) =>
        this.send({ op: 'compact', id: this.nextId++, box, frames: frames.map((f) => ({ offset: f.offset, length: f.length })) }),
      close: () => this.send({ op: 'close', id: this.nextId++, box }),
      release: () => this.send({ op: 'release', id: this.nextId++, box }),
    };
  }

  private async send(request: SiloRequest & { id: number }, transfer: Transferable[] = []): Promise<void> {
    if (!this.worker) throw new SiloError('The box store worker stopped.');
    const result = this.expect(request.id, request);
    this.worker.postMessage(request, transfer);
    await result;
  }

  private expect<R = void>(id: number, request: SiloRequest, files?: BoxFiles): Promise<R> {
    return new Promise<R>((resolve, reject) =>
      this.waiting.set(id, { request, files, resolve: resolve as (v: unknown) => void, reject }),
    );
  }

  private receive(m: SiloReply): void {
    if ('unsupported' in m) {
      this.fallBack();
      return;
    }
    if ('log' in m) {
      this.logs.get(m.box)?.(m.log);
      return;
    }
    const w = this.waiting.get(m.id);
    if (!w) return;
    this.waiting.delete(m.id);
    if (!m.ok) w.reject(toError(m.error));
    else if (w.files) w.resolve({ storage: this.storageFor(w.files.data), data: m.data ?? new Uint8Array(0) });
    else w.resolve(undefined);
  }

  /**
   * Switches to the page adapter. Only openings can be waiting then (nothing else is sent
   * before a box is open); they are made again there, together and in their order.
   */
  private fallBack(): void {
    if (this.fallback) return;
    const fallback = (this.fallback = this.makeFallback());
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.waiting.entries()].sort(([a], [b]) => a - b).map(([, w]) => w);
    this.waiting.clear();
    const openings = waiting.filter((w) => w.files !== undefined);
    for (const w of waiting) if (!w.files) w.reject(new SiloError('The box store worker stopped.'));
    if (openings.length === 0) return;
    const log = this.logs.get(openings[0].files!.data) ?? (() => undefined);
    const redone = fallback.openBoxes(
      openings.map((w) => w.files!),
      log,
    );
    openings.forEach((w, i) => w.resolve(redone[i]));
  }
}
