// The box store against the plainest way of doing the same file work.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as zlib from 'node:zlib';
import { NodeFileSystem } from '../src/core/platform/node/node_file_system';
import { BinaryWriter } from '../src/core/silo/binary_writer';
import { crc32Js } from '../src/core/silo/crc32';
import { writeFrame } from '../src/core/silo/frame';
import { SiloStore } from '../src/core/silo/silo_store';
import { siloAdapters } from '../src/core/storage/silo_boxes';
import { timed, type BenchmarkFile, type Comparison } from './harness';
import { random, user } from './silo_fixture';

/**
 * Spread over 1,000 live keys this gives ten versions of each key, so 9,000 of the 10,000 frames
 * are superseded.
 */
const FRAMES = 10_000;
const LIVE_KEYS = 1_000;
const PUTS = 10_000;
/**
 * Has to stay a multiple of 4, because crc() fills the buffer four bytes at a time.
 */
const CRC_BYTES = 64 * 1024 * 1024;

let root = '';
/**
 * Numbers the directories made by freshDir and is never reset, so no two runs share one.
 */
let runs = 0;

/**
 * A new store with every box adapter registered and its log silenced. No box is open yet, so
 * callers can time the opening by itself.
 */
function storeAt(home: string): SiloStore {
  const s = new SiloStore(new NodeFileSystem(), { log: () => undefined });
  for (const a of siloAdapters) s.registerAdapter(a);
  s.init(home);
  return s;
}

/** The exact bytes a box appends for one put. */
function frameBytes(s: SiloStore, key: string, value: unknown): Uint8Array {
  // The writer takes the store's registry, so a user is encoded by the same adapters a put would
  // use.
  const w = new BinaryWriter(s.registry);
  writeFrame(w, key, value, false);
  return w.bytes().slice();
}

function concat(parts: Uint8Array[]): Uint8Array {
  // Adds up the lengths first and allocates once. Parts of 3 and 5 bytes land at offsets 0 and 3
  // of an 8-byte result; no parts give an empty array.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function freshDir(): string {
  // The counter makes the name new each time, and mkdirSync would throw on a directory that
  // already exists.
  const dir = join(root, `run${runs++}`);
  mkdirSync(dir);
  return dir;
}

const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;

/** Every live key saved ten times over, as a box looks before compaction would be due. */
function openBox(): Comparison {
  // The fixture files are written while the comparison is being built, before any timer runs.
  const home = join(root, 'open');
  mkdirSync(home);
  // Frame 2345 is key user:345 in version 2. The last 1,000 frames hold version 9 of each key, the
  // one that stays live.
  const entries = Array.from({ length: FRAMES }, (_, i) => ({
    key: `user:${i % LIVE_KEYS}`,
    value: user(i % LIVE_KEYS, Math.floor(i / LIVE_KEYS)),
  }));
  // A box file is its frames end to end, so joining them gives a file the store can open.
  const data = concat(entries.map((e) => frameBytes(storeAt(home), e.key, e.value)));
  writeFileSync(join(home, 'users.silo'), data);
  const json = JSON.stringify(entries);
  const jsonFile = join(root, 'users.json');
  // Holds all 10,000 entries, superseded versions included, so the baseline parses as many values
  // as the box has frames.
  writeFileSync(jsonFile, json);
  return {
    name: `open ${FRAMES / 1000}k frames`,
    baselineLabel: 'JSON',
    ratio: 'time',
    goal: 1.5,
    note: `box file ${mb(data.length)} with ${LIVE_KEYS} live keys; JSON file ${mb(Buffer.byteLength(json))} read and parsed`,
    // Each run uses a new store, so the box is read from the file again; creating and closing the
    // store are not timed.
    subject: async () => {
      const store = storeAt(home);
      const ms = await timed(() => store.openBox('users'));
      const box = store.box('users');
      // Guards the figure: all live keys must be there, and the end offset must equal the file's
      // length, so an opening that stopped early or shortened the file fails the run.
      if (box.length !== LIVE_KEYS || box.stats.endOffset !== data.length) throw new Error('the box opened wrong');
      await store.close();
      return ms;
    },
    baseline: () => timed(async () => JSON.parse(await readFile(jsonFile, 'utf8'))),
  };
}

function puts(): Comparison {
  // Keys, users and the baseline's frames are prepared up front. The timed baseline only writes,
  // while the subject's time includes encoding.
  const keys = Array.from({ length: PUTS }, (_, i) => `user:${i}`);
  const users = keys.map((_, i) => user(i, 0));
  const frames = keys.map((k, i) => frameBytes(storeAt(root), k, users[i]));
  return {
    name: `${PUTS / 1000}k awaited puts`,
    baselineLabel: 'fs appends',
    ratio: 'time',
    goal: 1.5,
    note:
      'distinct keys, so no frame is superseded and no compaction runs; ' +
      `the baseline appends the same ${mb(frames.reduce((n, f) => n + f.length, 0))} of frames one awaited write each`,
    subject: async () => {
      const dir = freshDir();
      const store = storeAt(dir);
      const box = await store.openBox('users');
      const ms = await timed(async () => {
        for (let i = 0; i < PUTS; i++) await box.put(keys[i], users[i]);
      });
      // Closed before the file is read back for the comparison below.
      await store.close();
      if (box.stats.deadFrames !== 0) throw new Error('a put superseded a frame');
      // Both sides must have written the same bytes, or the ratio would compare different work.
      if (!Buffer.from(readFileSync(join(dir, 'users.silo'))).equals(Buffer.from(concat(frames)))) {
        throw new Error('the box wrote other bytes than the baseline');
      }
      rmSync(dir, { recursive: true, force: true });
      return ms;
    },
    baseline: async () => {
      const dir = freshDir();
      const handle = await open(join(dir, 'users.silo'), 'a');
      // One awaited write for each frame and no fsync.
      const ms = await timed(async () => {
        for (const f of frames) await handle.write(f);
      });
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
      return ms;
    },
  };
}

function crc(): Comparison {
  const next = random(1);
  const data = new Uint8Array(CRC_BYTES);
  for (let i = 0; i < data.length; i += 4) {
    // Scales a number from [0, 1) to 32 bits and stores it lowest byte first: 0x12345678 becomes
    // 78 56 34 12, as the typed array keeps only the low 8 bits of each shift.
    const n = (next() * 4294967296) >>> 0;
    data[i] = n;
    data[i + 1] = n >>> 8;
    data[i + 2] = n >>> 16;
    data[i + 3] = n >>> 24;
  }
  // Checked once before timing, since the speed of a wrong checksum would mean nothing.
  if (crc32Js(data) !== zlib.crc32(data)) throw new Error('crc32Js disagrees with zlib');
  return {
    name: `crc32 ${CRC_BYTES >>> 20} MiB`,
    subjectLabel: 'JS',
    baselineLabel: 'zlib.crc32',
    ratio: 'speed',
    goal: 0.3,
    note: 'speed of crc32Js, the engine\'s checksum on every platform, relative to zlib.crc32',
    repetitions: 7,
    // With "speed" the ratio is zlib's time over this one: 30 ms against 100 ms gives 0.30x, just
    // meeting the goal.
    subject: () => timed(() => crc32Js(data)),
    baseline: () => timed(() => zlib.crc32(data)),
  };
}

const bench: BenchmarkFile = {
  async setUp() {
    root = mkdtempSync(join(tmpdir(), 'silo-bench-'));
  },
  // A function because openBox and puts write under `root`, which is empty until setUp has run.
  // All three fixtures are ready before the first measurement.
  comparisons: () => [openBox(), puts(), crc()],
  async tearDown() {
    rmSync(root, { recursive: true, force: true });
  },
};

export default bench;
