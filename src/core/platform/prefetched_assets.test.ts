import { describe, expect, it } from 'vitest';
import { prefetchAssets } from './prefetched_assets';
import type { AssetsPort } from './ports';

function countingAssets(texts: Record<string, string>) {
  const reads: string[] = [];
  const assets: AssetsPort = {
    readText: (name) => {
      // Logged before the outcome is known, so reads that reject are counted too.
      reads.push(name);
      return name in texts ? Promise.resolve(texts[name]) : Promise.reject(new Error(`Asset ${name} not found`));
    },
    resolveUrl: (url) => `http://app.test${url}`,
  };
  return { assets, reads };
}

describe('prefetchAssets', () => {
  it('reads the named assets at once, hands that reading to the first caller and reads afresh afterwards', async () => {
    const { assets, reads } = countingAssets({ '.env': 'A=1' });
    const port = prefetchAssets(assets, ['.env']);
    expect(reads).toEqual(['.env']);

    expect(await port.readText('.env')).toBe('A=1');
    // Still one entry: the first caller got the reading begun by prefetchAssets. The next call
    // adds a second.
    expect(reads).toEqual(['.env']);
    expect(await port.readText('.env')).toBe('A=1');
    expect(reads).toEqual(['.env', '.env']);
    await expect(port.readText('other')).rejects.toThrow('Asset other not found');
    expect(reads).toEqual(['.env', '.env', 'other']);
  });

  it('keeps a failed early reading for the first caller, without an unhandled rejection before then', async () => {
    const { assets } = countingAssets({});
    const port = prefetchAssets(assets, ['.env']);
    // Leaves time for the early rejection to surface as unhandled before anyone asks for it.
    await new Promise((r) => setTimeout(r, 10));
    await expect(port.readText('.env')).rejects.toThrow('Asset .env not found');
    expect(port.resolveUrl('/api')).toBe('http://app.test/api');
  });
});
