import type { AssetsPort } from './ports';

/**
 * The same assets, with the named ones already being read: the first read of each takes that
 * reading, so start-up does not wait on a fetch it could have begun earlier. A failure still
 * surfaces at that first read, and later reads go to the port again.
 */
export function prefetchAssets(assets: AssetsPort, names: readonly string[]): AssetsPort {
  const early = new Map<string, Promise<string>>();
  for (const name of names) {
    const reading = assets.readText(name);
    // Reported when asked for, not as an unhandled rejection before then.
    reading.catch(() => undefined);
    early.set(name, reading);
  }
  return {
    readText(name) {
      const reading = early.get(name);
      if (!reading) return assets.readText(name);
      early.delete(name);
      return reading;
    },
    resolveUrl: (url) => assets.resolveUrl(url),
  };
}
