/*
 * Runs the server's command line in a child process and reads its JSON answer, so a test can
 * change the database beneath a running backend.
 */
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TSX_CLI = createRequire(import.meta.url).resolve('tsx/cli');
const run = promisify(execFile);

/** `revoke-tokens` against a running backend's database; resolves with how many tokens it revoked. */
export async function revokeTokens(db: string, username: string): Promise<number> {
  const { stdout } = await run(process.execPath, [TSX_CLI, 'server/main.ts', 'revoke-tokens', '--username', username, '--db', db], {
    cwd: ROOT,
  });
  // The whole of stdout must be one JSON document; a non-zero exit has already rejected above.
  const { revoked } = JSON.parse(stdout) as { revoked: number };
  return revoked;
}
