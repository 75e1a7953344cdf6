// The box store's worker with the benchmark's baselines beside it: plain synchronous-handle
// writes and reads of the same bytes, timed here, in the same worker, with no messages between.
import { serveSiloWorker, type WorkerScope } from '../../src/core/platform/web/silo_worker_host';
import type { SyncAccessHandle } from '../../src/core/platform/web/sync_handle_file_system';
import { parseFrames } from '../../src/core/silo/frame';
import { registerBuiltinCodecs } from '../../src/core/silo/builtin_codecs';
import { TypeRegistry } from '../../src/core/silo/type_registry';
import { siloAdapters } from '../../src/core/storage/silo_boxes';
import type { BenchRequest } from './protocol';

/**
 * Shorter local name for the handle type that handle() returns and run() works on.
 */
type SyncHandle = SyncAccessHandle;

const scope = self as unknown as WorkerScope;
/**
 * The registry is filled before any request can arrive, since parseFrames is handed it to read the
 * frames in 'read-parse'.
 */
const registry = new TypeRegistry();
registerBuiltinCodecs(registry);
for (const a of siloAdapters) registry.registerAdapter(a);

/**
 * Both levels are created on demand, so a first run needs no set-up. A sync access handle locks
 * its file, so a second one on the same name is refused until the first is closed.
 */
async function handle(name: string): Promise<SyncHandle> {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('bench', { create: true });
  const file = await dir.getFileHandle(name, { create: true });
  return (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
}

async function run(m: BenchRequest): Promise<number> {
  const h = await handle(m.file);
  try {
    switch (m.bench) {
      case 'write': {
        // Emptied first, so a shorter image leaves no tail of the previous file behind it.
        h.truncate(0);
        h.write(m.frames[0], { at: 0 });
        h.flush();
        // This bench only prepares a file, but the reply still needs a number: the page rejects
        // one without ms.
        return 0;
      }
      case 'appends': {
        h.truncate(0);
        const start = performance.now();
        for (const f of m.frames) {
          // The current size is the append position: frames of 100 and 40 bytes go to 0 and 100,
          // leaving 140.
          h.write(f, { at: h.getSize() });
          h.flush();
        }
        return performance.now() - start;
      }
      case 'read':
      case 'read-parse': {
        // The clock starts after the handle is open, so the figure leaves out the opening.
        const start = performance.now();
        const data = new Uint8Array(h.getSize());
        h.read(data, { at: 0 });
        if (m.bench === 'read-parse') {
          // The same key store the box builds from them.
          const entries = new Map<unknown, { value: unknown; frame: { offset: number; length: number } }>();
          parseFrames(data, registry, (f) => {
            if (f.deleted) entries.delete(f.key);
            else entries.set(f.key, { value: f.value, frame: { offset: f.offset, length: f.length } });
          });
          // A file that yields no live key must not pass as a fast parse.
          if (entries.size === 0) throw new Error('no frames');
        }
        return performance.now() - start;
      }
    }
  } finally {
    // Runs after a throw too, releasing the lock for the next request on this file.
    h.close();
  }
}

// Success and failure both post a reply with the request's seq, by which the page finds the
// promise to settle.
serveSiloWorker(scope, (message) => {
  const m = message as BenchRequest;
  run(m).then(
    (ms) => scope.postMessage({ bench: m.bench, seq: m.seq, ms }),
    (e: unknown) => scope.postMessage({ bench: m.bench, seq: m.seq, error: String(e) }),
  );
});
