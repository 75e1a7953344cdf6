// The ".env" table, loaded once at start-up and never changed afterwards.
import type { AssetsPort } from '../platform/ports';

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

/** Keys whose values are addresses; relative ones ("/api") are made absolute at load time. */
export const URL_KEYS = ['API_BASE_URL', 'API_URL'] as const;

let table: Map<string, string> | undefined;

/** key=value lines; blank lines and "#" comments are skipped, keys and values trimmed. */
export function parseEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    entries.set(key, value);
  }
  return entries;
}

/** Replaces the table; a text without a single entry fails, which stops start-up. */
export function loadConfig(text: string): void {
  const entries = parseEnv(text);
  if (entries.size === 0) throw new ConfigError('The configuration asset ".env" is empty.');
  table = entries;
}

/** Reads the asset through the platform and resolves its addresses against the program's location. */
export async function loadConfigAsset(assets: AssetsPort, name = '.env'): Promise<void> {
  let text: string;
  try {
    text = await assets.readText(name);
  } catch (e) {
    throw new ConfigError(`The configuration asset "${name}" cannot be read: ${e instanceof Error ? e.message : String(e)}`);
  }
  loadConfig(text);
  resolveConfigUrls((u) => assets.resolveUrl(u));
}

const ABSOLUTE = /^[a-z][a-z\d+.-]*:/i;

/** Makes the relative address values absolute; absolute ones are left as they are. */
export function resolveConfigUrls(resolve: (url: string) => string): void {
  if (!table) return;
  for (const key of URL_KEYS) {
    const value = table.get(key);
    if (value !== undefined && value !== '' && !ABSOLUTE.test(value)) table.set(key, resolve(value));
  }
}

export function isConfigLoaded(): boolean {
  return table !== undefined;
}

/** The value under `key`, or undefined when the key is absent (or nothing was loaded). */
export function config(key: string): string | undefined {
  return table?.get(key);
}

/** Forgets the table; for tests. */
export function resetConfig(): void {
  table = undefined;
}
