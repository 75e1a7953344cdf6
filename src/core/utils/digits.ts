// A phone's Arabic keyboard types Arabic-Indic digits (٠-٩), a Persian one Extended Arabic-Indic
// digits (۰-۹). Both mean the same numbers, and the backend reads only the ASCII ones.
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
const ARABIC_DECIMAL_SEPARATOR = /\u066B/g;

/** `text` with every Arabic-Indic and Persian digit written as its ASCII digit; nothing else changes. */
export function westernDigits(text: string): string {
  // Both ranges start at a code point ending in 0 (U+0660, U+06F0): the low nibble is the digit.
  return text.replace(EASTERN_DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
}

/** As `westernDigits`, the Arabic decimal separator "٫" read as "." too: a typed number, trimmed. */
export function westernNumber(text: string): string {
  return westernDigits(text).replace(ARABIC_DECIMAL_SEPARATOR, '.').trim();
}
