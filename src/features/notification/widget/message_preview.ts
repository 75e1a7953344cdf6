export const PREVIEW_LENGTH = 50;
export const SHOW_MORE = 'عرض المزيد';
export const SHOW_LESS = 'عرض أقل';
export const ELLIPSIS = '…';

export interface MessagePreview {
  /** What the card shows of the message. */
  text: string;
  /** The link under the message, for long messages only. */
  link: typeof SHOW_MORE | typeof SHOW_LESS | null;
}

// The pieces a cut may fall between: a date with its time, if one follows, is one piece
// ("2026-01-10 00:00:00.000" as the attendance notices write it), any other run of non-blanks another.
const PIECE = /\d{4}-\d{2}-\d{2}(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?Z?)?|\S+/gu;
// Left dangling at the end of a cut: a dash, a colon or a comma before the ellipsis reads as a typo.
const DANGLING = /[\s\-–—:,،؛]+$/u;

/**
 * A message longer than 50 characters is cut, while its card is collapsed, after its last word
 * that ends within the first 50, and "…" added: a word or a date is never split. Characters are
 * counted as code points.
 */
export function messagePreview(message: string, expanded: boolean): MessagePreview {
  if (Array.from(message).length <= PREVIEW_LENGTH) return { text: message, link: null };
  const cut = cutAtWord(message);
  if (cut === null) return { text: message, link: null };
  if (expanded) return { text: message, link: SHOW_LESS };
  return { text: `${cut}${ELLIPSIS}`, link: SHOW_MORE };
}

/** The message up to its last piece that ends within the limit; null when nothing would be left out. */
function cutAtWord(message: string): string | null {
  let end = 0;
  for (const piece of message.matchAll(PIECE)) {
    const stop = piece.index + piece[0].length;
    // One word longer than the limit is shown whole rather than split.
    if (end > 0 && Array.from(message.slice(0, stop)).length > PREVIEW_LENGTH) break;
    end = stop;
  }
  const kept = message.slice(0, end).replace(DANGLING, '');
  return message.slice(end).trim() === '' || kept === '' ? null : kept;
}
