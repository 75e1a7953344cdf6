/*
 * Drives the worker's message handling without a real worker: `worker` passes a fake scope to
 * `serveSiloWorker`, keeps its replies in a list and hands messages straight to its listener. Most
 * tests let the openings made ahead finish, check that nothing was posted yet, then send an `open`
 * request and compare the replies. The in-memory disk is shared between test and host, so the test
 * can prepare files beforehand and probe the locks from outside.
 */
import { describe, expect, it } from 'vitest';
import { boxFiles } from '../../silo/box_storage';
import { MemoryFileSystem } from '../testing/memory_file_system';
import { aheadBoxesOf, serveSiloWorker, type WorkerScope } from './silo_worker_host';
import type { SiloReply, SiloRequest } from './silo_worker_protocol';

const NAMES = ['userBox', 'halaqatBox'];
/**
 * These must equal the paths the host derives from `NAMES` through `boxKey`: an opening is handed
 * over only if home, data, lock and compaction paths all match, otherwise it is released and the
 * box opened anew.
 */
const FILES = [boxFiles('/', 'userbox'), boxFiles('/', 'halaqatbox')];

/**
 * The worker's side over an in-memory disk (none: a worker that cannot serve), started with the
 * boxes to open ahead as the start script names them; messages in and replies out as plain calls.
 */
function worker(fs: MemoryFileSystem | undefined, address = `#home=/&open=${NAMES.join(',')}`) {
  const replies: SiloReply[] = [];
  let listener: ((e: MessageEvent) => void) | undefined;
  const scope: WorkerScope = {
    postMessage: (m) => replies.push(m as SiloReply),
    addEventListener: (_type, l) => (listener = l),
  };
  serveSiloWorker(scope, undefined, { files: fs, openAhead: aheadBoxesOf(address) });
  // The listener is registered while `serveSiloWorker` runs, so it is there by the time a test can
  // send.
  const send = (m: SiloRequest) => listener!({ data: m } as MessageEvent);
  const settled = async () => {
    // Twenty timer turns let the chained promises run out. There is no event to wait for, since
    // some tests check that no reply comes.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { replies, send, settled };
}

const text = (r: SiloReply) => ('data' in r && r.data ? new TextDecoder().decode(r.data) : undefined);

describe('boxes opened ahead by the start script', () => {
  it('are handed to the page when it asks for the same files: no second lock, the stored bytes, no reply before then', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile(FILES[0].data, new TextEncoder().encode('kept'));
    const w = worker(fs);
    await w.settled();
    expect(w.replies).toEqual([]);
    // The ahead openings hold both locks: a second holder is refused.
    await expect(fs.lock(FILES[0].lock)).rejects.toThrow(/held/);

    w.send({ op: 'open', ids: [7, 8], boxes: FILES });
    await w.settled();
    // The second box has no stored file and opens with empty data, which `text` gives as '' and
    // not as undefined, its result for a reply without data.
    expect(w.replies.map((r) => ('id' in r ? [r.id, r.ok, text(r)] : r))).toEqual([
      [7, true, 'kept'],
      [8, true, ''],
    ]);
  });

  it('keep their diagnostic lines until the page asks, then send them for their box', async () => {
    const fs = new MemoryFileSystem();
    // A compaction that finished writing but was not yet renamed: opening restores it.
    await fs.writeFile(FILES[0].compaction, new TextEncoder().encode('restored'));
    const w = worker(fs);
    await w.settled();
    expect(w.replies).toEqual([]);
    w.send({ op: 'open', ids: [1, 2], boxes: FILES });
    await w.settled();
    // The line was kept in the entry's `lines`; claiming the box sends it before the opening is
    // awaited, so it comes ahead of the reply with the data.
    expect(w.replies[0]).toEqual({ log: 'Restoring compacted file.', box: FILES[0].data });
    expect(text(w.replies[1])).toBe('restored');
  });

  it('are let go when the page asks for other files, so the page opens those itself', async () => {
    const fs = new MemoryFileSystem();
    const w = worker(fs);
    await w.settled();
    const elsewhere = boxFiles('/data', 'userbox');
    w.send({ op: 'open', ids: [3], boxes: [elsewhere] });
    await w.settled();
    expect(w.replies).toEqual([{ id: 3, ok: true, data: new Uint8Array(0) }]);
    // Both boxes opened ahead are free again.
    for (const f of FILES) await (await fs.lock(f.lock)).release();
  });

  it('pass a failed opening on to the page, as its own opening would have failed', async () => {
    const fs = new MemoryFileSystem();
    const other = await fs.lock(FILES[0].lock);
    const w = worker(fs);
    await w.settled();
    w.send({ op: 'open', ids: [1, 2], boxes: FILES });
    await w.settled();
    // The rejection stays in the claimed promise until `openAll` awaits it. Each box is answered
    // in its own try block, so the second still opens.
    expect(w.replies.map((r) => 'id' in r && [r.id, r.ok])).toEqual([
      [1, false],
      [2, true],
    ]);
    await other.release();
  });

  it('are not opened where the worker cannot serve boxes; the page hears so when it asks', async () => {
    // Without `files` the host looks for synchronous access handles, which this test's runtime
    // does not offer.
    const w = worker(undefined);
    await w.settled();
    expect(w.replies).toEqual([]);
    w.send({ op: 'open', ids: [1], boxes: [FILES[0]] });
    await w.settled();
    expect(w.replies).toEqual([{ unsupported: true }]);
  });
});

describe('the boxes named in the worker\'s address', () => {
  // Both a home and at least one non-empty name are needed; lacking either, the result is
  // undefined and nothing is opened ahead.
  it.each([
    ['#home=/&open=userBox,halaqatBox', { home: '/', names: ['userBox', 'halaqatBox'] }],
    ['home=/data&open=settingsBox', { home: '/data', names: ['settingsBox'] }],
    ['', undefined],
    ['#home=/', undefined],
    ['#open=userBox', undefined],
    ['#home=/&open=', undefined],
  ])('%j', (fragment, expected) => {
    expect(aheadBoxesOf(fragment)).toEqual(expected);
  });
});
