import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedDatabase, type SeedOptions } from './seed';

export type Db = Database.Database;

const schemaFile = fileURLToPath(new URL('./schema.sql', import.meta.url));

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // WAL lets the CLI revoke tokens while a server holds the same file open.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(readFileSync(schemaFile, 'utf8'));
  return db;
}

export interface PrepareOptions extends Omit<SeedOptions, 'now'> {
  seedFile?: string;
  now?: () => number;
}

/**
 * Opens the database; a database that did not exist before is seeded from `seedFile`. A failed
 * seed removes the new file again, so the next run does not mistake a half-made database for
 * a seeded one.
 */
export function prepareDatabase(path: string, options: PrepareOptions = {}): { db: Db; created: boolean } {
  const created = path === ':memory:' || !existsSync(path);
  const db = openDatabase(path);
  if (created && options.seedFile) {
    try {
      seedDatabase(db, options.seedFile, { storageDir: options.storageDir, now: options.now?.() ?? Date.now() });
    } catch (error) {
      db.close();
      if (path !== ':memory:') for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
      throw error;
    }
  }
  return { db, created };
}
