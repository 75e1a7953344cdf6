import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { HalaqatSiloModel, LevelSiloModel, SpecializationSiloModel } from '../storage/halaqat_silo_model';
import { NotificationSiloModel } from '../storage/notification_silo_model';
import { SettingsModel } from '../storage/settings_model';
import { siloAdapters } from '../storage/silo_boxes';
import { UserSiloModel } from '../storage/user_silo_model';
import { DateTime } from '../utils/date_time';
import { BinaryWriter } from './binary_writer';
import { registerBuiltinCodecs } from './builtin_codecs';
import { parseFrames, writeFrame, type ParsedFrame, type SiloKey } from './frame';
import * as texts from './silo_error';
import { SiloError } from './silo_error';
import { SiloStore } from './silo_store';
import { Tag } from './tags';
import { Random } from './testing/random';
import { TypeRegistry } from './type_registry';

const SEED = 20240611;

// The texts the store raises when a frame's content cannot be read.
const STORE_TEXTS = new Set<string>([
  texts.NOT_ENOUGH_BYTES,
  texts.UNSUPPORTED_KEY,
  texts.MALFORMED_UTF8,
  texts.NESTED_TOO_DEEPLY,
  texts.INVALID_DATE_TIME,
  ...Array.from({ length: 256 }, (_, tag) => texts.unknownTypeIdText(tag)),
]);
// The record codecs add their own, for a field that is missing or of another kind.
const RECORD_TYPES = [
  'UserSiloModel', 'HalaqatSiloModel', 'SpecializationSiloModel', 'LevelSiloModel', 'SettingsModel', 'NotificationSiloModel',
].join('|');
const RECORD_TEXT = new RegExp(`^(${RECORD_TYPES}) field \\d+ (is missing|must be an? [\\w ]+)\\.$`);

interface Codecs {
  registry: TypeRegistry;
  records: boolean;
}

function codecs(records: boolean): Codecs {
  const registry = new TypeRegistry();
  registerBuiltinCodecs(registry);
  if (records) for (const a of siloAdapters) registry.registerAdapter(a);
  return { registry, records };
}
const BUILTIN = codecs(false);
const RECORDS = codecs(true);

// ---- random valid content ----

const CODE_POINTS: [number, number][] = [
  [0x20, 0x7e],
  [0x20, 0x7e],
  [0x0621, 0x064a], // Arabic letters
  [0x064b, 0x0652], // Arabic marks
  [0xfeff, 0xfeff], // byte order mark, which a decoder may be tempted to drop
  [0x4e00, 0x4e80],
  [0x1f300, 0x1f64f], // outside the basic plane: surrogate pairs in JavaScript
];

function randomText(r: Random, maxChars: number): string {
  let s = '';
  const n = r.int(0, maxChars);
  for (let i = 0; i < n; i++) {
    const [lo, hi] = r.pick(CODE_POINTS);
    s += String.fromCodePoint(r.int(lo, hi));
  }
  return s;
}

function randomNumber(r: Random, integer: boolean): number {
  if (integer) return r.chance(0.1) ? r.pick([0, -0, 2 ** 53, -(2 ** 53)]) : r.int(-1e12, 1e12);
  if (r.chance(0.15)) return r.pick([NaN, Infinity, -Infinity, 0.5, -1e-300, Number.MIN_VALUE]);
  return (r.next() - 0.5) * 10 ** r.int(-10, 20);
}

function randomDate(r: Random): DateTime {
  return new DateTime(r.int(-1e12, 4e12), r.chance(0.5));
}

function randomRecord(r: Random): unknown {
  switch (r.int(0, 3)) {
    case 0:
      return new UserSiloModel(
        r.int(0, 1e6), randomText(r, 6), randomText(r, 6), randomText(r, 10), r.int(5, 90), 'male',
        randomText(r, 8), r.chance(0.5) ? null : randomText(r, 20), r.int(0, 2), randomText(r, 12),
        r.pick(['teacher', 'student']), randomText(r, 30),
      );
    case 1:
      return new HalaqatSiloModel(
        r.int(0, 1e4),
        randomText(r, 10),
        r.chance(0.5)
          ? null
          : new SpecializationSiloModel(r.int(0, 99), randomText(r, 8), r.chance(0.5) ? null : r.int(0, 99)),
        r.chance(0.5)
          ? null
          : new LevelSiloModel(r.int(0, 99), randomText(r, 8), r.chance(0.5) ? null : randomText(r, 8)),
      );
    case 2:
      return new SettingsModel(r.chance(0.5), r.chance(0.5));
    default:
      return new NotificationSiloModel(r.int(0, 1e4), randomText(r, 8), randomText(r, 20), 'new', randomDate(r));
  }
}

function randomValue(r: Random, c: Codecs, depth = 0): unknown {
  const kinds = depth > 2 ? 7 : 12;
  switch (r.int(0, c.records ? kinds : kinds - 1)) {
    case 0:
      return null;
    case 1:
      return randomNumber(r, true);
    case 2:
      return randomNumber(r, false);
    case 3:
      return r.chance(0.5);
    case 4:
      return randomText(r, r.chance(0.2) ? 40 : 8);
    case 5:
      return randomDate(r);
    case 6:
      return r.bytes(r.int(0, 8));
    case 7: {
      const integer = r.chance(0.5);
      return Array.from({ length: r.int(0, 4) }, () => randomNumber(r, integer));
    }
    case 8:
      return Array.from({ length: r.int(0, 4) }, () => (r.chance(0.5) ? randomText(r, 5) : r.chance(0.5)));
    case 9:
      return Array.from({ length: r.int(0, 3) }, () => randomText(r, 5));
    case 10:
      return Array.from({ length: r.int(0, 3) }, () => randomValue(r, c, depth + 1));
    case 11:
      return new Map(
        Array.from({ length: r.int(0, 3) }, () => [
          r.chance(0.5) ? randomText(r, 4) : r.int(0, 99),
          randomValue(r, c, depth + 1),
        ]),
      );
    default:
      return randomRecord(r);
  }
}

function randomKey(r: Random): SiloKey {
  return r.chance(0.3) ? r.int(0, 0xffffffff) : randomText(r, r.chance(0.1) ? 60 : 4);
}

// ---- files ----

/** A valid file: its bytes, where each frame starts (and where the last ends), and its entries. */
interface Sample {
  bytes: Uint8Array;
  bounds: number[];
  entries: Map<SiloKey, unknown>;
}

function validFile(r: Random, c: Codecs, maxFrames = 6): Sample {
  const w = new BinaryWriter(c.registry);
  const entries = new Map<SiloKey, unknown>();
  const bounds = [0];
  const used: SiloKey[] = [];
  for (let n = r.int(1, maxFrames); n > 0; n--) {
    const key = used.length > 0 && r.chance(0.4) ? r.pick(used) : randomKey(r);
    used.push(key);
    const deleted = entries.has(key) && r.chance(0.3);
    const value = deleted ? null : randomValue(r, c);
    writeFrame(w, key, value, deleted);
    bounds.push(w.length);
    if (deleted) entries.delete(key);
    else entries.set(key, value);
  }
  return { bytes: w.bytes().slice(), bounds, entries };
}

function u32(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n, true);
  return b;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A frame around `content` (key and value) with a correct length and checksum. */
function seal(content: Uint8Array): Uint8Array {
  const head = concat(u32(content.length + 8), content);
  return concat(head, u32(zlibCrc32(head)));
}

/** Whether a whole frame with a matching checksum starts at `at`, judged without the engine. */
function wholeFrameAt(data: Uint8Array, at: number): boolean {
  if (data.length - at < 4) return false;
  const length = new DataView(data.buffer, data.byteOffset).getUint32(at, true);
  if (length < 8 || at + length > data.length) return false;
  const stored = new DataView(data.buffer, data.byteOffset).getUint32(at + length - 4, true);
  return zlibCrc32(data.subarray(at, at + length - 4)) === stored;
}

function entriesOf(frames: ParsedFrame[]): Map<SiloKey, unknown> {
  const out = new Map<SiloKey, unknown>();
  for (const f of frames) {
    if (f.deleted) out.delete(f.key);
    else out.set(f.key, f.value);
  }
  return out;
}

type Outcome =
  | { ok: true; end: number; entries: Map<SiloKey, unknown>; frames: ParsedFrame[] }
  | { ok: false; message: string };

/**
 * Parses `data` and checks what holds for any input: either a SiloError with one of the known
 * texts, or frames laid end to end from 0 that stop at the end or where no whole frame starts,
 * and whose prefix parses again to the same entries.
 */
function parseChecked(data: Uint8Array, c: Codecs): Outcome {
  const frames: ParsedFrame[] = [];
  let end: number;
  try {
    end = parseFrames(data, c.registry, (f) => frames.push(f));
  } catch (e) {
    expect(e).toBeInstanceOf(SiloError);
    const message = (e as Error).message;
    if (!STORE_TEXTS.has(message) && !(c.records && RECORD_TEXT.test(message))) {
      expect.fail(`unexpected text: ${message}`);
    }
    return { ok: false, message };
  }
  let at = 0;
  for (const f of frames) {
    expect(f.offset).toBe(at);
    at += f.length;
  }
  expect(end).toBe(at);
  expect(end).toBeLessThanOrEqual(data.length);
  if (end < data.length) expect(wholeFrameAt(data, end)).toBe(false);
  const entries = entriesOf(frames);
  const again: ParsedFrame[] = [];
  expect(parseFrames(data.subarray(0, end), c.registry, (f) => again.push(f))).toBe(end);
  expect(entriesOf(again)).toEqual(entries);
  return { ok: true, end, entries, frames };
}

/** Runs `count` cases, each with its own generator, naming the failing one so it can be rerun alone. */
function cases(seed: number, count: number, run: (r: Random, i: number) => void): void {
  for (let i = 0; i < count; i++) {
    try {
      run(new Random(seed * 7919 + i), i);
    } catch (e) {
      throw new Error(`case ${i} of seed ${seed}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  }
}

// ---- mutations ----

function frameIndexOf(s: Sample, r: Random): number {
  return r.int(0, s.bounds.length - 2);
}

/** Changes bytes inside one frame's key and value, then seals it again, so the checksum passes. */
function resealedMutation(r: Random, s: Sample): { bytes: Uint8Array; frame: number } {
  const frame = frameIndexOf(s, r);
  const start = s.bounds[frame];
  const stop = s.bounds[frame + 1];
  let content: Uint8Array = s.bytes.slice(start + 4, stop - 4);
  switch (r.int(0, 4)) {
    case 0: // overwrite a few bytes
      for (let n = r.int(1, 3); n > 0; n--) content[r.int(0, content.length - 1)] = r.int(0, 255);
      break;
    case 1: // cut the content short
      content = content.slice(0, r.int(0, content.length - 1));
      break;
    case 2: {
      // insert bytes
      const at = r.int(0, content.length);
      content = concat(content.subarray(0, at), r.bytes(r.int(1, 6)), content.subarray(at));
      break;
    }
    case 3: // a small count field made huge, or a tag made arbitrary
      content[r.int(0, content.length - 1)] = r.pick([
        0xff, 0x7f, Tag.anyList, Tag.map, Tag.dateTime, Tag.linkedList, Tag.dateTimeLegacy, Tag.bigInt, 31,
        32 + r.int(0, 223),
      ]);
      break;
    default: // a number no value of its kind can hold
      if (content.length >= 8) content.set(oddFloat(r), r.int(0, content.length - 8));
  }
  return { bytes: concat(s.bytes.subarray(0, start), seal(content), s.bytes.subarray(stop)), frame };
}

const KNOWN_TAGS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 16, 17, 18, 32, 33, 34, 35, 37, 41];

/** A frame whose content is random but plausible: a likely key kind and tag, then noise. */
function randomSealedFrame(r: Random): Uint8Array {
  const kind = r.chance(0.9) ? r.int(0, 1) : r.int(2, 255);
  const key =
    kind === 1
      ? concat(new Uint8Array([r.int(0, 5)]), r.bytes(r.int(0, 5)))
      : r.bytes(r.chance(0.9) ? 4 : r.int(0, 3));
  const tag = r.chance(0.8) ? r.pick(KNOWN_TAGS) : r.int(0, 255);
  const numbers = r.chance(0.3) ? oddFloat(r) : new Uint8Array(0);
  const payload = concat(numbers, smallCounts(r, r.bytes(r.int(0, 24))));
  const body = r.chance(0.1) ? new Uint8Array(0) : concat(new Uint8Array([tag]), payload);
  return seal(concat(new Uint8Array([kind]), key, body));
}

/** The binary64 bytes of a value at the edge of what a number field may hold. */
function oddFloat(r: Random): Uint8Array {
  const b = new Uint8Array(8);
  const odd = r.pick([NaN, Infinity, -Infinity, -0, 2 ** 53 + 2, 8.64e15 + 1, -1e308]);
  new DataView(b.buffer).setFloat64(0, odd, true);
  return b;
}

/** Random bytes with some 4-byte counts kept small, so lists and texts are read rather than refused. */
function smallCounts(r: Random, bytes: Uint8Array): Uint8Array {
  for (let at = 0; at + 4 <= bytes.length; at += r.int(1, 8)) {
    if (r.chance(0.5)) bytes.set(u32(r.int(0, 6)), at);
  }
  return bytes;
}

/** A value nested around `depth` levels deep, to reach the nesting limit with a small file. */
function deepFrame(r: Random): Uint8Array {
  const depth = r.int(240, 270);
  const parts: Uint8Array[] = [new Uint8Array([1, 1, 0x64])];
  for (let i = 0; i < depth; i++) {
    // A list of one item, or a map of one entry whose key is nothing.
    const list = concat(new Uint8Array([Tag.anyList]), u32(1));
    const map = concat(new Uint8Array([Tag.map]), u32(1), new Uint8Array([Tag.nothing]));
    parts.push(r.chance(0.5) ? list : map);
  }
  parts.push(new Uint8Array([Tag.nothing]));
  return seal(concat(...parts));
}

// ---- tests ----

describe('parsing frames', () => {
  it('reads every valid file whole, to the value, as it was written', () => {
    cases(SEED, 1500, (r) => {
      const c = r.chance(0.3) ? RECORDS : BUILTIN;
      const s = validFile(r, c);
      const out = parseChecked(s.bytes, c);
      expect(out.ok && out.end).toBe(s.bytes.length);
      expect(out.ok && out.entries).toEqual(s.entries);
    });
  });

  it('stops exactly where a frame was changed, cut short or followed by noise', () => {
    cases(SEED + 1, 1500, (r) => {
      const c = r.chance(0.3) ? RECORDS : BUILTIN;
      const s = validFile(r, c);
      let bytes: Uint8Array;
      let expectedEnd: number;
      switch (r.int(0, 2)) {
        case 0: {
          // One changed byte, anywhere in a frame, the length and checksum included.
          const frame = frameIndexOf(s, r);
          const at = r.int(s.bounds[frame], s.bounds[frame + 1] - 1);
          bytes = s.bytes.slice();
          bytes[at] ^= r.int(1, 255);
          expectedEnd = s.bounds[frame];
          break;
        }
        case 1: {
          const cut = r.int(0, s.bytes.length - 1);
          bytes = s.bytes.slice(0, cut);
          expectedEnd = Math.max(...s.bounds.filter((b) => b <= cut));
          break;
        }
        default:
          bytes = concat(s.bytes, r.bytes(r.int(1, 20)));
          expectedEnd = s.bytes.length;
      }
      const out = parseChecked(bytes, c);
      expect(out.ok && out.end).toBe(expectedEnd);
    });
  });

  it('reads content behind a good checksum either wholly or not at all', () => {
    cases(SEED + 2, 2500, (r) => {
      const c = r.chance(0.3) ? RECORDS : BUILTIN;
      let bytes: Uint8Array;
      const untouched: ParsedFrame[] = [];
      const kind = r.int(0, 9);
      if (kind < 6) {
        const s = validFile(r, c);
        const m = resealedMutation(r, s);
        bytes = m.bytes;
        parseFrames(s.bytes.subarray(0, s.bounds[m.frame]), c.registry, (f) => untouched.push(f));
      } else if (kind < 9) {
        bytes = concat(...Array.from({ length: r.int(1, 3) }, () => randomSealedFrame(r)));
      } else {
        bytes = deepFrame(r);
      }
      const out = parseChecked(bytes, c);
      if (!out.ok) return;
      // Every frame is whole and checked, so a read that does not fail reaches the end, and the
      // frames before the changed one read as they did.
      expect(out.end).toBe(bytes.length);
      expect(out.frames.slice(0, untouched.length)).toEqual(untouched);
    });
  });

  it('stops or fails with a known text on random bytes', () => {
    cases(SEED + 3, 1500, (r) => {
      const c = r.chance(0.3) ? RECORDS : BUILTIN;
      const prefix = r.chance(0.5) ? validFile(r, c, 2).bytes : new Uint8Array(0);
      const noise = r.bytes(r.int(0, 48));
      // A plausible length field now and then, so the checksum and the frame bounds are reached.
      if (noise.length >= 4 && r.chance(0.5)) noise.set(u32(r.int(0, noise.length + 4)), 0);
      parseChecked(concat(prefix, noise), c);
    });
  });
});

describe('opening boxes from fuzzed files', () => {
  const home = mkdtempSync(join(tmpdir(), 'frame-fuzz-'));
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  async function open(c: Codecs, logs: string[]) {
    const store = new SiloStore(new NodeFileSystem(), { log: (line) => logs.push(line) });
    if (c.records) for (const a of siloAdapters) store.registerAdapter(a);
    store.init(home);
    try {
      const box = await store.openBox('fuzz');
      return { store, entries: new Map(box.keys.map((k) => [k, box.get(k)])) };
    } catch (e) {
      await store.close();
      throw e;
    }
  }

  it('opens as the parser reads, cuts only a bad tail, and reopens to the same entries', async () => {
    const file = join(home, 'fuzz.silo');
    const random = new Random(SEED + 4);
    for (let i = 0; i < 200; i++) {
      const r = new Random(random.int(0, 2 ** 31));
      const c = r.chance(0.3) ? RECORDS : BUILTIN;
      const s = validFile(r, c, 4);
      const tail = r.chance(0.5) ? r.bytes(r.int(1, 9)) : new Uint8Array(0);
      const bytes = r.chance(0.5)
        ? resealedMutation(r, s).bytes
        : concat(s.bytes.subarray(0, r.int(0, s.bytes.length)), tail);
      writeFileSync(file, bytes);
      const expected = parseChecked(bytes, c);
      const logs: string[] = [];

      if (!expected.ok) {
        const failure = { name: 'SiloError', message: expected.message };
        await expect(open(c, logs), `case ${i}`).rejects.toMatchObject(failure);
        // Nothing was cut, and the failed opening let go of the lock: the same error comes again.
        expect(new Uint8Array(readFileSync(file))).toEqual(bytes);
        await expect(open(c, logs), `case ${i}`).rejects.toMatchObject(failure);
        continue;
      }
      const first = await open(c, logs);
      expect(first.entries, `case ${i}`).toEqual(expected.entries);
      await first.store.close();
      expect(new Uint8Array(readFileSync(file)), `case ${i}`).toEqual(bytes.subarray(0, expected.end));
      expect(logs.includes('Recovering corrupted box.'), `case ${i}`).toBe(expected.end < bytes.length);

      const relogs: string[] = [];
      const second = await open(c, relogs);
      expect(second.entries, `case ${i}`).toEqual(expected.entries);
      expect(relogs).toEqual([]);
      await second.store.close();
    }
  });
});
