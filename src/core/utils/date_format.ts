/** Readies the formatter's month and day names for the locales the program shows. */
export function initializeDateFormatting(locales: readonly string[] = ['ar', 'en']): void {
  for (const locale of locales) {
    new Intl.DateTimeFormat(locale, { weekday: 'long', month: 'long' }).format(0);
  }
}
