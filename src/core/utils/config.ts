// The ".env" table, read once at start-up and never changed afterwards.
import type { AssetsPort } from '../platform/ports';

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

/** Keys whose values are addresses; relative ones ("/api") are made absolute at load time. */
export const URL_KEYS = ['API_BASE_URL', 'API_URL'] as const;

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

const ABSOLUTE = /^[a-z][a-z\d+.-]*:/i;

/** The configuration table. One that was never loaded answers every key with undefined. */
export class AppConfig {
  private constructor(private readonly table: ReadonlyMap<string, string> | undefined) {}

  /** A text without a single entry fails, which stops start-up. */
  static parse(text: string): AppConfig {
    const entries = parseEnv(text);
    if (entries.size === 0) throw new ConfigError('The configuration asset ".env" is empty.');
    return new AppConfig(entries);
  }

  /** No table at all: what the services see when nothing was loaded. */
  static unloaded(): AppConfig {
    return new AppConfig(undefined);
  }

  get isLoaded(): boolean {
    return this.table !== undefined;
  }

  /** The value under `key`, or undefined when the key is absent (or nothing was loaded). */
  get(key: string): string | undefined {
    return this.table?.get(key);
  }

  /** A copy whose relative address values are made absolute; absolute ones are kept. */
  withResolvedUrls(resolve: (url: string) => string): AppConfig {
    if (!this.table) return this;
    const entries = new Map(this.table);
    for (const key of URL_KEYS) {
      const value = entries.get(key);
      if (value !== undefined && value !== '' && !ABSOLUTE.test(value)) entries.set(key, resolve(value));
    }
    return new AppConfig(entries);
  }
}

/** Reads the asset through the platform and resolves its addresses against the program's location. */
export async function loadConfigAsset(assets: AssetsPort, name = '.env'): Promise<AppConfig> {
  let text: string;
  try {
    text = await assets.readText(name);
  } catch (e) {
    throw new ConfigError(`The configuration asset "${name}" cannot be read: ${e instanceof Error ? e.message : String(e)}`);
  }
  return AppConfig.parse(text).withResolvedUrls((u) => assets.resolveUrl(u));
}
