// Shares of a ring chart. Worked in whole numbers so that a half rounds up exactly: 12.5 of a
// hundred is 13, never 12 through a binary fraction.

/** `count` of `total` in percent, no decimals, a half rounding up. */
export function wholePercent(count: number, total: number): number {
  if (total <= 0) return 0;
  return Math.floor((200 * count + total) / (2 * total));
}

/** `count` of `total` in percent with one decimal, a half rounding up: "66.7". */
export function percentOneDecimal(count: number, total: number): string {
  if (total <= 0) return '0.0';
  const tenths = Math.floor((2000 * count + total) / (2 * total));
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}
