// Test helpers: a hand encoder of the box file format and temporary store homes. The encoder
// uses only Buffer and zlib, never the engine, so tests compare the engine against the format
// rather than against itself.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterEach, beforeEach } from 'vitest';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { SiloStore } from './silo_store';

type Bytes = Buffer | readonly number[];

export function cat(...parts: Bytes[]): Buffer {
  return Buffer.concat(parts.map((p) => (Buffer.isBuffer(p) ? p : Buffer.from(p))));
}

export function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
}

export function f64(n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(n);
  return b;
}

/** UTF-8 bytes behind a 4-byte count. */
export function utf8(s: string): Buffer {
  const b = Buffer.from(s, 'utf8');
  return cat(u32(b.length), b);
}

/** Tagged values. */
export const tv = {
  nothing: Buffer.from([0]),
  int: (n: number) => cat([1], f64(n)),
  real: (n: number) => cat([2], f64(n)),
  bool: (b: boolean) => Buffer.from([3, b ? 1 : 0]),
  text: (s: string) => cat([4], utf8(s)),
  date: (ms: number, isUtc: boolean) => cat([18], f64(ms), [isUtc ? 1 : 0]),
  /** A record: its tag, the field count, then each field number and value. */
  record: (tag: number, fields: Buffer[]) => cat([tag, fields.length], ...fields.map((v, i) => cat([i], v))),
};

/** Adds the length in front and the CRC-32 of everything before it at the end. */
export function sealFrame(body: Bytes): Buffer {
  const head = cat(u32(4 + body.length + 4), body);
  return cat(head, u32(crc32(head)));
}

/** A frame under a text key; no value makes a deletion frame. */
export function textFrame(key: string, value?: Buffer): Buffer {
  const k = Buffer.from(key, 'utf8');
  return sealFrame(cat([1, k.length], k, value ?? []));
}

export function intFrame(key: number, value?: Buffer): Buffer {
  return sealFrame(cat([0], u32(key), value ?? []));
}

/**
 * A fresh home directory per test, and stores opened in it that are closed afterwards (a store
 * must be closed before another one opens the same box, since the box's lock is exclusive).
 */
export function useSiloHome(register: (store: SiloStore) => void = () => undefined) {
  let home = '';
  const stores: SiloStore[] = [];

  beforeEach(() => {
    home = mkdtempSync(join(tmpdir(), 'silo-'));
  });
  afterEach(async () => {
    await closeAll();
    rmSync(home, { recursive: true, force: true });
  });

  async function closeAll(): Promise<void> {
    for (const s of stores.splice(0)) await s.close();
  }

  function store(log: string[] = []): SiloStore {
    // The default would print to the console; tests read the diagnostics instead.
    const s = new SiloStore(new NodeFileSystem(), { log: (line) => log.push(line) });
    s.init(home);
    register(s);
    stores.push(s);
    return s;
  }

  return {
    get home() {
      return home;
    },
    store,
    /** Closes every store of this test and makes a new one, as a restart of the program would. */
    async restart(log: string[] = []): Promise<SiloStore> {
      await closeAll();
      return store(log);
    },
    async reopen<T>(name: string, log: string[] = []) {
      await closeAll();
      return store(log).openBox<T>(name);
    },
    path: (file: string) => join(home, file),
    read: (file: string) => readFileSync(join(home, file)),
    write: (file: string, bytes: Bytes) => writeFileSync(join(home, file), cat(bytes)),
    exists: (file: string) => existsSync(join(home, file)),
  };
}

/** The entries of a box as a plain object, for comparisons. */
export function contents(box: { keys: (string | number)[]; get(k: string | number): unknown }) {
  return Object.fromEntries(box.keys.map((k) => [k, box.get(k)]));
}
