import { boxFiles, boxKey, openPortStorage, type BoxFiles, type BoxStorage, type OpenedStorage } from '../../silo/box_storage';
import type { FileSystemPort } from '../file_system_port';
import { FileLockHeldError } from './opfs_file_system';
import type { SiloFailure, SiloReply, SiloRequest } from './silo_worker_protocol';
import { hasSyncAccessHandles, SyncHandleFileSystem } from './sync_handle_file_system';

export interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

/** The boxes to open before the page asks: the store's home and the names it will ask for. */
export interface AheadBoxes {
  home: string;
  names: string[];
}

export interface ServeOptions {
  /** The files the boxes live in: the origin's, over synchronous handles, by default. */
  files?: FileSystemPort;
  openAhead?: AheadBoxes;
}

/**
 * The boxes the page's start script asks for in the worker's address, after its "#":
 * `home=/&open=userBox,halaqatBox`. The address's fragment reaches no server or cache.
 */
export function aheadBoxesOf(fragment: string): AheadBoxes | undefined {
  const params = new URLSearchParams(fragment.replace(/^#/, ''));
  const home = params.get('home');
  const names = params.get('open')?.split(',').filter((n) => n !== '');
  return home && names && names.length > 0 ? { home, names } : undefined;
}

interface Ahead {
  files: BoxFiles;
  opening: Promise<OpenedStorage>;
  /** Lines written before the page asked for the box. */
  lines: string[];
  /** Where lines go once it has. */
  log: ((line: string) => void) | undefined;
}

const sameFiles = (a: BoxFiles, b: BoxFiles) =>
  a.home === b.home && a.data === b.data && a.lock === b.lock && a.compaction === b.compaction;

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
  /** Boxes opened ahead of the page's request, by data file, until the page asks for them. */
  const ahead = new Map<string, Ahead>();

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
   * Opens the boxes the page will ask for first, in its order, while its code is still loading.
   * Their diagnostic lines wait until the page has asked: nobody listens before then.
   */
  function openAhead({ home, names }: AheadBoxes): void {
    for (const name of names) {
      const files = boxFiles(home, boxKey(name));
      if (ahead.has(files.data) || open.has(files.data)) continue;
      const lines: Pick<Ahead, 'lines' | 'log'> = { lines: [], log: undefined };
      const opening = openPortStorage(fs, files, (line) => (lines.log ? lines.log(line) : lines.lines.push(line)));
      opening.catch(() => undefined);
      ahead.set(files.data, Object.assign(lines, { files, opening }));
    }
  }

  /** The opening made ahead for exactly these files, handed over once, its lines sent on. */
  function claim(files: BoxFiles, log: (line: string) => void): Promise<OpenedStorage> | undefined {
    const entry = ahead.get(files.data);
    if (!entry || !sameFiles(entry.files, files)) return undefined;
    ahead.delete(files.data);
    entry.lines.forEach(log);
    entry.log = log;
    return entry.opening;
  }

  /** What was opened ahead and not asked for is let go, so that its locks are free again. */
  async function releaseUnclaimed(): Promise<void> {
    const left = [...ahead.values()];
    ahead.clear();
    await Promise.all(left.map((e) => e.opening.then((o) => o.storage.release(), () => undefined)));
  }

  /**
   * Starts every box's opening at once, save those opened ahead, in the given order (so their
   * locks are asked for in that order), and answers in that order too: the boxes' file calls overlap instead of
   * queueing behind each other.
   */
  async function openAll(request: SiloRequest & { op: 'open' }): Promise<void> {
    const logs = request.boxes.map((files) => (line: string) => reply({ log: line, box: files.data }));
    const claimed = request.boxes.map((files, i) => claim(files, logs[i]));
    await releaseUnclaimed();
    const openings = request.boxes.map((files, i) => claimed[i] ?? openPortStorage(fs, files, logs[i]));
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
  // Where the worker cannot serve boxes, the page hears so when it asks.
  if (options.openAhead && supported) openAhead(options.openAhead);
}
