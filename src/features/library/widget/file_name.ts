/** The extension of each file type, for a stored name that has none. */
const TYPE_EXTENSION: Record<string, string> = { pdf: '.pdf' };

/**
 * The name a downloaded file is saved under: the item's title, with the extension of the stored
 * file (or of its type), so that the user finds it by what it is called in the library.
 */
export function fileNameOf(url: string, title: string, fileType = ''): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const dot = last.lastIndexOf('.');
  const extension = dot > 0 && dot < last.length - 1 ? last.slice(dot).toLowerCase() : (TYPE_EXTENSION[fileType.toLowerCase()] ?? '');
  const name = title.trim() === '' ? (dot > 0 ? last.slice(0, dot) : last) : title.trim();
  return name.toLowerCase().endsWith(extension) ? name : name + extension;
}
