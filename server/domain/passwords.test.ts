/*
 * Runs both password hashers through the same checks, then tests through a running server that
 * hashing does not delay file reads. The second part depends on order: sign-ins are started first,
 * a file is fetched while they are pending, and the number already answered is compared.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../test_support/server';
import { hashPasswordSync, sharedPoolHasher, workerPoolHasher, type PasswordHasher } from './passwords';

describe.each<[string, () => PasswordHasher]>([
  ['worker pool', () => workerPoolHasher(2)],
  ['shared pool', sharedPoolHasher],
])('the %s hasher', (_, make) => {
  const hasher = make();
  afterAll(() => hasher.close());

  it('checks hashes made by the seed and by itself, and only against their own password', async () => {
    for (const stored of [hashPasswordSync('pass-one'), await hasher.hash('pass-one')]) {
      // The three checks start together, so with two workers one of them has to wait in the queue.
      // 'Pass-one' differs only in case.
      expect(await Promise.all([hasher.verify('pass-one', stored), hasher.verify('pass-two', stored), hasher.verify('Pass-one', stored)])).toStrictEqual([
        true,
        false,
        false,
      ]);
    }
    // Without the scrypt prefix, verify returns false before any hashing starts.
    expect(await hasher.verify('pass-one', 'not-a-hash')).toBe(false);
  });
});

describe('a flood of sign-ins', () => {
  it('does not hold up a file from storage', async () => {
    const server = await startTestServer();
    try {
      const storage = join(server.dir, 'storage', 'uploads');
      mkdirSync(storage, { recursive: true });
      writeFileSync(join(storage, 'small.txt'), 'x');
      let answered = 0;
      // None of the 24 requests is awaited here; `answered` goes up as each one completes.
      const flood = Array.from({ length: 24 }, () => server.post('/login', { email: 'salma', password: 'salma-pass' }).then(() => answered++));
      // Let the sign-ins reach the hasher first.
      await new Promise((r) => setTimeout(r, 20));
      const file = await fetch(`${server.url}/storage/uploads/small.txt`);
      expect(await file.text()).toBe('x');
      // Copied before the remaining sign-ins are awaited, since `answered` has reached 24 after
      // that.
      const answeredBeforeFile = answered;
      await Promise.all(flood);
      // Hashing on the file reads' own threads would have let a batch of sign-ins finish first.
      expect(answeredBeforeFile).toBeLessThan(4);
    } finally {
      await server.close();
    }
  });
});
