// Drives the box store in this browser for bench/silo_web.bench.ts: every figure is measured here
// or in the worker and handed back as milliseconds.
import { OpfsFileSystem } from '../../src/core/platform/web/opfs_file_system';
import { WorkerBoxStorageSource } from '../../src/core/platform/web/worker_box_storage';
import { BinaryWriter } from '../../src/core/silo/binary_writer';
import { boxFiles, PortBoxStorageSource, type BoxStorageSource } from '../../src/core/silo/box_storage';
import { writeFrame } from '../../src/core/silo/frame';
import { SiloStore } from '../../src/core/silo/silo_store';
import { siloAdapters } from '../../src/core/storage/silo_boxes';
import { user } from '../silo_fixture';
import type { BenchReply, BenchRequest } from './protocol';

const HOME = '/bench';
const worker = new Worker(new URL('./bench_worker.ts', import.meta.url), { type: 'module' });
const sources: Record<'worker' | 'page', BoxStorageSource> = {
  worker: new WorkerBoxStorageSource({ createWorker: () => worker }),
  page: new PortBoxStorageSource(new OpfsFileSystem()),
};
type Adapter = keyof typeof sources;

let seq = 0;
const replies = new Map<number, (r: BenchReply) => void>();
worker.addEventListener('message', (e: MessageEvent) => {
  const r = e.data as BenchReply;
  if (typeof r === 'object' && r !== null && 'bench' in r) replies.get(r.seq)?.(r);
});

function inWorker(bench: BenchRequest['bench'], file: string, frames: Uint8Array[] = []): Promise<number> {
  const request: BenchRequest = { bench, seq: ++seq, file, frames };
  return new Promise((resolve, reject) => {
    replies.set(request.seq, (r) => {
      replies.delete(request.seq);
      if (r.error !== undefined || r.ms === undefined) reject(new Error(r.error ?? 'no figure'));
      else resolve(r.ms);
    });
    worker.postMessage(request);
  });
}

function storeOn(adapter: Adapter): SiloStore {
  const store = new SiloStore(sources[adapter], { log: () => undefined });
  for (const a of siloAdapters) store.registerAdapter(a);
  store.init(HOME);
  return store;
}

const encoder = storeOn('page');
function frame(key: string, value: unknown): Uint8Array {
  const w = new BinaryWriter(encoder.registry);
  writeFrame(w, key, value, false);
  return w.bytes().slice();
}

let runs = 0;
const users = (n: number, version = 0) => Array.from({ length: n }, (_, i) => ({ key: `user:${i}`, value: user(i, version) }));

const bench = {
  adapterKind: () => (sources.worker as WorkerBoxStorageSource).kind,

  /** Awaited puts of distinct users into a fresh box; the file is checked against the frames after. */
  async puts(adapter: Adapter, n: number): Promise<number> {
    const store = storeOn(adapter);
    const box = await store.openBox(`puts${runs++}`);
    const entries = users(n);
    const start = performance.now();
    for (const e of entries) await box.put(e.key, e.value);
    const ms = performance.now() - start;
    if (box.stats.deadFrames !== 0 || box.length !== n) throw new Error('the puts went wrong');
    await store.close();
    return ms;
  },

  /** The same bytes, one write and flush each, in the worker. */
  appends(n: number): Promise<number> {
    return inWorker('appends', `appends${runs++}.silo`, users(n).map((e) => frame(e.key, e.value)));
  },

  /** A box file of `frames` frames over `live` keys, as the next opening finds it. */
  async writeFixture(name: string, frames: number, live: number): Promise<number> {
    const parts = Array.from({ length: frames }, (_, i) => frame(`user:${i % live}`, user(i % live, Math.floor(i / live))));
    const data = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
    let at = 0;
    for (const p of parts) {
      data.set(p, at);
      at += p.length;
    }
    await inWorker('write', `${name}.silo`, [data]);
    return data.length;
  },

  /** The whole opening: the files through the adapter, then the frames read into memory. */
  async open(adapter: Adapter, name: string, live: number): Promise<number> {
    const store = storeOn(adapter);
    const start = performance.now();
    const box = await store.openBox(name);
    const ms = performance.now() - start;
    if (box.length !== live) throw new Error(`the box opened with ${box.length} keys`);
    await store.close();
    return ms;
  },

  /** The adapter's part only: lock, tidy, read, and the bytes back on this side. */
  async openFiles(adapter: Adapter, name: string, size: number): Promise<number> {
    const start = performance.now();
    const { storage, data } = await sources[adapter].openBoxes([boxFiles(HOME, name)], () => undefined)[0];
    const ms = performance.now() - start;
    if (data.length !== size) throw new Error(`read ${data.length} bytes of ${size}`);
    await storage.close();
    return ms;
  },

  read: (name: string) => inWorker('read', `${name}.silo`),
  readAndParse: (name: string) => inWorker('read-parse', `${name}.silo`),
};

declare global {
  interface Window {
    siloBench: typeof bench;
  }
}
window.siloBench = bench;
document.getElementById('status')!.textContent = 'ready';
