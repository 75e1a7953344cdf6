/*
 * Characters that make a text read otherwise than it is stored: control characters, and the
 * direction overrides and isolates that can reverse what follows them (U+202A-U+202E,
 * U+2066-U+2069). Line feeds and tabs are a matter for each field.
 */
const controlOrOverride = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
const multiLineProblem = /(?![\n\t])[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

/** Whether a name or a one-line text holds a control character or a direction override. */
export function hasControlOrOverride(text: string): boolean {
  return controlOrOverride.test(text);
}

/** The same for a text of several lines: line feeds and tabs are allowed there. */
export function hasControlOrOverrideInLines(text: string): boolean {
  return multiLineProblem.test(text.replace(/\r\n/g, '\n'));
}
