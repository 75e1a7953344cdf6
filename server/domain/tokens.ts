import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import type { UserRow } from './users';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface TokenSettings {
  db: Db;
  now(): number;
  tokenTtlMs: number;
}

/** Creates a session and returns its token text; only the hash is stored. */
export function issueToken(app: TokenSettings, userId: number): string {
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

export interface TokenSession {
  user: UserRow;
  tokenId: number;
}

/** The user a token text signs in, when the token is known, unrevoked and unexpired at `now`. */
export function sessionOfToken(db: Db, token: string, now: number): TokenSession | undefined {
  const row = db
    .prepare(
      `SELECT t.id AS token_id, t.expires_at, t.revoked, u.*
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ?`,
    )
    .get(hashToken(token)) as (UserRow & { token_id: number; expires_at: number; revoked: number }) | undefined;
  if (!row || row.revoked !== 0 || row.expires_at <= now) return undefined;
  const { token_id: tokenId, expires_at: _expiresAt, revoked: _revoked, ...user } = row;
  return { user, tokenId };
}
