/*
 * Checks the start hint through a stubbed localStorage, once with a working store and once with
 * one that throws on each call. The global is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHint } from './start_hint';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('startHint', () => {
  it('remembers a signed-in run for the next start, and forgets it on a signed-out one', () => {
    vi.stubGlobal('localStorage', memoryStorage());
    // startHint reads storage once, when called, and returns a fixed value. Calling it anew stands
    // for the next start; a kept hint would still say false after remember(true).
    expect(startHint().signedInBefore).toBe(false);
    startHint().remember(true);
    expect(startHint().signedInBefore).toBe(true);
    startHint().remember(false);
    expect(startHint().signedInBefore).toBe(false);
  });

  it('makes no guess, and raises nothing, where the page has no storage', () => {
    const refused = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    vi.stubGlobal('localStorage', { getItem: refused, setItem: refused, removeItem: refused });
    const hint = startHint();
    expect(hint.signedInBefore).toBe(false);
    expect(() => hint.remember(true)).not.toThrow();
  });
});
