import { openPortStorage, type BoxStorage } from '../../silo/box_storage';
import type { FileSystemPort } from '../file_system_port';
import { FileLockHeldError } from './opfs_file_system';
import type { SiloFailure, SiloReply, SiloRequest } from './silo_worker_protocol';
import { hasSyncAccessHandles, SyncHandleFileSystem } from './sync_handle_file_system';

export interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

export interface ServeOptions {
  /** The files the boxes live in: the origin's, over synchronous handles, by default. */
  files?: FileSystemPort;
}

function failure(e: unknown): SiloFailure {
  const err = e instanceof Error || e instanceof DOMException ? e : new Error(String(e));
  return { name: err.name, message: err.message, path: e instanceof FileLockHeldError ? e.path : undefined };
}

/**
 * Serves the file side of the page's boxes in this worker: the same opening, append and
 * compaction steps as anywhere else, over synchronous access handles. A box's requests come
 * one at a time (its write queue is on the page), so only boxes run side by side here.
 * `extra` takes the messages of other kinds (the benchmarks' own).
 */
export function serveSiloWorker(
  scope: WorkerScope,
  extra?: (message: unknown, fs: FileSystemPort) => void,
  options: ServeOptions = {},
): void {
  const supported = options.files !== undefined || hasSyncAccessHandles();
  const fs = options.files ?? new SyncHandleFileSystem();
  const open = new Map<string, BoxStorage>();

  const reply = (m: SiloReply, transfer: Transferable[] = []) => scope.postMessage(m, transfer);
  const storage = (box: string): BoxStorage => {
    const s = open.get(box);
    if (!s) throw new Error(`The box file ${box} is not open in the worker.`);
    return s;
  };
  const answer = (id: number, work: () => Promise<void>) =>
    work().then(
      () => reply({ id, ok: true }),
      (e: unknown) => reply({ id, ok: false, error: failure(e) }),
    );

  /**
   * Starts every box's opening at once, in the given order (so their locks are asked for in that
   * order), and answers in that order too: the boxes' file calls overlap instead of queueing
   * behind each other.
   */
  async function openAll(request: SiloRequest & { op: 'open' }): Promise<void> {
    const openings = request.boxes.map((files) => openPortStorage(fs, files, (line) => reply({ log: line, box: files.data })));
    for (let i = 0; i < openings.length; i++) {
      const { data: dataFile } = request.boxes[i];
      try {
        const opened = await openings[i];
        open.set(dataFile, opened.storage);
        const data =
          opened.data.byteOffset === 0 && opened.data.byteLength === opened.data.buffer.byteLength
            ? opened.data
            : opened.data.slice();
        reply({ id: request.ids[i], ok: true, data }, [data.buffer]);
      } catch (e) {
        reply({ id: request.ids[i], ok: false, error: failure(e) });
      }
    }
  }

  scope.addEventListener('message', (e: MessageEvent) => {
    const m = e.data as SiloRequest;
    if (typeof m !== 'object' || m === null || !('op' in m)) {
      extra?.(e.data, fs);
      return;
    }
    if (!supported) {
      reply({ unsupported: true });
      return;
    }
    switch (m.op) {
      case 'open':
        void openAll(m);
        break;
      case 'append':
        void answer(m.id, () => storage(m.box).append(m.bytes));
        break;
      case 'truncate':
        void answer(m.id, () => storage(m.box).truncate(m.length));
        break;
      case 'compact':
        void answer(m.id, () => storage(m.box).compact(m.frames));
        break;
      case 'close':
      case 'release':
        void answer(m.id, async () => {
          const s = storage(m.box);
          open.delete(m.box);
          await (m.op === 'close' ? s.close() : s.release());
        });
        break;
      default:
        extra?.(e.data, fs);
    }
  });
}
