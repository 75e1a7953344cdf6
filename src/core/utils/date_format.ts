/**
 * The platform carries month and day names for every locale; checking that the program's
 * locales are among them is all the preparation needed. Building formatters here would cost
 * start-up time for names the first screens never show.
 */
export function initializeDateFormatting(locales: readonly string[] = ['ar', 'en']): string[] {
  return Intl.DateTimeFormat.supportedLocalesOf([...locales]);
}
