import { cpSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { openDatabase, type Db } from '../domain/db';
import { hashPasswordSync } from '../domain/passwords';
import { insertUser, validateNewUser } from '../domain/users';
import { contentSections } from './content';
import { librarySection } from './library';
import { schoolSections } from './school';

export interface SeedOptions {
  /** Files of `<seed file's directory>/storage` are copied here. */
  storageDir?: string;
  now: number;
}

/**
 * Seeded rows refer to each other by a natural key (a user by user name, say) rather than by id;
 * each section records the ids it made under those keys for the sections after it.
 */
export class SeedContext {
  private readonly ids = new Map<string, Map<string, number>>();

  constructor(readonly now: number) {}

  remember(section: string, key: string, id: number): void {
    let byKey = this.ids.get(section);
    if (!byKey) this.ids.set(section, (byKey = new Map()));
    if (byKey.has(key)) throw new Error(`seed: duplicate ${section} "${key}"`);
    byKey.set(key, id);
  }

  ref(section: string, key: unknown): number {
    const id = typeof key === 'string' ? this.ids.get(section)?.get(key) : undefined;
    if (id === undefined) throw new Error(`seed: unknown ${section} "${String(key)}"`);
    return id;
  }
}

export interface SeedSection {
  /** The key of the seed file's top-level object that holds this section's rows. */
  name: string;
  apply(db: Db, rows: Record<string, unknown>[], ctx: SeedContext): void;
}

const usersSection: SeedSection = {
  name: 'users',
  apply(db, rows, ctx) {
    rows.forEach((row, i) => {
      const type = row.user_type;
      if (type !== 'teacher' && type !== 'student') throw new Error(`seed: users[${i}].user_type must be "teacher" or "student"`);
      const checked = validateNewUser(row, { userType: type, profileRequired: false });
      if ('errors' in checked) throw new Error(`seed: users[${i}]: ${Object.keys(checked.errors).join(', ')} invalid`);
      const { password, ...fields } = checked.user;
      const id = insertUser(db, fields, hashPasswordSync(password), new Date(ctx.now).toISOString());
      ctx.remember('users', fields.username, id);
    });
  },
};

/** Applied in this order, so a section may refer to rows of the sections before it. */
export const seedSections: SeedSection[] = [usersSection, ...schoolSections, ...contentSections, librarySection];

/** Fills a new database from a seed file, all in one transaction. */
export function seedDatabase(db: Db, seedFile: string, options: SeedOptions): void {
  const data: unknown = JSON.parse(readFileSync(seedFile, 'utf8'));
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('seed: the file must hold a JSON object');
  const known = new Set(seedSections.map((s) => s.name));
  const unknown = Object.keys(data).filter((k) => !known.has(k) && !k.startsWith('_'));
  if (unknown.length > 0) throw new Error(`seed: unknown sections ${unknown.join(', ')}`);

  const ctx = new SeedContext(options.now);
  db.transaction(() => {
    for (const section of seedSections) {
      const rows = (data as Record<string, unknown>)[section.name] ?? [];
      if (!Array.isArray(rows) || rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
        throw new Error(`seed: "${section.name}" must be a list of objects`);
      }
      section.apply(db, rows as Record<string, unknown>[], ctx);
    }
  })();

  const seedStorage = join(dirname(seedFile), 'storage');
  if (options.storageDir && existsSync(seedStorage)) {
    cpSync(seedStorage, options.storageDir, { recursive: true, force: false });
  }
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
