// When to try again, in the words a person says it: "حاول بعد 10 دقائق".

/** A count with its noun as Arabic agrees them: one and two by the noun alone, 3 to 10 in the plural. */
function counted(n: number, one: string, two: string, few: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  const tens = n % 100;
  return tens >= 3 && tens <= 10 ? `${n} ${few}` : `${n} ${one}`;
}

/** "حاول بعد 45 ثانية", "حاول بعد دقيقتين": seconds under a minute, whole minutes (rounded up) beyond. */
export function tryAgainText(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  if (s === 0) return 'حاول مرة أخرى الآن';
  if (s < 60) return `حاول بعد ${counted(s, 'ثانية', 'ثانيتين', 'ثوانٍ')}`;
  return `حاول بعد ${counted(Math.ceil(s / 60), 'دقيقة', 'دقيقتين', 'دقائق')}`;
}
