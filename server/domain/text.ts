/*
 * The one rule for every text we store. A text is kept normalised (NFC, or NFKC where twins must
 * compare equal, as for user names and e-mails), holds no lone surrogate (it would be stored as
 * invalid UTF-8), and nothing that makes it read otherwise than it is stored: control characters,
 * line and paragraph separators, and the direction embeddings, overrides and isolates that can
 * reverse what follows them (U+202A-U+202E, U+2066-U+2069). A text of several lines keeps line
 * feeds and tabs; a carriage return before a line feed is dropped.
 */
const oneLineProblem = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}\u202A-\u202E\u2066-\u2069]/u;
const linesProblem = /(?![\n\t])[\p{Cc}\p{Cs}\p{Zl}\p{Zp}\u202A-\u202E\u2066-\u2069]/u;

export interface TextRule {
  /** Longest allowed, in characters (a surrogate pair is one), once normalised. */
  max: number;
  /** Line feeds and tabs are allowed. */
  lines?: boolean;
  /** NFKC where a full-width or other compatibility twin must be the same text. */
  form?: 'NFC' | 'NFKC';
}

export type TextCheck = { text: string } | { problem: 'hidden' | 'long' };

/** The text as it is to be stored, or why it may not be. */
export function checkText(value: string, { max, lines = false, form = 'NFC' }: TextRule): TextCheck {
  // Normalising would replace a lone surrogate: refuse it before.
  if (/\p{Cs}/u.test(value)) return { problem: 'hidden' };
  const text = (lines ? value.replace(/\r\n/g, '\n') : value).normalize(form);
  if ((lines ? linesProblem : oneLineProblem).test(text)) return { problem: 'hidden' };
  return charCount(text) > max ? { problem: 'long' } : { text };
}

function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** Whether a one-line text, such as a stored path, breaks the rule's character checks. */
export function hasControlOrOverride(text: string): boolean {
  return oneLineProblem.test(text);
}
