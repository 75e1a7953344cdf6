import { describe, expect, it } from 'vitest';
import { AuthLimits } from './rate_limit';

const minute = 60 * 1000;
const limits = () => new AuthLimits({ perAccount: { failures: 3, windowMs: 10 * minute }, perAddress: { failures: 100, windowMs: 10 * minute } });

describe("an account's lock", () => {
  it('holds back an address that failed on it lately, not one whose one typo is long past', () => {
    const auth = limits();
    auth.signInFailed('user:1', 'home', 0);
    // An attack from elsewhere, a guess a minute, locks the account again and again; it stops
    // at the first minute from `until` on at which the account is locked.
    let at = minute;
    const attackUntil = (until: number) => {
      for (; at < until || auth.signInWait('user:1', 'attacker', at) === 0; at += minute) {
        if (auth.signInWait('user:1', 'attacker', at) === 0) auth.signInFailed('user:1', 'attacker', at);
      }
    };
    attackUntil(5 * minute);
    expect(auth.signInWait('user:1', 'home', at)).toBeGreaterThan(0);
    expect(auth.signInWait('user:1', 'elsewhere', at)).toBe(0);

    attackUntil(6 * 60 * minute);
    expect(auth.signInWait('user:1', 'home', at)).toBe(0);
  });

  it('no longer holds back an address once it got the password right', () => {
    const auth = limits();
    auth.signInFailed('user:1', 'home', 0);
    for (let i = 1; i <= 2; i++) auth.signInFailed('user:1', 'attacker', i);
    expect(auth.signInWait('user:1', 'home', 10)).toBeGreaterThan(0);
    // Between two locks the owner gets in, and is one of those held back no more.
    auth.signedIn('user:1', 'home', 10 * minute + 5);
    for (let i = 1; i <= 3; i++) auth.signInFailed('user:1', 'attacker', 10 * minute + 10 + i);
    expect(auth.signInWait('user:1', 'attacker', 10 * minute + 20)).toBeGreaterThan(0);
    expect(auth.signInWait('user:1', 'home', 10 * minute + 20)).toBe(0);
  });
});
