import { test as base } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TSX_CLI = createRequire(import.meta.url).resolve('tsx/cli');
const LISTEN_TIMEOUT_MS = 60_000;
// The built app under test; HALAQAT_DIST lets several builds be tested side by side.
const DIST = process.env.HALAQAT_DIST ?? 'dist';
const STOP_TIMEOUT_MS = 10_000;

interface Backend {
  url: string;
  /** The database file, for the server's CLI commands such as `revoke-tokens`. */
  db: string;
  stop(): Promise<void>;
}

/**
 * `tsx server/main.ts serve` on a free port with a fresh database, serving the built app from
 * dist/. Its first stdout line, `{"url": ...}`, says it is listening.
 */
async function startBackend(): Promise<Backend> {
  if (!existsSync(join(ROOT, DIST, 'index.html'))) {
    throw new Error(`${DIST}/index.html is missing: build the app with \`npx vite build\` before the browser tests.`);
  }
  const dir = await mkdtemp(join(tmpdir(), 'halaqat-e2e-'));
  const db = join(dir, 'e2e.db');
  const args = ['serve', '--port', '0', '--db', db, '--storage', join(dir, 'storage'), '--dist', DIST];
  const child = spawn(process.execPath, [TSX_CLI, 'server/main.ts', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-8000);
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const lines = createInterface({ input: child.stdout });

  const removeDir = () => rm(dir, { recursive: true, force: true });
  const stop = async () => {
    lines.close();
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    await removeDir();
  };

  try {
    const first = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address within ${LISTEN_TIMEOUT_MS} ms`)), LISTEN_TIMEOUT_MS);
      lines.once('line', (line) => {
        clearTimeout(timer);
        resolve(line);
      });
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`it exited with code ${code} before listening`));
      });
    });
    const { url } = JSON.parse(first) as { url?: unknown };
    if (typeof url !== 'string') throw new Error(`its first line holds no url: ${first}`);
    // Later stdout lines are the server's own business; keep the pipe drained.
    lines.on('line', () => undefined);
    return { url, db, stop };
  } catch (e) {
    await stop();
    throw new Error(`The local backend did not start: ${(e as Error).message}\n${stderr}`);
  }
}

/** One backend per test file: a worker that moves on to another file gets a fresh database. */
class BackendPerFile {
  private current: { file: string; backend: Backend } | undefined;

  async for(file: string): Promise<Backend> {
    if (this.current?.file !== file) {
      await this.stop();
      this.current = { file, backend: await startBackend() };
    }
    return this.current.backend;
  }

  async stop(): Promise<void> {
    const running = this.current;
    this.current = undefined;
    await running?.backend.stop();
  }
}

export const test = base.extend<{ backendDb: string }, { backend: BackendPerFile }>({
  backend: [
    // `provide`, not `use`: the React hooks lint rule would take `use` for React's hook.
    async ({}, provide) => {
      const backend = new BackendPerFile();
      await provide(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, provide, testInfo) => {
    await provide((await backend.for(testInfo.file)).url);
  },
  backendDb: async ({ backend }, provide, testInfo) => {
    await provide((await backend.for(testInfo.file)).db);
  },
});

export { expect } from '@playwright/test';
