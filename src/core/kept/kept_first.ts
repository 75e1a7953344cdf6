// How a screen opens on a kept reply: what it showed last at once, then the backend's answer under
// it, redrawn only when that answer differs. A failed refresh leaves the kept data on screen with
// its age; only a screen with nothing kept shows the failure.
import { keptAgeOf, type Kept } from '../services/request_runner';
import { NetworkError } from '../services/service_error';

export interface KeptFirstLoad<T> {
  /** The kept reply, or null. */
  readonly peek: () => Promise<Kept<T> | null>;
  /** The backend's answer. */
  readonly fetch: () => Promise<T>;
  /** Draws a value: the kept one first, then the fresh one when it differs. */
  readonly show: (value: T, from: 'kept' | 'fresh') => void;
}

export type KeptFirstResult =
  /** `at` is set when the reading itself fell back on what was kept (no network). */
  | { readonly from: 'fresh'; readonly at: number | null }
  /** The refresh failed: the kept data, fetched at `at`, stays on screen. */
  | { readonly from: 'kept'; readonly at: number; readonly error: unknown };

/** Runs one load; rejects only when nothing was kept and the fetch failed. */
export async function loadKeptFirst<T>(load: KeptFirstLoad<T>): Promise<KeptFirstResult> {
  let kept: Kept<T> | null = null;
  try {
    kept = await load.peek();
  } catch {
    kept = null;
  }
  if (kept) load.show(kept.value, 'kept');
  try {
    const fresh = await load.fetch();
    if (!kept || !sameValue(kept.value, fresh)) load.show(fresh, 'fresh');
    return { from: 'fresh', at: keptAgeOf(fresh) };
  } catch (error) {
    // Only an outage leaves the kept data standing; an answer (a refusal, "none") replaces it.
    if (!kept || !(error instanceof NetworkError)) throw error;
    return { from: 'kept', at: kept.at, error };
  }
}

/** Deep equality of what readers make: plain data, arrays and class instances by their own fields. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((v, i) => sameValue(v, other[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "آخر تحديث: قبل 5 دقائق": when kept data shown in place of a fresh answer is from. */
export function keptAgeText(at: number, now: number): string {
  const ago = Math.max(0, now - at);
  const rtf = new Intl.RelativeTimeFormat('ar-u-nu-latn', { numeric: 'auto' });
  let when: string;
  if (ago < MINUTE) when = 'الآن';
  else if (ago < HOUR) when = rtf.format(-Math.floor(ago / MINUTE), 'minute');
  else if (ago < DAY) when = rtf.format(-Math.floor(ago / HOUR), 'hour');
  else when = rtf.format(-Math.floor(ago / DAY), 'day');
  return `آخر تحديث: ${when}`;
}
