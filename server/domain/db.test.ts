import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';

describe('openDatabase', () => {
  it('writes through to the disk on every commit, in WAL mode', () => {
    const dir = mkdtempSync(join(tmpdir(), 'halaqat-db-'));
    const db = openDatabase(join(dir, 'x.db'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: with NORMAL, a commit acknowledged before a power cut may be lost.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
