import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { OutputAsset, OutputChunk, RolldownOutput } from 'rolldown';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// What a fresh start loads before the sign-in screen: the entry chunk, every chunk it imports
// statically (the page fetches them all before running it), React's renderer (imported by the
// start-up while the boxes are read) and the box store's worker. The rest comes after the first
// paint, through dynamic imports.

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const BUDGET_KB = 170;
/** Feature screens other than the first screen's own (sign-in and registration). */
const FEATURE_SCREEN = /[\\/]src[\\/]features[\\/](?!auth[\\/])[^\\/]+[\\/]screen[\\/]/;

let out = '';
let chunks: OutputChunk[] = [];
let assets: OutputAsset[] = [];

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'first-screen-budget-'));
  // The product build, not the test runner's: React's development build is twice the size.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let result: RolldownOutput | RolldownOutput[];
  try {
    result = (await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      mode: 'production',
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
    })) as RolldownOutput | RolldownOutput[];
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const output = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  chunks = output.filter((o): o is OutputChunk => o.type === 'chunk');
  assets = output.filter((o): o is OutputAsset => o.type === 'asset');
}, 180_000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

const REACT_DOM_CLIENT = /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/;

/** The given chunks with their static imports, transitively. */
function withImports(starts: OutputChunk[]): OutputChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Map<string, OutputChunk>();
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.set(c.fileName, c);
    for (const name of c.imports) visit(byName.get(name)!);
  };
  starts.forEach(visit);
  return [...seen.values()];
}

/** The chunk a module is the entry of (the piece a dynamic import fetches). */
function pieceOf(module: RegExp): OutputChunk {
  const chunk = chunks.find((c) => c.facadeModuleId !== null && module.test(c.facadeModuleId));
  if (!chunk) throw new Error(`No chunk is entered at ${module}`);
  return chunk;
}

/**
 * The entry and the renderer with their static imports, transitively, plus the JavaScript files
 * they start as workers.
 */
function beforeFirstScreen(): { chunks: OutputChunk[]; workers: OutputAsset[] } {
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
  if (!entry) throw new Error('No entry chunk for index.html');
  const renderer = chunks.find((c) => c.moduleIds.some((id) => REACT_DOM_CLIENT.test(id)));
  if (!renderer) throw new Error('No chunk holds the React DOM renderer');
  const first = withImports([entry, renderer]);
  const code = first.map((c) => c.code).join('\n');
  const workers = assets.filter((a) => a.fileName.endsWith('.js') && code.includes(a.fileName.replace(/^.*\//, '')));
  return { chunks: first, workers };
}

const SHELL = /[\\/]src[\\/]app[\\/]shell\.tsx$/;
const SHELL_TABS = /[\\/]src[\\/]app[\\/]shell_tabs\.tsx$/;
const TOOLKIT = /[\\/]src[\\/]core[\\/]widget[\\/]toolkit\.ts$/;
const IONIC_JS = (m: string) => /[\\/]@ionic[\\/]/.test(m) && !m.endsWith('.css');

const gzipKb = (code: string | Uint8Array) => gzipSync(code, { level: 9 }).length / 1024;

describe('before the first screen', () => {
  it(`loads at most ${BUDGET_KB} KB of gzipped JavaScript, the box store's worker included`, () => {
    const { chunks: first, workers } = beforeFirstScreen();
    expect(workers.map((w) => w.fileName)).toEqual([expect.stringMatching(/silo_worker/)]);
    const sizes = Object.fromEntries([
      ...first.map((c) => [c.fileName, gzipKb(c.code)] as const),
      ...workers.map((w) => [w.fileName, gzipKb(w.source)] as const),
    ]);
    const total = Object.values(sizes).reduce((a, b) => a + b, 0);
    expect(total, JSON.stringify(sizes, null, 1)).toBeLessThanOrEqual(BUDGET_KB);
  });

  it('imports no feature screen but the sign-in screens, and none of the toolkit', () => {
    const modules = beforeFirstScreen().chunks.flatMap((c) => c.moduleIds);
    expect(modules.filter((m) => FEATURE_SCREEN.test(m))).toEqual([]);
    expect(modules.filter(IONIC_JS)).toEqual([]);
    // The sign-in screen itself is there, so the two checks above look at the right chunks.
    expect(modules.some((m) => /features[\\/]auth[\\/]screen[\\/]login_screen/.test(m))).toBe(true);
  });
});

describe('before the home tab of a signed-in start', () => {
  /** What a stored user's start loads before the home tab: the above and the shell's first piece. */
  const beforeHome = () => withImports([...beforeFirstScreen().chunks, pieceOf(SHELL)]).flatMap((c) => c.moduleIds);

  it('imports none of the toolkit and no feature screen but the bottom bar and the home tab', () => {
    const modules = beforeHome();
    expect(modules.filter(IONIC_JS)).toEqual([]);
    expect(modules.filter((m) => TOOLKIT.test(m))).toEqual([]);
    const screens = modules.filter((m) => FEATURE_SCREEN.test(m));
    expect(screens.filter((m) => !/features[\\/](bottom_nav|home)[\\/]/.test(m))).toEqual([]);
    expect(screens.some((m) => /home[\\/]screen[\\/]home_screen/.test(m))).toBe(true);
    expect(screens.some((m) => /bottom_nav[\\/]screen[\\/]bottom_bar_screen/.test(m))).toBe(true);
  });

  it('leaves the other tabs to a later piece that brings the toolkit with it', () => {
    const tabs = withImports([pieceOf(SHELL_TABS)]).flatMap((c) => c.moduleIds);
    expect(tabs.some((m) => TOOLKIT.test(m))).toBe(true);
    for (const tab of ['services/screen/services_screen', 'notification/screen/notification_screen', 'setting/screen/settings_screen']) {
      const at = new RegExp(`features[\\\\/]${tab.replace(/\//g, '[\\\\/]')}`);
      expect(tabs.some((m) => at.test(m)), tab).toBe(true);
      expect(beforeHome().some((m) => at.test(m)), tab).toBe(false);
    }
  });
});
