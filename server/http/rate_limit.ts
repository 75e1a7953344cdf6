/**
 * Failed attempts in a sliding window, per key. Only failures count, so people who sign in
 * correctly, however often, are never held up.
 */
export class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    /** Keys kept at most; the least recently failed go first, so a spray of keys cannot fill memory. */
    private readonly maxKeys = 10_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Milliseconds until the next attempt for `key` is allowed; 0 when it is allowed now. */
  waitMs(key: string, now: number): number {
    const list = this.recent(key, now);
    if (list.length < this.limit) return 0;
    return list[list.length - this.limit] + this.windowMs - now;
  }

  fail(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    // Re-inserting moves the key to the end of the map's order: the first key is the stalest.
    this.failures.delete(key);
    this.failures.set(key, list.slice(-this.limit));
    if (this.failures.size > this.maxKeys) this.failures.delete(this.failures.keys().next().value!);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

export interface LimitSetting {
  failures: number;
  windowMs: number;
}

export interface AuthLimitSettings {
  perAddress: LimitSetting;
  perAccount: LimitSetting;
}

const tenMinutes = 10 * 60 * 1000;

/** A school behind one address shares it, so the address gets more room than one account. */
export const defaultAuthLimits: AuthLimitSettings = {
  perAddress: { failures: 30, windowMs: tenMinutes },
  perAccount: { failures: 10, windowMs: tenMinutes },
};

export interface AuthLimits {
  address: FailureWindow;
  account: FailureWindow;
}

export function authLimits(settings: AuthLimitSettings = defaultAuthLimits): AuthLimits {
  return {
    address: new FailureWindow(settings.perAddress.failures, settings.perAddress.windowMs),
    account: new FailureWindow(settings.perAccount.failures, settings.perAccount.windowMs),
  };
}
