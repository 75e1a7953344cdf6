/*
 * Checks that a write is refused, and nothing stored, when its token ends between the arrival of
 * its headers and its body. Each refusal case signs in, holds the body back, ends the token, then
 * releases the body. All share one server and user, so each must leave the account enabled and no
 * profile behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revokeUserTokens } from '../domain/tokens';
import { startTestServer, type TestServer } from '../test_support/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const salma = () => (server.db.prepare("SELECT id FROM users WHERE username = 'salma'").get() as { id: number }).id;
const profiles = () => server.db.prepare('SELECT count(*) AS n FROM student_profiles').get();

// What can end a token while a request that carries it is still coming in.
const endings: [what: string, end: (token: string) => Promise<unknown> | unknown][] = [
  ['the user\'s tokens are revoked from the command line', () => revokeUserTokens(server.db, salma(), server.clock.now)],
  ['the token is signed out', (token) => server.post('/logout', undefined, token)],
  ['the account is disabled', () => server.db.prepare('UPDATE users SET status = 0 WHERE id = ?').run(salma())],
];

describe('a write whose headers came before its token ended and whose body came after', () => {
  it.each(endings.flatMap(([what, end]) => [[what, 'without', end] as const, [what, 'with', end] as const]))(
    'is refused with 401 when meanwhile %s (%s an Idempotency-Key)',
    async (_, key, end) => {
      const token = await server.login('salma', 'salma-pass');
      const headers: Record<string, string> = key === 'with' ? { 'Idempotency-Key': `late-${Math.random()}` } : {};
      // The request has to be under way before `end` runs; otherwise the first token check would
      // refuse it, and the second, made once the body is in, would go untested.
      const held = await server.held('POST', '/users/createProfile', { tajweed_level: 'good' }, token, headers);
      await end(token);
      const reply = await held.release();
      // Restored before the assertions, so that a failed one does not lock the next case out of
      // signing in.
      server.db.prepare('UPDATE users SET status = 1 WHERE id = ?').run(salma());
      expect([reply.status, reply.body]).toStrictEqual([401, { status: false, message: 'Unauthenticated.' }]);
      expect(profiles()).toStrictEqual({ n: 0 });
    },
  );

  // Comes last because it leaves a profile row, and the cases above expect none.
  it('goes through while its token lives', async () => {
    const held = await server.held('POST', '/users/createProfile', { tajweed_level: 'good' }, await server.login('salma', 'salma-pass'));
    expect((await held.release()).status).toBe(201);
    expect(profiles()).toStrictEqual({ n: 1 });
  });
});
