/*
 * Runs server/main.ts as real child processes. One serve process starts before the tests and stays
 * up for all of them, while the other commands run to their end on the same database file. The
 * tests then ask the running server over HTTP whether it sees what another process wrote.
 * Everything lives in one temporary directory, removed at the end.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'halaqat-cli-'));
const db = join(dir, 'cli.db');
const demo = JSON.parse(readFileSync(join(repo, 'server/seed/demo.json'), 'utf8')) as {
  users: { username: string; email: string; password: string; user_type: string }[];
};

/**
 * The exact program arguments go to a second Node process, and spawnSync blocks until it ends, so
 * its writes are finished before the next line of a test. Input is a pipe here, not a terminal, so
 * add-user takes its non-prompting branch.
 */
const cliWithInput = (input: string, ...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], { cwd: repo, encoding: 'utf8', input });
const cli = (...args: string[]) => cliWithInput('', ...args);

let child: ChildProcess;
let url: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real one is known only from the address the
  // child prints. No --seed is given, so the child seeds from the same demo.json that was read
  // above.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', 'serve', '--port', '0', '--db', db, '--storage', join(dir, 'storage')], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The first line of output means the server is listening. If the child ends before that, the
  // exit handler fails the setup at once instead of leaving it to time out. Once the line has
  // arrived the promise is settled, and the exit caused by afterAll no longer matters to it.
  const firstLine = await new Promise<string>((done, fail) => {
    createInterface({ input: child.stdout! }).once('line', done);
    child.once('exit', (code) => fail(new Error(`serve exited with ${code}`)));
  });
  url = (JSON.parse(firstLine) as { url: string }).url;
});

afterAll(() => {
  child.kill();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The email field takes a username as well; later tests sign in both ways.
 */
async function login(email: string, password: string) {
  const res = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return { status: res.status, body: (await res.json()) as { access_token?: string; user?: { user_type: string; user_id: number } } };
}

const logout = (token: string) => fetch(`${url}/api/logout`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });

describe('server/main.ts', () => {
  it('prints its loopback address first and seeds a new database with every demo account', async () => {
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(demo.users.some((u) => u.user_type === 'teacher')).toBe(true);
    for (const user of demo.users) {
      const reply = await login(user.email, user.password);
      expect(reply.status).toBe(200);
      expect(reply.body.user?.user_type).toBe(user.user_type);
    }
  });

  it('adds a user that can sign in at once', async () => {
    const added = cli('add-user', '--type', 'teacher', '--username', 'hafiz', '--email', 'hafiz@example.test', '--password', 'hafiz-pass', '--name', 'حافظ', '--db', db);
    expect(added.status).toBe(0);
    expect(JSON.parse(added.stdout)).toMatchObject({ username: 'hafiz', user_type: 'teacher' });
    expect(added.stdout + added.stderr).not.toContain('hafiz-pass');
    expect((await login('hafiz', 'hafiz-pass')).body.user?.user_type).toBe('teacher');

    // Email and type are new here, so the refusal has to come from the username, which differs
    // from the first one only in case.
    const again = cli('add-user', '--type', 'student', '--username', 'HAFIZ', '--email', 'other@example.test', '--password', 'hafiz-pass', '--name', 'x', '--db', db);
    expect(again.status).not.toBe(0);
  });

  it('reads the password from standard input when the command line leaves it out', async () => {
    // Only the first line counts as the password; "ignored" must not become part of it.
    const added = cliWithInput('piped-pass-1\nignored\n', 'add-user', '--type', 'student', '--username', 'qari', '--email', 'qari@example.test', '--name', 'قارئ', '--db', db);
    expect(added.status).toBe(0);
    expect(added.stdout + added.stderr).not.toContain('piped-pass-1');
    expect((await login('qari', 'piped-pass-1')).status).toBe(200);

    // cli sends empty input, so the password read is an empty string and the account must be
    // refused.
    const none = cli('add-user', '--type', 'student', '--username', 'qari2', '--email', 'qari2@example.test', '--name', 'قارئ', '--db', db);
    expect(none.status).not.toBe(0);
    expect(none.stderr).toContain('--password');
  });

  it('gives a circle a history that its teacher then reads, and names the circles when the one asked for is not there', async () => {
    const sami = demo.users.find((u) => u.username === 'sami')!;
    const signedIn = await login(sami.username, sami.password);
    const auth = { headers: { Authorization: `Bearer ${signedIn.body.access_token}` } };
    const me = signedIn.body.user!.user_id;
    const [circle] = ((await (await fetch(`${url}/api/users/${me}/halaqats`, auth)).json()) as { data: { halaqat_id: number }[] }).data;

    const seeded = cli('seed-history', '--circle', String(circle.halaqat_id), '--sessions', '5', '--students', '3', '--db', db);
    expect(seeded.status).toBe(0);
    const summary = JSON.parse(seeded.stdout) as { first_day: string; last_day: string };
    // Each of 3 students gets a mark in each of 5 sessions, hence 15. The request below finds the
    // same 15 between the two reported days, so both ends of the range are included.
    expect(summary).toMatchObject({ circle_id: circle.halaqat_id, sessions: 5, students: 3, attendance: 15 });
    const res = await fetch(`${url}/api/attendance/showByHalID/${circle.halaqat_id}?from=${summary.first_day}&to=${summary.last_day}`, auth);
    expect(((await res.json()) as { data: unknown[] }).data).toHaveLength(15);

    const unknown = cli('seed-history', '--circle', '9999', '--sessions', '5', '--students', '3', '--db', db);
    // Status 2 is the exit code for a usage error.
    expect(unknown.status).toBe(2);
    expect(unknown.stderr).toContain(`${circle.halaqat_id}  حلقة الإتقان`);
  });

  it('revokes every token of a user on a running server', async () => {
    const teacher = demo.users.find((u) => u.user_type === 'teacher')!;
    // Two tokens of one user, one from signing in by username and one by email, so a revocation
    // that ended just the latest token would be noticed.
    const tokens = await Promise.all([login(teacher.username, teacher.password), login(teacher.email, teacher.password)]);
    const other = demo.users.find((u) => u.user_type === 'student')!;
    const untouched = (await login(other.username, other.password)).body.access_token!;

    const revoked = cli('revoke-tokens', '--username', teacher.username, '--db', db);
    expect(revoked.status).toBe(0);
    // Earlier tests signed in with the demo accounts too, so no exact count is expected.
    expect(JSON.parse(revoked.stdout)).toMatchObject({ revoked: expect.any(Number) });
    // Logging out serves as the probe: 401 means the token is dead, 200 that it still worked. The
    // student's token shows that other users are left alone.
    for (const { body } of tokens) expect((await logout(body.access_token!)).status).toBe(401);
    expect((await logout(untouched)).status).toBe(200);

    expect(cli('revoke-tokens', '--username', 'nobody', '--db', db).status).not.toBe(0);
  });
});
