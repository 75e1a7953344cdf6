/*
 * Pins that each tested network kind except `none` counts as connected, and that a failed query
 * counts as connected too instead of reaching the caller.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkKind, NetworkPort } from '../platform/ports';
import { FakeNetwork } from '../platform/testing/recording_platform';
import { ConnectivityService } from './connectivity_service';

describe('ConnectivityService.hasConnection', () => {
  it.each<[NetworkKind, boolean]>([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['ethernet', true],
    ['other', true],
  ])('%s → %s', async (kind, expected) => {
    expect(await new ConnectivityService(new FakeNetwork(kind)).hasConnection()).toBe(expected);
  });

  it('does not fail when the facility cannot tell', async () => {
    // Only `connectionKind` matters here; `watch` is a stub that completes the port type.
    const broken: NetworkPort = { connectionKind: () => Promise.reject(new Error('plugin missing')), watch: () => () => undefined };
    await expect(new ConnectivityService(broken).hasConnection()).resolves.toBe(true);
  });
});
