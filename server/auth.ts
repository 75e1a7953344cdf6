/*
 * Stores passwords as salted scrypt hashes and runs sign-in sessions on random bearer tokens. A
 * password hash carries its own cost parameters and salt, so checking one needs nothing but the
 * stored text. A session starts when a token is issued and only its SHA-256 digest is saved; each
 * later request hashes the token it presents and looks that digest up together with its user.
 * Revoking sets a flag on the row instead of deleting it. The outcome of a successful lookup is
 * remembered per request, so several handlers can ask for the caller at the cost of one query.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db';
import { HttpError, type AppContext, type RequestContext } from './http';
import type { UserRow } from './users';

// --- passwords ---------------------------------------------------------------------------------

const scryptParams = { N: 16384, r: 8, p: 1 };
/**
 * In bytes. Checking takes the length from the stored key instead, so changing this affects new
 * hashes only.
 */
const keyLength = 64;

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/**
 * Joins scheme, N, r, p, salt and key with "$", a character base64 never produces, so splitting on
 * it gives back exactly these six parts in this order.
 */
function encodeHash(salt: Buffer, key: Buffer): string {
  const { N, r, p } = scryptParams;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, keyLength, scryptParams));
}

/** For seeding and the CLI, where blocking is harmless and a database transaction must stay synchronous. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, keyLength, scryptParams));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  // Scrypt needs about 128 * N * r bytes, so this allows twice that: with N 16384 and r 8 it needs
  // 16 MiB and may use 32 MiB.
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 256 * Number(n) * Number(r) };
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, options);
  // timingSafeEqual throws on buffers of different length; deriving exactly as many bytes as the
  // stored key holds rules that out.
  return timingSafeEqual(actual, expected);
}

let dummyHash: string | undefined;

/** Spends the time of one check, so a reply does not tell whether the account exists. */
export async function burnPasswordCheck(password: string): Promise<void> {
  // Made on the first call and kept for the life of the process, so later calls pay for the check
  // alone.
  dummyHash ??= hashPasswordSync(randomBytes(12).toString('hex'));
  await verifyPassword(password, dummyHash);
}

// --- tokens ------------------------------------------------------------------------------------

export function hashToken(token: string): string {
  // No salt, on purpose of lookup: the same token must give the same digest to be found by
  // equality.
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a session and returns its token text; only the hash is stored. */
export function issueToken(app: Pick<AppContext, 'db' | 'now' | 'tokenTtlMs'>, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = app.now();
  app.db
    .prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(userId, hashToken(token), now, now + app.tokenTtlMs);
  return token;
}

export function revokeToken(db: Db, tokenId: number): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE id = ?').run(tokenId);
}

/** Returns how many live tokens were revoked. */
export function revokeUserTokens(db: Db, userId: number): number {
  return db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0').run(userId).changes;
}

// --- middleware --------------------------------------------------------------------------------

export interface Authenticated {
  user: UserRow;
  tokenId: number;
}

const unauthenticated = () => new HttpError(401, 'Unauthenticated.');
/**
 * Keyed weakly by the request context, so an entry can be collected along with its request.
 * Failures are not stored.
 */
const authCache = new WeakMap<RequestContext, Authenticated>();

/** The caller's session from the bearer token; a missing, unknown, expired or revoked token is a 401. */
export function authenticate(ctx: RequestContext): Authenticated {
  const cached = authCache.get(ctx);
  if (cached) return cached;
  const header = ctx.req.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw unauthenticated();
  const row = ctx.app.db
    .prepare(
      `SELECT t.id AS token_id, t.expires_at, t.revoked, u.*
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ?`,
    )
    .get(hashToken(match[1])) as (UserRow & { token_id: number; expires_at: number; revoked: number }) | undefined;
  // The expiry moment itself is already too late: a token issued at 1000 with a lifetime of 500
  // works at 1499 and is refused at 1500.
  if (!row || row.revoked !== 0 || row.expires_at <= ctx.app.now()) throw unauthenticated();
  // Strips the token's columns from the joined row, leaving just the user's own.
  const { token_id: tokenId, expires_at: _expiresAt, revoked: _revoked, ...user } = row;
  const result = { user, tokenId };
  authCache.set(ctx, result);
  return result;
}

export function requireUser(ctx: RequestContext): UserRow {
  return authenticate(ctx).user;
}
