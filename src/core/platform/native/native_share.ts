import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { Share } from '@capacitor/share';
import type { DownloadPort, KeptCopy } from '../ports';
import { safeFileName } from '../web/web_download';

// A web view cannot save a Blob or a link's download to the device: a file is written to the
// app's storage and handed to the system share sheet, whose targets include saving it to the
// device's files or a drive as well as sending it.

export async function shareFile(uri: string, name: string): Promise<void> {
  try {
    await Share.share({ title: name, files: [uri], dialogTitle: name });
  } catch (e) {
    // Closing the sheet is the user's choice, not a failure; the plugin reports it as one.
    if (e instanceof Error && /cancel/i.test(e.message)) return;
    throw e;
  }
}

/** The folder of the app's data that keeps the downloaded copy of `url`, one folder per address. */
export function keptFolder(url: string): string {
  // FNV-1a over the address: a short, stable name that holds no character a path refuses.
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) hash = Math.imul(hash ^ url.charCodeAt(i), 0x01000193) >>> 0;
  return `library/${hash.toString(16).padStart(8, '0')}-${url.length}`;
}

export const nativeDownloads = {
  async download(url: string, fileName: string): Promise<void> {
    const name = safeFileName(fileName);
    const folder = keptFolder(url);
    // An earlier copy, perhaps under another name, gives way to this one.
    await Filesystem.rmdir({ path: folder, directory: Directory.Data, recursive: true }).catch(() => undefined);
    await Filesystem.mkdir({ path: folder, directory: Directory.Data, recursive: true });
    const { uri } = await Filesystem.getUri({ path: `${folder}/${name}`, directory: Directory.Data });
    await FileTransfer.downloadFile({ url, path: uri });
    await shareFile(uri, name);
  },

  async keptCopy(url: string): Promise<KeptCopy | null> {
    try {
      const { files } = await Filesystem.readdir({ path: keptFolder(url), directory: Directory.Data });
      const file = files.find((f) => f.type === 'file');
      if (!file) return null;
      // Files of the app's storage are served to the web view at an address of its own origin.
      const address = Capacitor.convertFileSrc(file.uri);
      return {
        url: address,
        bytes: async () => new Uint8Array(await (await fetch(address)).arrayBuffer()),
        release: () => undefined,
      };
    } catch {
      // No folder: nothing was downloaded.
      return null;
    }
  },
} satisfies DownloadPort;
