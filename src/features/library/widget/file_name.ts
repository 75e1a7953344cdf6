/** The name a downloaded file is saved under: the last part of its address, else the title. */
export function fileNameOf(url: string, title: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  return last.includes('.') ? last : title;
}
