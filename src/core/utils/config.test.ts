/*
 * Exercises the configuration table from raw text to resolved addresses: line parsing, the
 * failures that stop loading, and the rewriting of relative addresses. A fake asset source stands
 * in for the platform, so loading needs no real file.
 */
import { describe, expect, it } from 'vitest';
import { FakeAssets } from '../platform/testing/recording_platform';
import { AppConfig, ConfigError, loadConfigAsset, parseEnv } from './config';

describe('parseEnv', () => {
  it('reads key=value lines, skipping blanks and comments and trimming both sides', () => {
    // Only the first "=" separates key from value, so "a=b" survives whole. The line without one
    // is dropped, and the last, a lone carriage return, trims to a blank.
    const text = [
      '# backend',
      '',
      '  API_BASE_URL = https://x.test/api  ',
      'EMPTY=',
      'WITH_EQUALS=a=b',
      'QUOTED="two words"',
      'not a pair',
      '\r',
    ].join('\r\n');
    expect(Object.fromEntries(parseEnv(text))).toEqual({
      API_BASE_URL: 'https://x.test/api',
      EMPTY: '',
      WITH_EQUALS: 'a=b',
      QUOTED: 'two words',
    });
  });
});

describe('loading', () => {
  it.each([
    ['an empty text', ''],
    ['only comments and blank lines', '# nothing\n\n'],
  ])('fails on %s', (_, text) => {
    expect(() => AppConfig.parse(text)).toThrow(ConfigError);
    expect(AppConfig.unloaded().get('API_BASE_URL')).toBeUndefined();
  });

  it('fails when the asset is missing', async () => {
    await expect(loadConfigAsset(new FakeAssets({}))).rejects.toThrow(ConfigError);
  });

  it('resolves relative address values against the program location and leaves others alone', async () => {
    // NAME looks like a relative address but is not among URL_KEYS, so it must come through
    // unchanged.
    const assets = new FakeAssets({ '.env': 'API_BASE_URL=/api\nAPI_URL=https://other.test/api\nNAME=/kept\n' });
    const config = await loadConfigAsset(assets);
    expect(config.get('API_BASE_URL')).toBe('http://app.test/api');
    expect(config.get('API_URL')).toBe('https://other.test/api');
    expect(config.get('NAME')).toBe('/kept');
    expect(config.get('MISSING')).toBeUndefined();
  });

  it('withResolvedUrls calls the resolver only for relative values and leaves the original as it was', () => {
    // The value "api" has no scheme and goes to the resolver; "http:" matches the absolute pattern
    // and is skipped.
    const original = AppConfig.parse('API_BASE_URL=api\nAPI_URL=http://h.test/api');
    const seen: string[] = [];
    const config = original.withResolvedUrls((u) => {
      seen.push(u);
      return `https://page.test/${u}`;
    });
    expect(seen).toEqual(['api']);
    expect(config.get('API_BASE_URL')).toBe('https://page.test/api');
    // Resolved values go into a copied map, so the original still gives "api".
    expect(original.get('API_BASE_URL')).toBe('api');
  });
});
