/*
 * Exercises sign-in, registration and logout over HTTP against one server that the tests here
 * share, so users and tokens made by one test are still there for the next. Replies are compared
 * as whole bodies where a leaked extra key would matter, and refusals are paired with the status
 * they must give. Expiry is tested by moving the server's clock instead of waiting. The last block
 * goes past the API and reads the database file itself, to see what would be found there by
 * someone holding a copy.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/server';

/**
 * One hour, 3,600,000 ms. The server is started with this value and the expiry test computes its
 * boundary from it, so the two cannot drift apart.
 */
const ttl = 60 * 60 * 1000;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ tokenTtlMs: ttl });
});
afterAll(() => server.close());

/**
 * Compared with toStrictEqual for a missing, unknown, expired, revoked or wrongly sent token, so
 * the client gets no hint which of these it was.
 */
const unauthenticated = { status: false, message: 'Unauthenticated.' };

/**
 * The complete user object of a sign-in reply. Because the comparison is strict, a further column
 * slipping into the reply, such as the password hash, fails the test.
 */
const salma = {
  user_id: expect.any(Number),
  name: 'سلمى',
  last_name: 'يوسف',
  phone: '0790000002',
  age: 11,
  gender: 'female',
  username: 'salma',
  img_path: null,
  status: 1,
  email: 'salma@example.test',
  user_type: 'student',
};

/** The body the client's registration form sends: every value a text, gender possibly null. */
const registration = (overrides: Record<string, unknown> = {}) => ({
  name: 'عبد الرحمن محمد علي',
  last_name: 'aaa',
  phone: '0791112223',
  age: '12',
  gender: null,
  username: `user${Math.random().toString(36).slice(2, 10)}`,
  email: `${Math.random().toString(36).slice(2, 10)}@example.test`,
  password: 'secret-1',
  status: '1',
  ...overrides,
});

describe('POST /api/login', () => {
  // The login name may be either identifier and is matched without regard to letter case or
  // surrounding blanks. The password gets no such leniency, as the refusals further down show.
  it.each([
    ['e-mail', 'salma@example.test'],
    ['user name', 'salma'],
    ['e-mail in other letter case, with blanks around', '  SALMA@Example.TEST '],
    ['user name in other letter case', 'Salma'],
  ])('signs in by %s', async (_, login) => {
    const reply = await server.post('/login', { email: login, password: 'salma-pass' });
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(reply.body).toStrictEqual({ status: true, message: expect.any(String), user: salma, access_token: expect.any(String) });
    // The strict comparison above accepts a string of any length, even an empty one, so the length
    // needs its own check.
    expect((reply.body.access_token as string).length).toBeGreaterThanOrEqual(43);
  });

  // Both sign-ins are for the same account, once by user name and once by e-mail, so differing
  // tokens show that a token belongs to a sign-in and not to a user.
  it('gives each sign-in its own token and tells teachers apart', async () => {
    const a = await server.post('/login', { email: 'sheikh', password: 'teach-pass' });
    const b = await server.post('/login', { email: 'sheikh@example.test', password: 'teach-pass' });
    expect((a.body.user as Record<string, unknown>).user_type).toBe('teacher');
    expect(a.body.access_token).not.toBe(b.body.access_token);
  });

  it.each([
    ['a wrong password', 'salma', 'salma-pas'],
    ['the password in other letter case', 'salma', 'SALMA-PASS'],
    ['an unknown user name', 'nobody', 'salma-pass'],
    ["another user's password", 'sheikh', 'salma-pass'],
  ])('refuses %s with 401', async (_, login, password) => {
    const reply = await server.post('/login', { email: login, password });
    expect(reply.status).toBe(401);
    // The pattern demands one non-blank character, so an empty message would fail. Strict equality
    // also rules out a token or user in a refusal.
    expect(reply.body).toStrictEqual({ status: false, message: expect.stringMatching(/\S/) });
  });

  // 400 is kept for text that does not parse. The list '[1]' is valid JSON but not an object with
  // the expected keys, so it gets 422 like a missing field.
  it.each([
    ['an empty body', undefined, 422],
    ['no password', { email: 'salma' }, 422],
    ['no e-mail', { password: 'salma-pass' }, 422],
    ['a blank e-mail', { email: '  ', password: 'salma-pass' }, 422],
    ['a number as e-mail', { email: 5, password: 'salma-pass' }, 422],
    ['a list as body', '[1]', 422],
    ['a body that is not JSON', '{"email":', 400],
  ])('refuses %s', async (_, body, status) => {
    const reply = await server.post('/login', body);
    expect(reply.status).toBe(status);
    expect(reply.body.status).toBe(false);
  });
});

describe('POST /api/register', () => {
  it('creates a student signed in at once', async () => {
    const body = registration();
    const reply = await server.post('/register', body);
    expect(reply.status).toBe(201);
    // The form sends texts, the reply holds numbers: age '12' comes back as 12 and status '1' as
    // 1.
    expect(reply.body).toStrictEqual({
      status: true,
      message: expect.any(String),
      user: {
        user_id: expect.any(Number),
        name: body.name,
        last_name: 'aaa',
        phone: body.phone,
        age: 12,
        gender: null,
        username: body.username,
        img_path: null,
        status: 1,
        email: body.email,
        user_type: 'student',
      },
      access_token: expect.any(String),
    });
    // Logging out needs a live token, so this proves that the token from registration works. The
    // sign-in after it proves that the password was stored in a usable form.
    expect((await server.post('/logout', undefined, reply.body.access_token as string)).status).toBe(200);
    expect((await server.post('/login', { email: body.username, password: body.password })).status).toBe(200);
  });

  it('accepts a number as age and a chosen gender', async () => {
    const reply = await server.post('/register', registration({ age: 9, gender: 'male' }));
    expect(reply.status).toBe(201);
    expect(reply.body.user).toMatchObject({ age: 9, gender: 'male' });
  });

  // The body asks for a teacher with status '0'. The route overwrites status with undefined and
  // passes the user type itself, so neither wish reaches the new row.
  it('always makes a student, whatever the body claims', async () => {
    const body = registration({ user_type: 'teacher', status: '0' });
    const reply = await server.post('/register', body);
    expect(reply.body.user).toMatchObject({ user_type: 'student', status: 1 });
    // Signing in loads the user again, which shows that the stored type is right and not just the
    // one in the registration reply.
    const again = await server.post('/login', { email: body.email, password: body.password });
    expect(again.body.user).toMatchObject({ user_type: 'student' });
  });

  // Both values differ from the existing user's in letter case alone. The other identifier is
  // random, so exactly the overridden one clashes.
  it.each([
    ['user name', { username: 'SALMA' }, 'username'],
    ['e-mail', { email: 'Salma@Example.test' }, 'email'],
  ])('refuses a taken %s', async (_, overrides, field) => {
    const count = () => (server.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
    const before = count();
    const reply = await server.post('/register', registration(overrides));
    expect(reply.status).toBe(422);
    // "field" names the input that "message" is about.
    expect(reply.body).toMatchObject({ status: false, message: expect.any(String), field, errors: { [field]: expect.any(String) } });
    // A client may show one message or one per input; both must carry the same text.
    expect(reply.body.message).toBe((reply.body.errors as Record<string, string>)[field]);
    expect(count()).toBe(before);
  });

  // An override of undefined replaces the default and is then dropped by JSON encoding, so the
  // field is absent from the request. Age may arrive as number or text, but a numeric password is
  // refused.
  it.each([
    ['name', { name: undefined }],
    ['name', { name: '   ' }],
    ['phone', { phone: undefined }],
    ['phone', { phone: '+962791112223' }],
    ['phone', { phone: '12345' }],
    ['age', { age: undefined }],
    ['age', { age: 'twelve' }],
    ['age', { age: 12.5 }],
    ['gender', { gender: 'other' }],
    ['username', { username: undefined }],
    ['username', { username: 'ab' }],
    ['username', { username: 'a@b' }],
    ['email', { email: undefined }],
    ['email', { email: 'no-at-sign.test' }],
    ['password', { password: undefined }],
    ['password', { password: '12345' }],
    ['password', { password: 123456 }],
  ])('refuses a bad %s: %j', async (field, overrides) => {
    const reply = await server.post('/register', registration(overrides));
    expect(reply.status).toBe(422);
    // toMatchObject ignores further keys, so this shows that the field is among the errors, not
    // that it stands alone.
    expect(reply.body).toMatchObject({ status: false, errors: { [field]: expect.any(String) } });
  });
});

// Logout suits this check because it authenticates before it revokes: a refused token throws while
// the argument for revokeToken is still being worked out.
describe('the bearer token check (through POST /api/logout)', () => {
  it.each([
    ['no Authorization header', undefined],
    ['an empty bearer', ''],
    ['an unknown token', 'bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMDAwMDAwMDAwMDA'],
  ])('answers 401 for %s', async (_, token) => {
    const reply = await server.post('/logout', undefined, token);
    expect(reply.status).toBe(401);
    expect(reply.body).toStrictEqual(unauthenticated);
  });

  it('answers 401 for a valid token sent under another scheme', async () => {
    const token = await server.login('salma', 'salma-pass');
    // Sent with plain fetch to control the scheme. The token itself is valid, so the 401 can come
    // from nothing but the word before it.
    const res = await fetch(`${server.url}/api/logout`, { method: 'POST', headers: { Authorization: `Basic ${token}` } });
    expect(res.status).toBe(401);
    expect(await res.json()).toStrictEqual(unauthenticated);
  });

  // Two tokens are needed because the probe is a logout, which uses up the token it succeeds with.
  // The first still works at start + 3,599,999 ms; the second is refused at exactly start +
  // 3,600,000 ms, so the expiry instant itself is already too late.
  it('lets a token live until its expiry and no longer', async () => {
    const start = server.clock.now;
    const first = await server.login('salma', 'salma-pass');
    const second = await server.login('salma', 'salma-pass');
    try {
      server.clock.now = start + ttl - 1;
      expect((await server.post('/logout', undefined, first)).status).toBe(200);
      server.clock.now = start + ttl;
      const reply = await server.post('/logout', undefined, second);
      expect(reply.status).toBe(401);
      expect(reply.body).toStrictEqual(unauthenticated);
    } finally {
      // The clock belongs to the shared server. Left an hour ahead after a failed expectation, it
      // would change what later tests see.
      server.clock.now = start;
    }
  });

  // Both tokens belong to the same user, so the last check would fail if logout ended the user's
  // other sessions too.
  it('revokes the token at logout, and only that token', async () => {
    const kept = await server.login('sheikh', 'teach-pass');
    const revoked = await server.login('sheikh', 'teach-pass');
    expect((await server.post('/logout', undefined, revoked)).body).toMatchObject({ status: true, message: expect.any(String) });
    const again = await server.post('/logout', undefined, revoked);
    expect(again.status).toBe(401);
    expect(again.body).toStrictEqual(unauthenticated);
    expect((await server.post('/logout', undefined, kept)).status).toBe(200);
  });
});

describe('what the database keeps', () => {
  it('holds neither passwords nor tokens in the clear', async () => {
    const body = registration({ password: 'plain-text-pass-42' });
    const registered = (await server.post('/register', body)).body.access_token as string;
    const signedIn = await server.login('salma', 'salma-pass');

    // In SQLite's write-ahead mode recent rows can sit in the -wal file until a checkpoint moves
    // them, so searching the main file alone could miss a fresh secret. The filter allows for
    // there being no such file.
    const files = [server.dbPath, `${server.dbPath}-wal`].filter(existsSync).map((f) => readFileSync(f));
    for (const secret of ['plain-text-pass-42', 'salma-pass', 'teach-pass', registered, signedIn]) {
      for (const bytes of files) expect(bytes.includes(secret)).toBe(false);
    }

    const db = new Database(server.dbPath, { readonly: true });
    try {
      const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
      // Several users registered above share the password 'secret-1'. Their hashes can differ only
      // if each was salted separately.
      expect(new Set(hashes).size).toBe(hashes.length);
      for (const hash of hashes) expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      const stored = db.prepare('SELECT token_hash FROM tokens').pluck().all();
      for (const token of [registered, signedIn]) {
        // Tokens are stored as the hex SHA-256 of their text, so a token presented later can be
        // found by hashing it again.
        expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
      }
    } finally {
      db.close();
    }
  });
});
