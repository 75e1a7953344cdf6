/*
 * Sign-in and registration limits. Only failures count, so people who sign in correctly, however
 * often, are never held up. Past its limit a key is locked for a time fixed when the lock begins:
 * attempts refused meanwhile are not counted and do not prolong it, and each further lock of the
 * same key lasts twice the one before, up to a ceiling. Every lock ends.
 */

export interface LimitSetting {
  /** Failures allowed in one window. */
  failures: number;
  /** The window, which is also how long the first lock lasts. */
  windowMs: number;
  /** The longest a lock may grow to; default six windows. */
  maxLockMs?: number;
}

export interface AuthLimitSettings {
  /** Failed sign-ins and refused registrations of one address, whatever the account. */
  perAddress: LimitSetting;
  /** Failed sign-ins on one account; its lock holds back only the addresses that failed on it. */
  perAccount: LimitSetting;
  /** Accounts one address may open; default 10 an hour. */
  registrationsPerAddress?: { count: number; windowMs: number };
}

const minute = 60 * 1000;

/** A school behind one address shares it, so the address gets more room than one account. */
export const defaultAuthLimits: AuthLimitSettings = {
  perAddress: { failures: 30, windowMs: 10 * minute },
  perAccount: { failures: 10, windowMs: 10 * minute },
  // A class may open its accounts together from the school's one address.
  registrationsPerAddress: { count: 10, windowMs: 60 * minute },
};

/** Keys kept at most per table; the stalest go first, so a spray of keys cannot fill memory. */
const maxKeys = 10_000;
/** Addresses remembered per account as having failed on it. */
const maxSuspects = 1_000;
/** How long a sign-in that worked lets its account pass its address's lock. */
const trustMs = 30 * 24 * 60 * minute;

interface Entry {
  /** The current window began with its first failure; a lock starts a new one where it ends. */
  windowStart: number;
  /** Failures counted in the current window, by who made them. */
  counted: Map<string, number>;
  lockedUntil: number;
  locks: number;
  lastFailure: number;
  /** Who failed on the key, with when they last did: those its lock holds back, for a while. */
  suspects: Map<string, number>;
}

/** Failures per key in fixed windows, each with who made it ("" when it does not matter). */
export class Throttle {
  private readonly entries = new Map<string, Entry>();
  private readonly maxLockMs: number;

  /** Quiet for a window past the longest lock, a key starts over and a suspect is one no more. */
  private readonly forgetMs: number;

  constructor(readonly setting: LimitSetting) {
    this.maxLockMs = setting.maxLockMs ?? 6 * setting.windowMs;
    this.forgetMs = setting.windowMs + this.maxLockMs;
  }

  private entry(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (e && now >= e.lockedUntil && now - e.lastFailure >= this.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /**
   * Milliseconds until `who` may try `key` again; 0 when now. Without `who` the lock holds back
   * everyone; with it, only those who failed on the key.
   */
  waitMs(key: string, now: number, who?: string): number {
    const e = this.entry(key, now);
    if (!e || e.lockedUntil <= now) return 0;
    return who === undefined || (e.suspects.get(who) ?? -Infinity) > now - this.forgetMs ? e.lockedUntil - now : 0;
  }

  fail(key: string, now: number, who = ''): void {
    let e = this.entry(key, now);
    if (!e) e = { windowStart: now, counted: new Map(), lockedUntil: 0, locks: 0, lastFailure: now, suspects: new Map() };
    e.lastFailure = now;
    e.suspects.delete(who);
    e.suspects.set(who, now);
    if (e.suspects.size > maxSuspects) e.suspects.delete(e.suspects.keys().next().value!);
    // Re-inserting moves the key to the end of the map's order: the first key is the stalest.
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > maxKeys) this.entries.delete(this.entries.keys().next().value!);

    // Someone the lock did not hold back failed during it: now they are held back too, and the
    // lock keeps its end.
    if (e.lockedUntil > now) return;
    if (now >= e.windowStart + this.setting.windowMs) {
      e.windowStart = now;
      e.counted.clear();
    }
    e.counted.set(who, (e.counted.get(who) ?? 0) + 1);
    let total = 0;
    for (const n of e.counted.values()) total += n;
    if (total < this.setting.failures) return;
    e.locks += 1;
    const lockMs = Math.min(this.maxLockMs, this.setting.windowMs * 2 ** Math.min(30, e.locks - 1));
    e.lockedUntil = now + lockMs;
    e.windowStart = e.lockedUntil;
    e.counted.clear();
  }

  /** `who` got it right: their failures no longer count, and a lock no longer holds them back. */
  succeed(key: string, who = ''): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.counted.delete(who);
    e.suspects.delete(who);
    if (e.suspects.size === 0 && e.locks === 0) this.entries.delete(key);
  }
}

/** Events per key in a sliding window: for what is limited although it succeeds. */
export class EventWindow {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }

  waitMs(key: string, now: number): number {
    const list = this.recent(key, now);
    if (list.length < this.limit) return 0;
    return list[list.length - this.limit] + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    this.events.delete(key);
    this.events.set(key, list.slice(-this.limit));
    if (this.events.size > maxKeys) this.events.delete(this.events.keys().next().value!);
  }
}

/** What sign-in and registration ask before checking anything, and tell once they know. */
export class AuthLimits {
  private readonly address: Throttle;
  private readonly account: Throttle;
  private readonly registrations: EventWindow;
  /** (account, address) pairs that signed in, with when. */
  private readonly trusted = new Map<string, number>();

  constructor(settings: AuthLimitSettings = defaultAuthLimits) {
    this.address = new Throttle(settings.perAddress);
    this.account = new Throttle(settings.perAccount);
    const registrations = settings.registrationsPerAddress ?? defaultAuthLimits.registrationsPerAddress!;
    this.registrations = new EventWindow(registrations.count, registrations.windowMs);
  }

  /**
   * Milliseconds this sign-in must wait; 0 when it may go ahead. An account's lock holds back only
   * the addresses that failed on it, so its owner elsewhere still gets in; an address's lock lets
   * through the accounts that have signed in from it before, so others' typos behind a shared
   * address do not keep them out.
   */
  signInWait(account: string, address: string, now: number): number {
    const trusted = (this.trusted.get(pair(account, address)) ?? -Infinity) > now - trustMs;
    return Math.max(this.account.waitMs(account, now, address), trusted ? 0 : this.address.waitMs(address, now));
  }

  signInFailed(account: string, address: string, now: number): void {
    this.account.fail(account, now, address);
    this.address.fail(address, now);
  }

  signedIn(account: string, address: string, now: number): void {
    this.account.succeed(account, address);
    const key = pair(account, address);
    this.trusted.delete(key);
    this.trusted.set(key, now);
    if (this.trusted.size > maxKeys) this.trusted.delete(this.trusted.keys().next().value!);
  }

  registrationWait(address: string, now: number): number {
    return Math.max(this.address.waitMs(address, now), this.registrations.waitMs(address, now));
  }

  /** A refused registration counts against the address: a taken name tells that it exists. */
  registrationRefused(address: string, now: number): void {
    this.address.fail(address, now);
  }

  registered(address: string, now: number): void {
    this.registrations.add(address, now);
  }
}

const pair = (account: string, address: string) => `${account}\n${address}`;

/**
 * A login that names no account, folded exactly as the lookup folds one that does (NFKC, and the
 * letter case of ASCII only, as the database compares): its twins then share its count just as a
 * known account's twins share that account's.
 */
export function loginKey(login: string): string {
  return login.normalize('NFKC').trim().replace(/[A-Z]+/g, (s) => s.toLowerCase());
}
