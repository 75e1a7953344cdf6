import type { DownloadPort, KeptCopy } from '../ports';

/** A file name without folders or characters that file systems refuse. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  return cleaned === '' ? 'file' : cleaned;
}

/** Where downloaded library files are kept, apart from the app's own precached files. */
const KEPT_FILES = 'library-files';

/** The store of kept files; none where the browser keeps no caches (a page not served securely). */
function keptFiles(): Promise<Cache> | null {
  return typeof caches === 'undefined' ? null : caches.open(KEPT_FILES);
}

/**
 * The file is fetched once and kept in the page's cache storage, which the viewers open without
 * the network; the user's copy is then saved from the kept one, through a link whose file name
 * the browser honours whatever the file's origin.
 */
export const webDownload = {
  async download(url: string, fileName: string): Promise<void> {
    const target = new URL(url, document.baseURI).href;
    const reply = await fetch(target, { cache: 'no-store' });
    if (!reply.ok) throw new Error(`download failed with ${reply.status}`);
    const store = await keptFiles();
    let blob: Blob;
    if (store) {
      await store.put(target, reply);
      const kept = await store.match(target);
      if (!kept) throw new Error('the downloaded file was not kept');
      blob = await kept.blob();
    } else {
      blob = await reply.blob();
    }
    const href = URL.createObjectURL(blob);
    clickDownloadLink(href, fileName);
    // The click starts the download on the next turn.
    setTimeout(() => URL.revokeObjectURL(href), 30_000);
  },

  async keptCopy(url: string): Promise<KeptCopy | null> {
    const store = await keptFiles();
    const kept = await store?.match(new URL(url, document.baseURI).href);
    if (!kept) return null;
    const blob = await kept.blob();
    const href = URL.createObjectURL(blob);
    return { url: href, bytes: async () => new Uint8Array(await blob.arrayBuffer()), release: () => URL.revokeObjectURL(href) };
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
