/**
 * Month and day names come with the platform's Intl for every locale it knows, so there is
 * nothing to load; asking for them here (the platform loads its locale data on first use)
 * would only cost start-up time for names the first screens never show.
 */
export function initializeDateFormatting(): void {
  if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') {
    throw new Error('This platform has no date formatter (Intl.DateTimeFormat).');
  }
}
