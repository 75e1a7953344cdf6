import type { DownloadPort } from '../ports';

/** A file name without folders or characters that file systems refuse. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  return cleaned === '' ? 'file' : cleaned;
}

/**
 * The browser's own download through a link, so that large files go straight to disk. A file of
 * another origin is fetched first: browsers ignore a link's file name across origins.
 */
export const webDownload = {
  async download(url: string, fileName: string): Promise<void> {
    const target = new URL(url, document.baseURI);
    let href = target.href;
    let revoke: (() => void) | undefined;
    if (target.origin !== location.origin) {
      const reply = await fetch(target.href);
      if (!reply.ok) throw new Error(`download failed with ${reply.status}`);
      href = URL.createObjectURL(await reply.blob());
      revoke = () => URL.revokeObjectURL(href);
    }
    clickDownloadLink(href, fileName);
    // The click starts the download on the next turn.
    if (revoke) setTimeout(revoke, 30_000);
  },
} satisfies DownloadPort;

/** Starts the browser's download of `href` under a safe form of `fileName`. */
export function clickDownloadLink(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = safeFileName(fileName);
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}
