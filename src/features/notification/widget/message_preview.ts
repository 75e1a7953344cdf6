export const PREVIEW_LENGTH = 50;
export const SHOW_MORE = 'عرض المزيد';
export const SHOW_LESS = 'عرض أقل';

export interface MessagePreview {
  /** What the card shows of the message. */
  text: string;
  /** The link under the message, for long messages only. */
  link: typeof SHOW_MORE | typeof SHOW_LESS | null;
}

/**
 * A message longer than 50 characters is cut to its first 50 and "..." while its card is
 * collapsed. Characters are counted as code points, so a cut never splits a surrogate pair.
 */
export function messagePreview(message: string, expanded: boolean): MessagePreview {
  const chars = Array.from(message);
  if (chars.length <= PREVIEW_LENGTH) return { text: message, link: null };
  if (expanded) return { text: message, link: SHOW_LESS };
  return { text: `${chars.slice(0, PREVIEW_LENGTH).join('')}...`, link: SHOW_MORE };
}
