// Date ranges on the device's calendar days. A bound is the day the user picked; a dated item
// passes when its local day falls within the bounds, whatever its time of day.
import type { DateTime } from '../../../core/utils/date_time';

/** The local calendar day as one comparable number, yyyymmdd. */
export function localDay(value: DateTime): number {
  const local = value.toLocal();
  return local.year * 10_000 + local.month * 100 + local.day;
}

/**
 * Items whose day lies between `from` and `to`, both included, in their own order. Each bound
 * that is set drops the items that cannot be dated.
 */
export function withinDays<T>(items: readonly T[], dayOf: (item: T) => DateTime | null, from: DateTime | null, to: DateTime | null): T[] {
  if (from === null && to === null) return [...items];
  const low = from === null ? null : localDay(from);
  const high = to === null ? null : localDay(to);
  // Items that share a date share its day, worked out once.
  const known = new Map<DateTime, number>();
  return items.filter((item) => {
    const date = dayOf(item);
    if (date === null) return false;
    let day = known.get(date);
    if (day === undefined) known.set(date, (day = localDay(date)));
    return (low === null || day >= low) && (high === null || day <= high);
  });
}

/** The student's range narrows only once both ends are chosen. */
export function withinChosenRange<T>(items: readonly T[], dayOf: (item: T) => DateTime, from: DateTime | null, to: DateTime | null): T[] {
  if (from === null || to === null) return [...items];
  return withinDays(items, dayOf, from, to);
}
