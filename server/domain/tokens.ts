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
  tokenGraceMs: number;
  maxTokensPerUser: number;
}

/*
 * A revoked token's expiry is brought forward to the moment of revocation, so that "expired
 * longer ago than the grace period" is the one rule for deleting both kinds.
 */

/**
 * Creates a session and returns its token text; only the hash is stored. Beyond the per-user
 * bound, the user's oldest live sessions are revoked, and the oldest dead ones deleted.
 */
export function issueToken(app: TokenSettings, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = app.now();
  app.db.transaction(() => {
    app.db
      .prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(userId, hashToken(token), now, now + app.tokenTtlMs);
    app.db
      .prepare(
        `UPDATE tokens SET revoked = 1, expires_at = min(expires_at, @now)
          WHERE id IN (SELECT id FROM tokens WHERE user_id = @userId AND revoked = 0 AND expires_at > @now
                        ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET @keep)`,
      )
      .run({ now, userId, keep: app.maxTokensPerUser });
    // Dead tokens wait out their grace, but no more of them than the live ones a user may hold:
    // signing in over and over must not grow the table.
    app.db
      .prepare(
        `DELETE FROM tokens
          WHERE id IN (SELECT id FROM tokens WHERE user_id = @userId AND (revoked = 1 OR expires_at <= @now)
                        ORDER BY expires_at DESC, id DESC LIMIT -1 OFFSET @keep)`,
      )
      .run({ now, userId, keep: app.maxTokensPerUser });
    purgeTokens(app.db, now, app.tokenGraceMs);
  })();
  return token;
}

/** Deletes tokens that expired, or were revoked, longer than `graceMs` ago; returns how many. */
export function purgeTokens(db: Db, now: number, graceMs: number): number {
  return db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now - graceMs).changes;
}

export function revokeToken(db: Db, tokenId: number, now: number): void {
  db.prepare('UPDATE tokens SET revoked = 1, expires_at = min(expires_at, ?) WHERE id = ?').run(now, tokenId);
}

/** Returns how many live tokens were revoked. */
export function revokeUserTokens(db: Db, userId: number, now: number): number {
  return db.prepare('UPDATE tokens SET revoked = 1, expires_at = min(expires_at, ?) WHERE user_id = ? AND revoked = 0').run(now, userId).changes;
}

export interface TokenSession {
  user: UserRow;
  tokenId: number;
}

/**
 * The user a token text signs in, when the token is known, unrevoked and unexpired at `now` and
 * the account is enabled: disabling an account ends its sessions at once.
 */
export function sessionOfToken(db: Db, token: string, now: number): TokenSession | undefined {
  const row = db
    .prepare(
      `SELECT t.id AS token_id, t.expires_at, t.revoked, u.*
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ?`,
    )
    .get(hashToken(token)) as (UserRow & { token_id: number; expires_at: number; revoked: number }) | undefined;
  if (!row || row.revoked !== 0 || row.expires_at <= now || row.status !== 1) return undefined;
  const { token_id: tokenId, expires_at: _expiresAt, revoked: _revoked, ...user } = row;
  return { user, tokenId };
}
