import { sessionOfToken, type TokenSession } from '../domain/tokens';
import type { UserRow } from '../domain/users';
import { HttpError, type RequestContext } from './http';

export type Authenticated = TokenSession;

const unauthenticated = () => new HttpError(401, 'Unauthenticated.');
/**
 * Weak keys let an entry disappear with its request. Failures are not stored, so a repeated call
 * checks again.
 */
const authCache = new WeakMap<RequestContext, Authenticated>();

/** The caller's session from the bearer token; a missing, unknown, expired or revoked token is a 401. */
export function authenticate(ctx: RequestContext): Authenticated {
  const cached = authCache.get(ctx);
  if (cached) return cached;
  const header = ctx.req.headers.authorization ?? '';
  // The scheme matches in any case, and the token is a single run without spaces: "bearer abc "
  // yields "abc".
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw unauthenticated();
  const result = sessionOfToken(ctx.app.db, match[1], ctx.app.now());
  if (!result) throw unauthenticated();
  authCache.set(ctx, result);
  return result;
}

export function requireUser(ctx: RequestContext): UserRow {
  return authenticate(ctx).user;
}

/**
 * For a request whose token was checked before its body came in: checks it again, so that a
 * token revoked, signed out or disabled meanwhile refuses the write with 401. A request not yet
 * authenticated is left to its handler.
 */
export function reauthenticate(ctx: RequestContext): void {
  if (!authCache.delete(ctx)) return;
  authenticate(ctx);
}
