/*
 * Checks that each listed write answers 507 and leaves the tables as they were while SQLite
 * reports a full disk, then succeeds once there is room. `fillDisk` replaces `db.prepare` so that
 * write statements throw, and sets `restore` to undo that. A case takes a snapshot, makes the
 * failing call, compares, restores and sends the request again. The cases share one database and
 * one set of tokens, so what a successful retry leaves behind is there for the next case.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../domain/db';
import { schoolForTests } from '../test_support/school';

// On a full disk every write SQLite makes fails with SQLITE_FULL, whatever it touches: the
// database here is made to answer so, then given room again.

const school = schoolForTests('sheikh', 'salma');
const { tokens } = school;

let restore: (() => void) | undefined;
// A case restores the database itself halfway through. This hook is for one that fails before that
// point, which would otherwise leave `prepare` patched for the following cases.
afterEach(() => restore?.());

/**
 * Only statements prepared after this call are affected, and only through `run`. A write made with
 * `get`, `all` or `db.exec` would still go through.
 */
function fillDisk(db: Db): void {
  // Bound to the database because `prepare` is called below without its object and needs it as
  // `this`.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    // Reads keep working, so a route can do its lookups before the write fails, and `everything`
    // can take its second snapshot while the disk is still full.
    if (/^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql)) {
      statement.run = () => {
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      };
    }
    return statement;
  }) as Db['prepare'];
  restore = () => {
    db.prepare = prepare as Db['prepare'];
    restore = undefined;
  };
}

const main = () => school.ids.circle('حلقة الاختبار');
const yesterday = () => school.ids.session('حلقة الاختبار', '2026-01-13');
const one = (sql: string, ...args: unknown[]) => (school.server.db.prepare(sql).get(...args) as { id: number }).id;

/**
 * The body and token are functions so that ids and tokens are looked up at each call. The sign-out
 * case replaces `tokens.salma`, and later cases must pick up the new one.
 */
type Call = [method: string, path: string, body: () => unknown, token?: () => string];

/**
 * Successful registrations stay in the database, so each body needs a new username and email. Two
 * cases with two calls each use saeed1 to saeed4.
 */
let serial = 0;
const newcomer = () => {
  serial += 1;
  return { name: 'سعيد', phone: '0791112223', age: 12, username: `saeed${serial}`, email: `saeed${serial}@example.test`, password: 'secret-1' };
};

const writes: [what: string, call: Call][] = [
  ['a registration', ['POST', '/register', newcomer]],
  ['a sign-in', ['POST', '/login', () => ({ email: 'salma', password: 'salma-pass' })]],
  ['an attendance mark', ['POST', '/attendance/create', () => ({ session_id: yesterday(), halaqat_id: main(), student_id: school.ids.user('salma'), status: 'present' }), () => tokens.sheikh]],
  [
    'an evaluation',
    [
      'POST',
      '/Performance/create',
      () => ({
        session_id: yesterday(),
        halaqat_member_id: one('SELECT id FROM circle_members WHERE circle_id = ? AND student_id = ?', main(), school.ids.user('salma')),
        specialization_id: one("SELECT id FROM specializations WHERE name = 'التلاوة'"),
        participation: 9,
      }),
      () => tokens.sheikh,
    ],
  ],
  ['a notification', ['POST', '/notifications/create', () => ({ user_id: school.ids.user('salma'), type: 'absence', title: 'غياب', message: 'غبت اليوم', status: '0' }), () => tokens.sheikh]],
  ['a profile', ['POST', '/users/createProfile', () => ({ tajweed_level: 'good' }), () => tokens.salma]],
  ['a sign-out', ['POST', '/logout', () => undefined, () => tokens.salma]],
];

/**
 * Ordering by rowid makes two snapshots comparable row by row. `idempotent_replies` is included so
 * that a failed reply kept under its key would show up as a difference.
 */
const everything = () =>
  ['users', 'tokens', 'attendance', 'evaluations', 'notifications', 'student_profiles', 'idempotent_replies'].map((t) =>
    school.server.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
  );

describe('a full disk', () => {
  it.each(writes.flatMap(([what, call]) => [[what, 'without', call] as const, [what, 'with', call] as const]))(
    'answers %s %s an Idempotency-Key with 507 and an Arabic message, writes nothing, and takes it once there is room',
    async (_, key, [method, path, body, token]) => {
      const headers: Record<string, string> = key === 'with' ? { 'Idempotency-Key': `full-${path}` } : {};
      const call = () => school.server.held(method, path, body(), token?.(), headers).then((h) => h.release());
      const before = everything();
      fillDisk(school.server.db);
      const full = await call();
      // The message must start with an Arabic character and contain no lowercase Latin letter, so
      // SQLite's own "database or disk is full" would not pass.
      expect([full.status, full.body]).toStrictEqual([507, { status: false, message: expect.stringMatching(/^[\u0600-\u06FF][^a-z]*$/) }]);
      expect(everything()).toStrictEqual(before);
      restore!();
      const later = await call();
      expect(later.status).toBeLessThan(300);
      // Undo the write, so that the next case finds things as this one did.
      if (path === '/logout') tokens.salma = await school.server.login('salma', 'salma-pass');
    },
  );
});
